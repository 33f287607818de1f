import { afterEach, describe, expect, it } from 'vitest';
import { BrowserState } from '../presentation/browser_state';
import {
  ControlsKeptShown,
  clampFabPosition,
  controlsChangeOnMove,
  effectiveControlsHidden,
  isTap,
} from './browser_controls';
import { tabAt } from '../../../../testing/browser_ui_fixture';
import { getIt } from '../../../platform/service_locator';

afterEach(() => getIt.reset());

function stateWith(isControlsHidden: boolean, url: string | null): BrowserState {
  const pages = url === null ? [] : [tabAt(url)];
  return BrowserState.initial().copyWith({
    pagesState: pages,
    currentIndex: pages.length - 1,
    isControlsHidden,
  });
}

describe('the controls rule', () => {
  it.each([
    [true, 'https://a.test/', null, true],
    [false, 'https://a.test/', null, false],
    // Without a current tab the bars stay.
    [true, null, null, false],
    [true, 'https://kept.test/watch', 'kept.test', false],
    [true, 'https://other.test/', 'kept.test', true],
  ])('hidden %s on %s with kept fragment %s: bars hidden %s', (hidden, url, fragment, expected) => {
    getIt.adoptSingle(ControlsKeptShown, new ControlsKeptShown(fragment));
    expect(effectiveControlsHidden(stateWith(hidden, url))).toBe(expected);
  });

  it.each([
    // effective, stored, dy from the pointer-down, change asked
    [false, false, -61, 'hide'],
    [false, false, -60, null],
    [false, false, 200, null],
    [true, true, 41, 'show'],
    [true, true, 40, null],
    [true, true, -200, null],
    // On a kept site the flag is already stored: a long upward drag asks nothing more.
    [false, true, -61, null],
  ] as const)('effective %s, stored %s, drag %i asks %s', (effective, stored, dy, change) => {
    expect(controlsChangeOnMove(effective, stored, dy)).toBe(change);
  });

  it.each([
    [{ x: 9, y: 0 }, true],
    [{ x: 6, y: 8 }, false],
    [{ x: 0, y: -10 }, false],
  ])('a pointer up at %o from the down is a tap: %s', (up, tap) => {
    expect(isTap({ x: 0, y: 0 }, up)).toBe(tap);
  });
});

describe('the video button drop', () => {
  const screen = { width: 412, height: 915 };
  it.each([
    [
      { x: -30, y: 400 },
      { x: 20, y: 400 },
    ],
    [
      { x: 200, y: 0 },
      { x: 200, y: 120 },
    ],
    [
      { x: 999, y: 999 },
      { x: 412 - 61, y: 915 - 110 },
    ],
    [
      { x: 150, y: 500 },
      { x: 150, y: 500 },
    ],
  ])('dropped at %o lands at %o', (drop, landed) => {
    expect(clampFabPosition(drop, screen)).toEqual(landed);
  });
});
