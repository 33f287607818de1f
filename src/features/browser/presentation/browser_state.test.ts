/*
 * Checks the immutable tab and browser records: the bounds of the current index, copies on change,
 * the same object when nothing changed, equality with hashes, and the printed text. Two small
 * helpers build the tabs and states. Assertions use toBe where the very same object matters and
 * toEqual where equal values are enough. One test puts a controller into the shared web view
 * registry and has it forgotten again before it ends.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPageState } from './browser_page_state';
import { BrowserState } from './browser_state';
import { BrowserTabModel } from '../data/browser_tab_model';
import { PageKey } from './page_key';
import type { PaneWebViewController } from '../../../norvelpane/src/pane_webview/pane_webview_controller';
import { webViewRegistry } from './web_view_registry';

/**
 * Every call makes a new PageKey, so two tabs built for one address are still different tabs.
 * `extra` is spread last and can replace any field, the key included.
 */
const page = (url: string, extra: Partial<ConstructorParameters<typeof BrowserPageState>[0]> = {}) =>
  new BrowserPageState({ currentUrl: url, key: new PageKey(`page-${url}`), ...extra });

/**
 * The index is passed on unchecked, which lets the tests build states whose current index lies
 * outside the list.
 */
const stateOf = (pages: BrowserPageState[], currentIndex: number) =>
  BrowserState.initial().copyWith({ pagesState: pages, currentIndex });

