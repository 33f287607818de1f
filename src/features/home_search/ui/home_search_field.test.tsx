/*
 * Runs the home search field together with its real suggestion panel and overlay, replacing only
 * the edges: the suggestions provider, the app's navigation calls and the metrics reporter. Those
 * replacements write into shared arrays or spies that are rebuilt before each test, and the tests
 * compare them with what the DOM shows. Timing is real, so the panel delay passed to the field is
 * chosen per test: long where something must happen before the panel opens, short where the delay
 * doesn't matter.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { AppPrefs, appPrefs, setAppPrefs } from '../../../app/app_prefs';
import { AppState } from '../../../app/app_state';
import { NativeAppChannel } from '../../../app/native_app_channel';
import { OverlayHost, rootOverlay } from '../../../platform/overlay';
import { getIt } from '../../../platform/service_locator';
import { SystemBack } from '../../../platform/system_back';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { SearchSuggestionItem } from '../data/search_suggestion_item';
import { SearchSuggestionsModel } from '../data/search_suggestions_model';
import type { SuggestionsProviderIntf } from '../data/suggestions_providers';
import { FocusNode } from '../focus_node';
import { HomePresenter } from '../home_presenter';
import { HomeSearchField } from './home_search_field';
import { searchWidgetOffer } from './search_widget_offer';

let host: InProcessHost;
let app: AppState;
let node: FocusNode;
/**
 * Texts the provider was asked for, in order, including blank ones.
 */
let lookups: string[];
let actions: string[];
/**
 * Metrics calls as name and attributes pairs; an event sent without attributes is stored with
 * undefined in second place.
 */
let events: [string, unknown][];

/** Rows for a text: "<text> 1" … "<text> n"; the text "none" has none. */
const source: SuggestionsProviderIntf = {
  // The text is logged before the early return, so lookups that yield no rows can still be
  // asserted. Eight rows are returned otherwise, two more than the panel shows, which lets an
  // expected count of six prove the cut.
  async getSuggestions(text) {
    lookups.push(text);
    if (text === '' || text === 'none') return [];
    return Array.from({ length: 8 }, (_, i) => {
      const label = `${text} ${i + 1}`;
      return new SearchSuggestionItem({
        text: label,
        description: '',
        icon: 'assets/image/search.svg',
        ord: 300 + i,
        action: async () => {
          actions.push(label);
        },
        // Differs from the row's label on purpose: "sun 2" gives "sun 2 - more", so a test can
        // tell filling the field from running the row.
        getSearchText: () => `${label} - more`,
      });
    });
  },
};

beforeEach(async () => {
  host = useTestHost();
  getIt.reset();
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  app = new AppState();
  // Navigation is stubbed on the instance, so the tests check the arguments without opening a tab.
  app.submitUrl = vi.fn(async () => undefined);
  app.smartOpenGoogleSearchTab = vi.fn(async () => undefined);
  app.browserPreventAdOnStart = vi.fn();
  getIt.registerSingleton(HomePresenter, new HomePresenter());
  getIt.registerSingleton(SearchSuggestionsModel, new SearchSuggestionsModel([source]));
  getIt.registerSingleton(NativeAppChannel, new NativeAppChannel());
  lookups = [];
  actions = [];
  events = [];
  vi.spyOn(QVMetrica, 'reportEvent').mockImplementation(async (name, attrs) => {
    events.push([name, attrs]);
  });
  node = new FocusNode();
});

afterEach(async () => {
  // Unmounting comes first because the field's effect cleanups still call removeListener and
  // attach on the node, which must not be disposed by then.
  cleanup();
  // Entries live outside the React tree of a test, so leftovers are removed by hand; the spread
  // copies the list so that removal can't disturb the loop.
  for (const e of [...rootOverlay.current]) e.remove();
  node.dispose();
  vi.restoreAllMocks();
  app.dispose();
  getIt.reset();
  await host.dispose();
});

/**
 * Waiting inside act lets state updates that land during the pause be applied before the next
 * check.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
// Positive outcomes are waited for; fixed pauses only stand before checks that something did not happen.
const until = (check: () => void) => waitFor(check);

/**
 * The overlay host is rendered beside the field because the panel is inserted into rootOverlay and
 * would otherwise have nowhere to appear.
 */
function renderField(panelDelay = 40) {
  render(
    <>
      <HomeSearchField hint="Enter your search term" logo={null} focusNode={node} panelDelay={panelDelay} />
      <OverlayHost />
    </>,
  );
  return screen.getByTestId('home-search-input') as HTMLInputElement;
}

/**
 * Gives an empty array both when the panel is closed and when it is open without rows; panelOpen
 * tells the two apart.
 */
