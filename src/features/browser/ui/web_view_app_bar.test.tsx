/*
 * Drives the address bar, its find row and the progress line through the DOM, with tabs placed in
 * a browser model that is started afresh for each test. Changes come from two sides, user events
 * on the fields and new tab states pushed into the model, and many of the cases are about which
 * side wins. The last group calls the country code helper directly and needs no rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../platform/overlay';
import type { PaneWebViewController } from '../../../norvelpane/src/pane_webview/pane_webview_controller';
import { badSslHostsCache } from '../presentation/browser_web_view_callbacks';
import { addressBarCountryCode } from './address_bar_state';
import { ProgressBar } from './progress_bar';
import {
  changeCurrent,
  showTabs,
  startBrowserUi,
  stopBrowserUi,
  tabAt,
  type BrowserUiWorld,
} from '../../../../testing/browser_ui_fixture';
import { WebViewAppBar } from './web_view_app_bar';

let world: BrowserUiWorld;

beforeEach(async () => {
  world = await startBrowserUi();
});

afterEach(async () => {
  await stopBrowserUi();
});

/**
 * Looked up anew at each use, because find mode takes the address field out of the page.
 */
const input = () => screen.getByTestId<HTMLInputElement>('address-input');
const panel = () => document.querySelector('[data-qv="address-bar-suggestions"]');

function renderBar() {
  return render(
    <>
      <WebViewAppBar />
      <ProgressBar />
      <OverlayHost />
    </>,
  );
}

function focusField() {
  act(() => input().focus());
}

/**
 * Replaces the whole text with a single input event, rather than one event for each key.
 */
function type(text: string) {
  act(() => {
    input().value = text;
    fireEvent.input(input());
  });
}

describe('the address bar', () => {
  it('is empty, with no progress line, while there is no current tab', () => {
    renderBar();
    expect(screen.getByTestId('web-view-app-bar').childElementCount).toBe(0);
    // Without a valid page the progress counts as 0, which renders an empty element of zero size,
    // not a missing one.
    expect(screen.getByTestId('progress-bar').style.width).toBe('0px');
  });

  // The second row has an empty title, which must count as no title and fall back to the address.
  it.each([
    ['Example', 'https://a.test/', 'Example'],
    ['', 'https://a.test/', 'https://a.test/'],
  ])('shows the title %j, else the address', (title, url, shown) => {
    showTabs(world.model, [tabAt(url, { currentTitle: title })]);
    renderBar();
    expect(input().value).toBe(shown);
  });

  // Three outcomes: no icon for addresses that are not https, a plain icon for https, and a marked
  // one when the host has a known certificate problem.
  it.each([
    ['http://a.test/', false, null],
    ['about:blank', false, null],
    ['https://a.test/', false, 'ok'],
    ['https://bad.test/', true, 'bad'],
  ])('security icon of %s (certificate problem %s): %s', (url, bad, icon) => {
    // The cache holds bare host names, not addresses, and is filled before rendering so that the
    // first build sees the entry.
    if (bad) badSslHostsCache().add('bad.test');
    showTabs(world.model, [tabAt(url)]);
    renderBar();
    const shown = screen.queryByTestId('security-icon');
    if (icon === null) expect(shown).toBeNull();
    else expect(shown!.hasAttribute('data-bad-certificate')).toBe(icon === 'bad');
  });

  it('opens an empty field and the panel on focus, and restores the title at the start on closing', () => {
    showTabs(world.model, [tabAt('https://a.test/', { currentTitle: 'Example' })]);
    renderBar();
    focusField();
    expect(panel()).not.toBeNull();
    expect(input().value).toBe('');
    expect(world.reported.map(([name]) => name)).toContain('web view search: focused');
    // While focused the trailing button closes the keyboard instead of opening the menu.
    expect(screen.getByTestId('address-bar-close').closest('[data-state]')!.getAttribute('data-state')).toBe(
      'close',
    );

    type('abc');
    // Closing through the blank area drops the unsent "abc" and brings the title back.
    act(() => fireEvent.click(document.querySelector('[data-qv="address-bar-blank"]')!));
    expect(panel()).toBeNull();
    expect(input().value).toBe('Example');
    // Start and end are both 0, so the caret is at the front with nothing selected and a long
    // title shows from its beginning.
    expect(input().selectionStart).toBe(0);
    expect(input().selectionEnd).toBe(0);
  });

  it('keeps an address taken from the panel when the panel closes', () => {
    showTabs(world.model, [tabAt('https://a.test/page', { currentTitle: 'Example' })]);
    renderBar();
    focusField();
    act(() => fireEvent.click(screen.getByTestId('address-bar-edit')));
    expect(input().value).toBe('https://a.test/page');
    // The caret goes behind the last character, position 19 here, ready for editing the end of the
    // address.
    expect(input().selectionStart).toBe('https://a.test/page'.length);
    act(() => fireEvent.click(document.querySelector('[data-qv="address-bar-blank"]')!));
    // Unlike typed text, which closing discards, the address taken over with the edit button stays
    // in the field.
    expect(input().value).toBe('https://a.test/page');
  });

  it('leaves what the user types alone while the page loads, and follows the tab again once the field lets go', () => {
    showTabs(world.model, [tabAt('https://a.test/', { currentTitle: 'Example' })]);
    renderBar();
    focusField();
    type('new words');
    // One update changes the title and progress, the next only progress; neither may overwrite the
    // field while it has the focus.
    act(() => changeCurrent(world.model, (p) => p.copyWith({ progress: 40, currentTitle: 'Loading…' })));
    act(() => changeCurrent(world.model, (p) => p.copyWith({ progress: 80 })));
    expect(input().value).toBe('new words');

    act(() => fireEvent.click(screen.getByTestId('address-bar-close')));
    expect(document.activeElement).not.toBe(input());
    // The title that arrived during typing was not lost: the field shows it as soon as the focus
    // goes.
    expect(input().value).toBe('Loading…');
    act(() => changeCurrent(world.model, (p) => p.copyWith({ currentTitle: 'Done' })));
    expect(input().value).toBe('Done');
    expect(screen.getByTestId('browser-menu-button')).toBeTruthy();
  });

  it('submits the text for the current tab and lets the focus go', async () => {
    const submitUrl = vi.fn(async () => undefined);
    // Replaced before rendering, so that the submit is recorded instead of starting a real load.
    world.appState.submitUrl = submitUrl;
    showTabs(world.model, [tabAt('https://a.test/')]);
    renderBar();
    focusField();
    type('Cats and dogs');
    act(() => fireEvent.keyDown(input(), { key: 'Enter' }));
    expect(submitUrl).toHaveBeenCalledWith('Cats and dogs', true);
    expect(world.reported).toContainEqual(['web view search: search', { text: 'Cats and dogs' }]);
    expect(document.activeElement).not.toBe(input());
    expect(panel()).toBeNull();
  });

  it('darkens the field of an incognito tab', () => {
    showTabs(world.model, [tabAt('https://a.test/', { isIncognitoMode: true })]);
    renderBar();
    expect(screen.getByTestId('address-bar').hasAttribute('data-incognito')).toBe(true);
    // The DOM reports colours in `rgb()` form, whatever notation the style was written in.
    expect(input().style.color).toBe('rgb(255, 255, 255)');
  });
});