describe('browser state', () => {
  it('starts with no tabs and no current tab', () => {
    const s = BrowserState.initial();
    expect([s.currentIndex, s.pagesState.length, s.showIncognitoInfo, s.isControlsHidden]).toEqual([
      -1,
      0,
      false,
      false,
    ]);
    expect(String(s)).toBe(
      'BrowserState(currentIndex: -1, pagesState: [], showIncognitoInfo: false, isControlsHidden: false)',
    );
  });

  // Two tabs have the indexes 0 and 1; -1 and 2 are the nearest values outside on either side.
  it.each([
    [-1, false],
    [0, true],
    [1, true],
    [2, false],
  ])('with current index %i over two tabs has a valid page: %s', (index, valid) => {
    const pages = [page('https://a/'), page('https://b/')];
    const s = stateOf(pages, index);
    expect(s.isValidPage).toBe(valid);
    expect(s.currentPage).toBe(valid ? pages[index] : null);
  });

  it('hands out a list that cannot be changed', () => {
    const s = stateOf([page('https://a/')], 0);
    // The cast only removes the compile-time readonly; the TypeError comes from pushing to a
    // frozen array.
    expect(() => (s.pagesState as BrowserPageState[]).push(page('https://b/'))).toThrow(TypeError);
  });

  it('returns the very same state for a change that yields an equal tab', () => {
    const s = stateOf([page('https://a/', { currentTitle: 'A' })], 0);
    // The title is 'A' already, so the copy equals the stored tab and replacePage returns its own
    // state; toBe would fail on a mere equal copy.
    expect(s.changeCurrentPage((p) => p.copyWith({ currentTitle: 'A' }))).toBe(s);
    expect(s.changePage(0, (p) => p.copyWith({}))).toBe(s);
  });

  it('changes one tab into a new state and leaves the old one as it was', () => {
    const [a, b] = [page('https://a/'), page('https://b/')];
    const s = stateOf([a, b], 1).copyWith({ showIncognitoInfo: true });
    const next = s.changePage(0, (p) => p.copyWith({ currentTitle: 'A', progress: 50 }));
    expect(next).not.toBe(s);
    expect(next.pagesState[0].currentTitle).toBe('A');
    // Only the list is copied on a change: the untouched tab is the same object in both states.
    expect(next.pagesState[1]).toBe(b);
    expect([next.currentIndex, next.showIncognitoInfo]).toEqual([1, true]);
    expect(s.pagesState[0]).toBe(a);
  });

  it('fails to change a tab outside the list or a missing current tab', () => {
    const s = stateOf([page('https://a/')], -1);
    expect(() => s.changePage(1, (p) => p)).toThrow(RangeError);
    // Assigning to index -1 of a plain array would quietly add a property, so this error depends
    // on the explicit range check.
    expect(() => s.replacePage(-1, page('https://b/'))).toThrow(RangeError);
    expect(() => s.changeCurrentPage((p) => p)).toThrow();
    // With the option set, a missing current tab means no change, and the change function is not
    // called.
    expect(s.changeCurrentPage((p) => p, { ignoreInvalidPage: true })).toBe(s);
  });

  it('tells tabs with equal labels apart by their keys', () => {
    const [a1, a2] = [page('https://a/'), page('https://a/')];
    expect(a1.key.label).toBe(a2.key.label);
    expect(a1.equals(a2)).toBe(false);
    const s = stateOf([a1, a2], 0);
    expect(s.pagesState.filter((p) => p.key === a2.key)).toEqual([a2]);
    expect(s.indexOfKey(a2.key)).toBe(1);
  });

  it('compares tabs field by field; the engine objects follow the key', () => {
    const a = page('https://a/', { progress: 10 });
    const hash = a.hashCode;
    // Only its identity is compared here, so an empty object will do.
    const controller = {} as PaneWebViewController;
    webViewRegistry().setController(a.key, controller, () => true);
    // The copy keeps the key, so its getter finds the same controller although the record stores
    // none.
    expect([a.controller, a.copyWith({ currentTitle: 'x' }).controller]).toEqual([controller, controller]);
    expect(page('https://a/').controller).toBeNull();
    // The hash was taken before the controller was registered; attaching one must not alter it.
    expect(a.hashCode).toBe(hash);
    expect(a.equals(a.copyWith({ progress: 10.0 }))).toBe(true);
    expect(a.copyWith({ currentTitle: 'x' }).hashCode).not.toBe(a.hashCode);
    // With the tab in the first list and nothing in the second, the registry drops what it held
    // for that key, as the next line checks.
    webViewRegistry().forgetClosed([a], []);
    expect([a.controller, a.isVisibleCallback]).toEqual([null, null]);
    const s = stateOf([a], 0);
    expect(s.equals(stateOf([a.copyWith({})], 0))).toBe(true);
    expect(s.hashCode).toBe(stateOf([a.copyWith({})], 0).hashCode);
    expect(s.equals(stateOf([a], -1))).toBe(false);
  });

  it('prints every tab of its list in order', () => {
    const s = stateOf(
      [page('https://a/', { currentTitle: 'A' }), page('https://b/', { webViewWindowId: 3 })],
      1,
    );
    const text = String(s);
    // The expected text stops right after 'key: ', so the printed form of the key itself is left
    // open.
    expect(
      text.startsWith(
        'BrowserState(currentIndex: 1, pagesState: [BrowserPageState(currentUrl: https://a/, key: ',
      ),
    ).toBe(true);
    // Progress 0 prints as 0.0, and the engine fields read null because nothing was registered
    // under this tab's key.
    expect(text).toContain(
      'currentTitle: A, progress: 0.0, controller: null, webView: null, backNavigationCallback: null, ' +
        'isVisibleCallback: null, isPaused: false, isIncognitoMode: false, isDesktopMode: false, isFindInPageMode: false), ' +
        'BrowserPageState(currentUrl: https://b/',
    );
    expect(text).toContain('webViewWindowId: 3,');
    expect(text.endsWith('showIncognitoInfo: false, isControlsHidden: false)')).toBe(true);
  });

  it('keeps a stored tab as title, address and incognito flag', () => {
    const t = new BrowserTabModel({ title: 'T', url: 'https://a/', isIncognitoMode: true });
    expect(String(t)).toBe('BrowserTabModel(title: T, url: https://a/, isIncognitoMode: true)');
    expect(t.equals(t.copyWith({}))).toBe(true);
    expect(t.equals(t.copyWith({ isIncognitoMode: false }))).toBe(false);
  });
});
