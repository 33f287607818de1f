/*
 * Renders the about page against an in-process shell host and checks its texts in three languages
 * and the way through the licence pages. The host supplies the version, AppConstants loads it
 * before each test, and the expected strings come from the app's own translation table. The second
 * test also mounts an OverlayHost, since the licence page is shown as an overlay above the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// The root state first: the router and the lock import each other through it.
import '../app/app_state';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { startShellHost, type ShellTestHost } from '../../testing/shell_test_host';
import { AppConstants } from '../app/app_constants';
import { localization, translationsAsset } from '../platform/localization/translations';
import { OverlayHost, rootOverlay } from '../platform/overlay';
import { SystemBack } from '../platform/system_back';
import { AboutPage } from './about_page';
import { getIt } from '../platform/service_locator';

const table = readFileSync(join(import.meta.dirname, '../..', translationsAsset), 'utf8');
let host: ShellTestHost;

beforeEach(async () => {
  // The host has to be running before AppConstants is created, and ready has to be awaited: the
  // page shows an empty version while none is loaded.
  host = startShellHost({ settings: { version: '3.2.1.9' } });
  getIt.reset();
  await new AppConstants().ready;
});

afterEach(async () => {
  cleanup();
  // Loops over a copy, so removing entries cannot disturb the iteration. An overlay left behind
  // would show up in the next test.
  for (const e of [...rootOverlay.current]) e.remove();
  await host.dispose();
});

describe('About page', () => {
  it.each([
    ['en', 'About Nuvro', 'Version 3.2.1.9'],
    ['ru', 'О Nuvro', 'Версия 3.2.1.9'],
    ['ja', 'Nuvroについて', 'バージョン 3.2.1.9'],
  ])('in %s is titled %s and shows %s', (locale, title, version) => {
    // The cast only satisfies the parameter's type; the locale passed at run time is the one from
    // the table row.
    localization.use(table, locale as 'en');
    const r = render(<AboutPage />);
    expect(r.container.querySelector('[data-qv="app-bar"]')!.textContent).toBe(title);
    expect(r.getByTestId('about-version').textContent).toBe(version);
    expect(r.container.textContent).toContain('Nuvro AI');
  });

  it('opens the licences of the shipped packages; back steps out of a licence, then closes the page', async () => {
    localization.use(table, 'en');
    const r = render(
      <>
        <AboutPage />
        <OverlayHost />
      </>,
    );
    act(() => fireEvent.click(r.getByTestId('about-licenses')));
    // A function, not a stored element, so each call looks at the current DOM and can report that
    // the page is gone.
    const page = () => r.queryByTestId('license-page');
    expect(page()!.textContent).toContain('Nuvro');
    expect(page()!.textContent).toContain('3.2.1.9');
    const names = [...page()!.querySelectorAll('[data-testid^="license-"][role="button"]')].map((e) =>
      e.getAttribute('data-testid'),
    );
    expect(names).toEqual(expect.arrayContaining(['license-react', 'license-react-dom', 'license-rxjs']));
    act(() => fireEvent.click(r.getByTestId('license-rxjs')));
    expect(r.getByTestId('license-texts').textContent).toContain('Apache License');
    act(() => SystemBack.press());
    expect(r.queryByTestId('license-texts')).toBeNull();
    expect(r.queryByTestId('license-list')).not.toBeNull();
    act(() => SystemBack.press());
    expect(page()).toBeNull();
  });
});
