/*
 * Opens the address bar panel through its overlay class inside a rendered overlay host and checks
 * it from the outside. A stub provider supplies the rows, and arrays collect the texts handed to
 * the bar, the actions run and the events reported. Text reaches the panel only through the
 * overlay's updateSearchInfo, as it does from the bar. Real timers are used, so tests wait briefly
 * for lookups and effects to settle.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { AppPrefs, setAppPrefs } from '../../../app/app_prefs';
import { OverlayHost, rootOverlay } from '../../../platform/overlay';
import { getIt } from '../../../platform/service_locator';
import { SystemBack } from '../../../platform/system_back';
import { lastToast } from '../../../platform/toast';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { BrowserPageState } from '../../browser/presentation/browser_page_state';
import { PageKey } from '../../browser/presentation/page_key';
import { SearchSuggestionItem } from '../data/search_suggestion_item';
import { SearchSuggestionsModel } from '../data/search_suggestions_model';
import { AddressBarSuggestionsOverlay } from './address_bar_suggestions_overlay';

let host: InProcessHost;
let overlay: AddressBarSuggestionsOverlay;
let selected: string[];
let ran: string[];
let events: [string, unknown][];

/**
 * The search text gets a "!" so that a test can tell it from the row's own text.
 */
const item = (text: string, ord: number) =>
  new SearchSuggestionItem({
    text,
    description: '',
    icon: 'assets/image/search.svg',
    ord,
    action: async () => {
      ran.push(text);
    },
    getSearchText: () => `${text}!`,
  });

beforeEach(async () => {
  host = useTestHost();
  // The locator is shared between tests, so it is emptied before this test's model is registered.
  getIt.reset();
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  getIt.registerSingleton(
    SearchSuggestionsModel,
    new SearchSuggestionsModel([
      { getSuggestions: async (text) => Array.from({ length: 7 }, (_, i) => item(`${text}${i}`, 300 + i)) },
    ]),
  );
  selected = [];
  ran = [];
  events = [];
  // Replaces the reporting call with a recorder, so tests can check the event name together with
  // its attributes.
  vi.spyOn(QVMetrica, 'reportEvent').mockImplementation(async (name, attrs) => {
    events.push([name, attrs]);
  });
  // Being configurable, the property can be defined again before the next test.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: vi.fn(async () => undefined) },
  });
  overlay = new AddressBarSuggestionsOverlay();
  render(<OverlayHost />);
  // The host is rendered first, and act flushes the updates caused by inserting the entry, so the
  // panel is in the document when a test begins.
  act(() =>
    overlay.open({
      left: 0,
      top: 56,
      width: 400,
      page: new BrowserPageState({
        currentUrl: 'https://site.test/p',
        currentTitle: 'Site',
        key: new PageKey('p'),
      }),
      onTextSelected: (t) => selected.push(t),
    }),
  );
});

afterEach(async () => {
  overlay.close();
  cleanup();
  // Loops over a copy, so removing entries cannot disturb the iteration.
  for (const e of [...rootOverlay.current]) e.remove();
  vi.restoreAllMocks();
  getIt.reset();
  await host.dispose();
});

/**
 * Waiting inside act lets React apply the state updates that arrive in the meantime.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * Queried afresh on each call, because the element is gone once the panel closes.
 */
const pane = () => document.querySelector<HTMLElement>('[data-qv="address-bar-suggestions"]');
const rows = () => [...document.querySelectorAll('[data-qv="suggestion-text"]')].map((e) => e.textContent);

describe('the address bar panel', () => {
  it('fades in and shows the first six rows of a lookup the bar asked for', async () => {
    // Opening leaves the pane fully transparent; it becomes opaque only during the wait below.
    expect(pane()!.style.opacity).toBe('0');
    overlay.updateSearchInfo('q', '');
    await wait(20);
    expect(pane()!.style.opacity).toBe('1');
    expect(rows()).toEqual(['q0', 'q1', 'q2', 'q3', 'q4', 'q5']);
  });

  it('edits and copies the current page address', async () => {
    fireEvent.click(screen.getByTestId('address-bar-edit'));
    fireEvent.click(screen.getByTestId('address-bar-copy'));
    await wait(10);
    // Edit hands the address to the bar, while copy goes to the clipboard, so exactly one
    // selection is expected after both clicks.
    expect(selected).toEqual(['https://site.test/p']);
    expect(navigator.clipboard.writeText).toHaveBeenCalledWith('https://site.test/p');
    expect(lastToast()).toBe('URL copied to clipboard');
  });

  it('runs a row and closes, or hands its search text to the bar from the logo button', async () => {
    overlay.updateSearchInfo('w', '');
    await wait(20);
    // Index 2 is the third row, w2, whose search text is "w2!". The panel stays open after this,
    // which is why the row w4 can still be clicked.
    fireEvent.click(screen.getAllByLabelText('use')[2]);
    expect(selected).toEqual(['w2!']);
    fireEvent.click(screen.getByLabelText('w4'));
    await wait(10);
    expect(ran).toEqual(['w4']);
    expect(events).toEqual([['web view search: suggestion selected', { text: 'w4' }]]);
    // Checks both the overlay's own state and the document, since either could be left behind
    // without the other.
    expect([overlay.isOpen, pane()]).toEqual([false, null]);
  });

  it.each([
    [
      'a tap on the blank area',
      () => fireEvent.click(document.querySelector('[data-qv="address-bar-blank"]')!),
    ],
    ['system back', () => SystemBack.press()],
  ])('closes on %s', async (_, close) => {
    // No wait follows, so closing has to take effect within this call.
    act(close);
    expect([overlay.isOpen, pane()]).toEqual([false, null]);
  });
});
