/*
 * Opens real dialogs through showDialog in a rendered overlay host and checks both what is on the
 * page and what the returned promise resolves to. Closing by the barrier or the close button gives
 * false, while system back gives null, so a caller can tell them apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { OverlayHost, rootOverlay } from '../../platform/overlay';
import { SystemBack } from '../../platform/system_back';
import { EdgeInsets } from '../utils/edge_insets';
import { QVDialog } from './qv_dialog';
import { showDialog } from './show_dialog';

afterEach(() => {
  cleanup();
  // The overlay is shared by the tests, so dialogs left open are removed here. The loop runs over
  // a copy because removing entries may change the list.
  for (const e of [...rootOverlay.current]) e.remove();
});

function open(showClose: boolean) {
  const view = render(<OverlayHost />);
  // The assertion is needed because the compiler cannot see that act runs its callback before
  // returning.
  let result!: Promise<boolean | null>;
  // The host is rendered first, and act makes it show the new dialog before the test looks for it.
  act(() => {
    result = showDialog<boolean>(() => (
      <QVDialog
        alignment="bottomCenter"
        margin={EdgeInsets.symmetric({ horizontal: 30 })}
        showClose={showClose}
      >
        <p>Body</p>
      </QVDialog>
    ));
  });
  return { ...view, result };
}

describe('QVDialog', () => {
  it.each([
    ['a tap beside the card', '[data-qv="dialog-barrier"]'],
    ['the close button', '[data-testid="dialog-close"]'],
  ])('closes with false on %s', async (_, selector) => {
    const { container, result } = open(true);
    expect(container.textContent).toContain('Body');
    act(() => fireEvent.click(container.querySelector(selector)!));
    await expect(result).resolves.toBe(false);
    expect(container.querySelector('[data-qv="dialog"]')).toBeNull();
  });

  it('has no close button and no gap for it when asked so', () => {
    const { container } = open(false);
    expect(container.querySelector('[data-testid="dialog-close"]')).toBeNull();
    expect(container.querySelector('[data-qv="dialog-close-gap"]')).toBeNull();
    const card = container.querySelector<HTMLElement>('[data-qv="dialog-card"]')!;
    // The horizontal inset of 30 becomes the card's own side margin, with 0 above and below.
    expect(card.style.margin).toBe('0px 30px');
    expect(card.style.borderRadius).toBe('20px');
  });

  it('closes with no result on system back', async () => {
    const { result } = open(true);
    act(() => SystemBack.press());
    await expect(result).resolves.toBeNull();
  });

  it('ignores taps on the card itself', () => {
    const { container } = open(true);
    // The card lies within the dialog, so its taps must not count as taps beside it.
    fireEvent.click(container.querySelector('[data-qv="dialog-card"]')!);
    expect(container.querySelector('[data-qv="dialog"]')).not.toBeNull();
  });
});
