import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBoxTestHost } from '../../../../testing/box_test_host';
import type { InProcessHost } from '../../../../testing/host_harness';
import { AppState } from '../../../app/app_state';
import { BoxStore, ChannelBoxStorage } from '../../../platform/box';
import { getIt } from '../../../platform/service_locator';
import { HomePresenter } from '../../home_search/home_presenter';
import { AdultConfig } from '../../utm/data/adult_config';
import { LocalPinnedLinksDataSourceImpl } from '../data/local_pinned_links_data_source';
import { PinnedLinkLocalDtoAdapter } from '../data/pinned_link_local_dto_adapter';
import { PinnedLinksRepository } from '../data/pinned_links_repository';
import { PinnedIconsGrid } from './pinned_icons_grid';

class AdultOff extends AdultConfig {
  async init(): Promise<void> {}
  isAdult(): boolean {
    return false;
  }
  get isAdultEnabled(): boolean {
    return false;
  }
}

let host: InProcessHost;
let store: BoxStore;
let state: AppState;
let repo: PinnedLinksRepository;
const presenter = new HomePresenter();

beforeEach(async () => {
  host = useBoxTestHost();
  getIt.reset();
  store = new BoxStore();
  store.init(new ChannelBoxStorage(), { log: { notice: () => undefined, error: () => undefined } });
  store.registerAdapter(new PinnedLinkLocalDtoAdapter());
  const source = new LocalPinnedLinksDataSourceImpl(store);
  await source.init();
  repo = new PinnedLinksRepository(new AdultOff(), source);
  getIt.registerSingleton(PinnedLinksRepository, repo);
  getIt.registerSingleton(HomePresenter, presenter);
  state = new AppState();
  state.smartOpenUrl = vi.fn(async () => undefined);
});

afterEach(async () => {
  cleanup();
  state.dispose();
  getIt.reset();
  await store.closeAll();
  await host.dispose();
});

const names = () =>
  [...screen.getByTestId('pinned-icons-grid').querySelectorAll('span')].map((s) => s.textContent);

describe('the pinned icons grid', () => {
  it('shows the links and follows a removal', async () => {
    render(<PinnedIconsGrid />);
    expect(names()).toEqual(['Games', 'Facebook', 'Twitter', 'Pinterest', 'Reddit']);
    await act(() => repo.deleteByUrl('https://www.reddit.com/'));
    expect(names()).toEqual(['Games', 'Facebook', 'Twitter', 'Pinterest']);
  });

  it.each([false, true])('opens a link with the home incognito switch %s', (incognito) => {
    presenter.isIncognito = incognito;
    render(<PinnedIconsGrid />);
    fireEvent.click(screen.getByLabelText('Games'));
    expect(state.smartOpenUrl).toHaveBeenCalledWith('nuvro-internal://games', false, {
      turnOnIncognito: incognito,
    });
  });
});
