/*
 * Checks when the window's media information is read again, using a fake observer whose size
 * reports the tests send by hand. The module under test keeps its reading and its single probe
 * between renders, so the second test imports a fresh copy to start without them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useWindowMediaQuery } from './media_query';

/** Hands the test the probe's size changes, as layout would. */
class FakeResizeObserver {
  /**
   * The module creates its observer privately; this is how a test reaches its callback.
   */
  static last: FakeResizeObserver | null = null;
  constructor(readonly callback: (entries: Array<{ contentRect: { width: number } }>) => void) {
    FakeResizeObserver.last = this;
  }
  observe(): void {
    // Reports 16 at once, which matches a text scale of 1, so the first report does not count as a
    // change.
    this.callback([{ contentRect: { width: 16 } }]);
  }
  disconnect(): void {}
}

afterEach(() => {
  cleanup();
  document.documentElement.style.fontSize = '';
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function Reader({ seen }: { seen: number[] }) {
  seen.push(useWindowMediaQuery().textScaleFactor);
  return null;
}

describe('the window media information', () => {
  it('is read once while nothing changes, and again after a root font size change or a resize', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const styles = vi.spyOn(window, 'getComputedStyle');
    const seen: number[] = [];
    const view = render(<Reader seen={seen} />);
    for (let i = 0; i < 3; i++) view.rerender(<Reader seen={seen} />);
    // Four renders share one reading.
    expect(styles).toHaveBeenCalledTimes(1);
    expect(new Set(seen)).toEqual(new Set([1]));

    // The user's text size: the root font size changes without a resize.
    document.documentElement.style.fontSize = '20px';
    // 20 / 16 = 1.25.
    act(() => FakeResizeObserver.last!.callback([{ contentRect: { width: 20 } }]));
    expect(seen.at(-1)).toBe(1.25);

    document.documentElement.style.fontSize = '24px';
    // Only the resize event is sent, without a report from the probe, to show that it is enough by
    // itself: 24 / 16 = 1.5.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(seen.at(-1)).toBe(1.5);
    // One reading at the start, one after the probe's report and one after the resize.
    expect(styles).toHaveBeenCalledTimes(3);
  });

  it('is read again when the root font size changed before the first size came', async () => {
    // A fresh module: the window watch is made once per page.
    vi.resetModules();
    const { useWindowMediaQuery: fresh } = await import('./media_query');
    // The first size is not handed over at once, as in a browser.
    vi.stubGlobal(
      'ResizeObserver',
      class extends FakeResizeObserver {
        override observe(): void {}
      },
    );
    const seen: number[] = [];
    function FreshReader() {
      seen.push(fresh().textScaleFactor);
      return null;
    }
    render(<FreshReader />);
    expect(seen.at(-1)).toBe(1);

    document.documentElement.style.fontSize = '20px';
    // This is the probe's first report, yet 20 differs from the 16 behind the earlier reading, so
    // it must trigger a new one.
    act(() => FakeResizeObserver.last!.callback([{ contentRect: { width: 20 } }]));
    expect(seen.at(-1)).toBe(1.25);
  });
});