describe('the find row', () => {
  // The three fake methods write to one shared list, so a test can check their order across
  // methods and not just that each was called.
  function fakeController() {
    const calls: string[] = [];
    const controller = {
      findAllAsync: vi.fn(async (text: string) => void calls.push(`find ${text}`)),
      findNext: vi.fn(async (forward: boolean) => void calls.push(`next ${forward}`)),
      clearMatches: vi.fn(async () => void calls.push('clear')),
    };
    return { calls, controller: controller as unknown as PaneWebViewController };
  }

  it('searches as the user types, steps both ways and clears the matches before closing', async () => {
    const { calls, controller } = fakeController();
    showTabs(world.model, [tabAt('https://a.test/', { controller, isFindInPageMode: true })]);
    renderBar();
    expect(screen.queryByTestId('address-input')).toBeNull();
    const find = screen.getByTestId<HTMLInputElement>('find-input');
    act(() => {
      find.value = 'apple';
      fireEvent.input(find);
    });
    act(() => fireEvent.click(screen.getByTestId('find-up')));
    act(() => fireEvent.click(screen.getByTestId('find-down')));
    // The asynchronous `act` lets the promise from `clearMatches` settle, so the checks below see
    // find mode already switched off.
    await act(async () => fireEvent.click(screen.getByTestId('find-close')));
    // Up searches backwards (`false`) and down forwards (`true`). "clear" must come last, while
    // the page's controller is still in use for the search.
    expect(calls).toEqual(['find apple', 'next false', 'next true', 'clear']);
    expect(world.model.state.currentPage!.isFindInPageMode).toBe(false);
    expect(screen.getByTestId('address-input')).toBeTruthy();

    // The searched text stays for the next time.
    act(() => world.model.toggleFindInPageMode());
    expect(screen.getByTestId<HTMLInputElement>('find-input').value).toBe('apple');
  });

  it('does not open the panel when its field is focused', () => {
    showTabs(world.model, [tabAt('https://a.test/', { isFindInPageMode: true })]);
    renderBar();
    act(() => screen.getByTestId('find-input').focus());
    expect(panel()).toBeNull();
  });
});

describe('the progress line', () => {
  // Both ends of the range hide the line: 0 means the load has not started and 100 that it is
  // done. A value between them, such as 35, becomes the width in percent.
  it.each([
    [0, null],
    [100, null],
    [35, '35%'],
  ])('at %i shows %s', (progress, width) => {
    showTabs(world.model, [tabAt('https://a.test/', { progress })]);
    render(<ProgressBar />);
    // A missing bar gives `undefined`, which is turned into `null` to match the table.
    expect(screen.queryByTestId('progress-bar-value')?.style.width ?? null).toBe(width);
  });
});

describe('the country code for suggestions', () => {
  // The rows cover both separators, the withdrawn codes ZR and DD mapped to their successors CD
  // and DE, a locale without a region, which gives an empty string, and a script part (`Hant`)
  // that must not be taken for the region.
  it.each([
    ['en-US', 'US'],
    ['fr_ZR', 'CD'],
    ['de-DD', 'DE'],
    ['en', ''],
    ['zh-Hant-TW', 'TW'],
  ])('%s gives %j', (locale, code) => {
    expect(addressBarCountryCode(locale)).toBe(code);
  });
});