const panelRows = () =>
  [...document.querySelectorAll('[data-qv="home-suggestions"] [data-qv="suggestion-text"]')].map(
    (e) => e.textContent,
  );
const panelOpen = () => document.querySelector('[data-qv="home-suggestions"]') !== null;

/**
 * Fires only a change event and doesn't focus the input, so typing before focus leaves the panel
 * closed.
 */
async function type(input: HTMLInputElement, text: string) {
  fireEvent.change(input, { target: { value: text } });
  await wait(10);
}

describe('the home search field and its panel', () => {
  it('reports the focus, looks the text up at once and opens the panel after its delay', async () => {
    // A full second leaves room to see the lookup and the metrics event while the panel is still
    // closed.
    const input = renderField(1000);
    act(() => input.focus());
    await until(() => expect(lookups).toEqual(['']));
    expect(events).toEqual([['home search: focused', undefined]]);
    expect(panelOpen()).toBe(false);
    await until(() => expect(panelOpen()).toBe(true));
    await type(input, 'cat');
    await until(() => expect(panelRows()).toEqual(['cat 1', 'cat 2', 'cat 3', 'cat 4', 'cat 5', 'cat 6']));
  });

  it('opens no panel when focus goes again within the delay, and reports the focus once', async () => {
    const input = renderField(500);
    act(() => input.focus());
    await wait(20);
    act(() => input.blur());
    // The focus handler wakes at 500 ms, finds the focus gone and takes the closing branch; 700 ms
    // reaches past that moment.
    await wait(700);
    expect(panelOpen()).toBe(false);
    expect(events.filter(([n]) => n === 'home search: focused')).toHaveLength(1);
  });

  it('keeps the panel that typing opened within the delay instead of opening it again', async () => {
    const input = renderField(300);
    act(() => input.focus());
    await type(input, 'owl');
    await until(() => expect(panelRows()).toHaveLength(6));
    // Kept for an identity check: a panel that was removed and inserted again would show the same
    // six rows but be a different element.
    const shown = document.querySelector('[data-qv="home-suggestions"]');
    await wait(400);
    expect(document.querySelector('[data-qv="home-suggestions"]')).toBe(shown);
    expect(panelRows()).toHaveLength(6);
  });

  it('does not reopen, once its delay is over, a panel that typing opened and a row tap closed', async () => {
    // The delay must outlast the typing, the lookup and the tap, so that the panel is already
    // closed again when the delayed open comes due.
    const input = renderField(800);
    act(() => input.focus());
    await type(input, 'sun');
    await until(() => expect(screen.getAllByLabelText('goto')).toHaveLength(6));
    act(() => fireEvent.click(screen.getByLabelText('sun 3')));
    await until(() => expect(actions).toEqual(['sun 3']));
    await wait(900);
    expect([panelOpen(), input.value]).toEqual([false, '']);
  });

  it('closes the panel on system back, keeping the text but not the keyboard', async () => {
    const input = renderField();
    act(() => input.focus());
    await type(input, 'dog');
    await until(() => expect(panelRows()).toHaveLength(6));
    act(() => SystemBack.press());
    expect(panelOpen()).toBe(false);
    // Back closes with clearField false, unlike a row tap, which passes true.
    expect(input.value).toBe('dog');
    expect(document.activeElement).not.toBe(input);
  });

  it('puts a row text into the field with its arrow and runs a row on a tap, emptying the field', async () => {
    const input = renderField();
    act(() => input.focus());
    await type(input, 'sun');
    await until(() => expect(screen.getAllByLabelText('goto')).toHaveLength(6));
    // Index 1 is the second row, "sun 2", whose search text "sun 2 - more" becomes the field's
    // text and is looked up in turn, giving "sun 2 - more 1" as the new first row.
    act(() => fireEvent.click(screen.getAllByLabelText('goto')[1]));
    await until(() => expect(panelRows()[0]).toBe('sun 2 - more 1'));
    expect(input.value).toBe('sun 2 - more');
    // The caret belongs after the last character, here position 12, so the user can go on typing.
    expect(input.selectionStart).toBe('sun 2 - more'.length);
    act(() => fireEvent.click(screen.getByLabelText('sun 2 - more 3')));
    await until(() => expect(actions).toEqual(['sun 2 - more 3']));
    expect(events.at(-1)).toEqual(['home search: suggestion selected', { text: 'sun 2 - more 3' }]);
    expect([panelOpen(), input.value]).toEqual([false, '']);
  });

  it('submits typed text into a new tab with the incognito switch and ignores a blank submit', async () => {
    getIt.get(HomePresenter).isIncognito = true;
    const input = renderField();
    act(() => input.focus());
    // Three spaces trim to nothing, so submit returns before it touches the app.
    await type(input, '   ');
    fireEvent.keyDown(input, { key: 'Enter' });
    await wait(10);
    expect(app.submitUrl).not.toHaveBeenCalled();
    await type(input, ' example.com ');
    fireEvent.keyDown(input, { key: 'Enter' });
    await until(() => expect(app.browserPreventAdOnStart).toHaveBeenCalledOnce());
    // Trimming serves only the blank check; the text is passed on with its outer spaces.
    expect(app.submitUrl).toHaveBeenCalledWith(' example.com ', false, { turnOnIncognito: true });
    expect(events).toContainEqual(['home search: search', { text: ' example.com ' }]);
    expect(input.value).toBe('');
  });

  it('searches with the magnifier only for non-blank text, keeping it; the cross empties, then unfocuses', async () => {
    const input = renderField();
    act(() => input.focus());
    await type(input, '  ');
    fireEvent.click(screen.getByTestId('home-search-magnifier'));
    expect(app.smartOpenGoogleSearchTab).not.toHaveBeenCalled();
    await type(input, 'rain');
    await until(() => expect(panelOpen()).toBe(true));
    fireEvent.click(screen.getByTestId('home-search-magnifier'));
    await until(() => expect(app.smartOpenGoogleSearchTab).toHaveBeenCalledWith('rain', false));
    await until(() => expect([panelOpen(), input.value]).toEqual([false, 'rain']));
    // The first press finds "rain" and empties the field, keeping the focus; the second finds a
    // blank field and gives the focus up.
    fireEvent.click(screen.getByTestId('home-search-clear'));
    await until(() => expect([input.value, document.activeElement === input]).toEqual(['', true]));
    fireEvent.click(screen.getByTestId('home-search-clear'));
    await until(() => expect(document.activeElement === input).toBe(false));
  });
});

