/*
 * Renders a single tab row to check its colours, weight and two tap targets, and tests the address
 * helper on its own.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QVColors } from '../../../../common_injected/ui/theme/qv_colors';
import { BrowserPageState } from '../../presentation/browser_page_state';
import { PageKey } from '../../presentation/page_key';
import { BrowserTabRow, breakableAddress } from './browser_tab_row';

// Unmounts the row, so the next case's queries do not find two.
afterEach(cleanup);

const page = (isIncognitoMode: boolean) =>
  new BrowserPageState({
    currentUrl: 'https://example.test/a',
    currentTitle: 'Example',
    key: new PageKey('k'),
    isIncognitoMode,
  });

describe('a row of the tabs page', () => {
  // Covers the four combinations of current and incognito. White is written in rgb form because
  // that is how the DOM reports the style back.
  it.each([
    ['the current tab', true, false, 700, QVColors.titleColor1, QVColors.accent],
    ['the current incognito tab', true, true, 700, 'rgb(255, 255, 255)', QVColors.inactiveIcon],
    ['another tab', false, false, 400, QVColors.titleColor1, QVColors.inactiveIcon],
    ['another incognito tab', false, true, 400, 'rgb(255, 255, 255)', QVColors.inactiveIcon],
  ])('marks %s', (_, isCurrent, incognito, weight, titleColor, crossColor) => {
    const onOpen = vi.fn();
    const onClose = vi.fn();
    const { container } = render(
      <BrowserTabRow page={page(incognito)} isCurrent={isCurrent} onOpen={onOpen} onClose={onClose} />,
    );
    const title = container.querySelector<HTMLElement>('[data-qv="tab-title"]')!;
    expect([title.style.fontWeight, title.style.color]).toEqual([String(weight), titleColor]);
    // The cross exposes its colour as a data attribute, so the test need not look inside the
    // drawing.
    expect(container.querySelector('[data-qv="tab-cross"]')!.getAttribute('data-color')).toBe(crossColor);
    fireEvent.click(screen.getByTestId('tab-close'));
    fireEvent.click(screen.getByLabelText('Example'));
    // One call each shows that closing a tab does not also open it.
    expect([onClose.mock.calls.length, onOpen.mock.calls.length]).toEqual([1, 1]);
  });

  it('lets the address be cut after any character', () => {
    // Four characters give five marks: one before, three between and one after. With no characters
    // the outer two remain.
    expect(breakableAddress('ab/c')).toBe('\u200Ba\u200Bb\u200B/\u200Bc\u200B');
    expect(breakableAddress('')).toBe('\u200B\u200B');
  });
});