describe('suggestions after the cross', () => {
  it('come back as soon as the user types again, without a new focus', async () => {
    const input = renderField();
    act(() => input.focus());
    await type(input, 'dog');
    await until(() => expect(panelRows()).toHaveLength(6));
    fireEvent.click(screen.getByTestId('home-search-clear'));
    await until(() =>
      expect([panelOpen(), input.value, document.activeElement === input]).toEqual([false, '', true]),
    );
    // The field still has focus but no panel entry, so the change handler opens a panel itself,
    // without the delay that follows a focus.
    await type(input, 'cat');
    await until(() => expect(panelRows().length).toBeGreaterThan(0));
  });
});

describe('the search-widget offer of an empty panel', () => {
  const offer = () => document.querySelector('[data-qv="search-widget-offer"]');

  // Typing comes before focus, so no panel opens yet and nothing is looked up. Focus then asks for
  // "none", and the panel opens with that text; the provider has no rows for it, which is the
  // state where the offer takes their place.
  async function openEmpty() {
    const input = renderField();
    await type(input, 'none');
    act(() => input.focus());
    await until(() => expect(panelOpen()).toBe(true));
    await until(() => expect(lookups).toContain('none'));
  }

  it('adds the widget and then stays hidden for the rest of the run only', async () => {
    await openEmpty();
    await until(() => expect(offer()).not.toBeNull());
    // An async act also waits for promise work the tap starts, not just the click handler itself.
    await act(async () => fireEvent.click(screen.getByLabelText('Add widget')));
    await until(() => expect(offer()).toBeNull());
    expect(events).toContainEqual(['Search widget: add', undefined]);
    expect(searchWidgetOffer.searchWidgetOfferClosed).toBe(true);
    // Adding sets only the in-memory flag; the stored dismissal stays false, which is what limits
    // the hiding to this run.
    expect(appPrefs.isSearchWidgetDismiss).toBe(false);
  });

  it('hides it for good with "No, thanks"', async () => {
    await openEmpty();
    await until(() => expect(offer()).not.toBeNull());
    act(() => fireEvent.click(screen.getByLabelText('No, thanks')));
    // Checked without waiting: the offer has to be gone as soon as the tap is handled.
    expect(offer()).toBeNull();
    expect(appPrefs.isSearchWidgetDismiss).toBe(true);
  });

  it('shows nothing once the widget was added outside the app', async () => {
    // Set before the field is rendered, so the offer meets the stored value the first time it
    // appears.
    appPrefs.setBool('search_widget_success', true);
    await openEmpty();
    // The panel is open by now; the pause gives a wrongly shown offer time to appear before its
    // absence is checked.
    await wait(20);
    expect(offer()).toBeNull();
  });
});
