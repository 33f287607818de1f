/*
 * Checks how browser key, pointer and wheel events become the messages and coordinates a native
 * view takes, and when a downward pull counts as a refresh. The key, point and wheel helpers are
 * pure, so each case compares one call with its result. The pull gesture keeps state between
 * calls, so its cases run a whole sequence of down, moves and up.
 */
import { describe, expect, it } from 'vitest';
import { PullGesture, keyDownMessages, keyUpMessage, toViewPoint, wheelPixels } from './surface_input';

/**
 * `code` falls back to the key's name, which suits named keys such as Tab; letters pass their own,
 * as in 'KeyA'. Alt and meta stay off, so modifiers here can only combine 2 for ctrl and 8 for
 * shift.
 */
const key = (k: string, extra: Partial<{ code: string; ctrlKey: boolean; shiftKey: boolean }> = {}) => ({
  key: k,
  code: extra.code ?? k,
  altKey: false,
  ctrlKey: extra.ctrlKey ?? false,
  metaKey: false,
  shiftKey: extra.shiftKey ?? false,
});

describe('keys', () => {
  it.each([
    ['Backspace', 8],
    ['ArrowLeft', 37],
    ['Delete', 46],
    ['Tab', 9],
  ])('sends %s as a key press with code %i', (k, keyCode) => {
    expect(keyDownMessages(key(k))).toEqual([
      { type: 'rawKeyDown', key: k, code: k, keyCode, modifiers: 0, repeat: false },
    ]);
    expect(keyUpMessage(key(k))).toMatchObject({ type: 'keyUp', keyCode });
  });

  it('sends Enter with its carriage return so forms submit', () => {
    expect(keyDownMessages(key('Enter'))?.map((m) => [m.type, m.text])).toEqual([
      ['rawKeyDown', undefined],
      ['char', '\r'],
    ]);
  });

  it('leaves text keys to text input and sends shortcuts as presses', () => {
    expect(keyDownMessages(key('a', { code: 'KeyA' }))).toBeNull();
    expect(keyDownMessages(key('A', { code: 'KeyA', shiftKey: true }))).toBeNull();
    // Ctrl makes the one-character key a shortcut. Its key code comes from the uppercased letter,
    // so 'a' gives 65, and the ctrl bit gives modifiers 2.
    expect(keyDownMessages(key('a', { code: 'KeyA', ctrlKey: true }))).toEqual([
      { type: 'rawKeyDown', key: 'a', code: 'KeyA', keyCode: 65, modifiers: 2, repeat: false },
    ]);
  });
});

describe('coordinates', () => {
  it('maps the element to the view, also while a resize is on its way', () => {
    const rect = { left: 10, top: 100, width: 200, height: 400 };
    expect(toViewPoint(110, 300, rect, { width: 200, height: 400 })).toEqual({ x: 100, y: 200 });
    // The view is already twice the element's size, so offsets from its corner double: (110 - 10)
    // * 2 = 200 and (300 - 100) * 2 = 400.
    expect(toViewPoint(110, 300, rect, { width: 400, height: 800 })).toEqual({ x: 200, y: 400 });
  });

  // Mode 1 counts lines of 16 pixels, so 3 becomes 48. Mode 2 counts pages, here 600 pixels high,
  // so 3 becomes 1800.
  it.each([
    [0, { deltaX: 3, deltaY: 5 }],
    [1, { deltaX: 48, deltaY: 80 }],
    [2, { deltaX: 1800, deltaY: 3000 }],
  ])('turns wheel mode %i into pixels', (mode, expected) => {
    expect(wheelPixels(3, 5, mode, 600)).toEqual(expected);
  });
});

describe('PullGesture', () => {
  // Pulls are damped by 0.6 against a trigger of 80: 200 gives 120 and fires, 60 gives 36 and does
  // not. Moving to -20 passes the upward limit of 4 and ends the gesture, so the later 200 is
  // ignored.
  it.each([
    ['a long pull at the top', true, [0, 100, 200], true],
    ['a short pull at the top', true, [0, 60], false],
    ['a long pull away from the top', false, [0, 200], false],
    ['a pull that turns upwards first', true, [0, -20, 200], false],
  ])('%s refreshes: %s', (_name, atTop, ys, fires) => {
    const g = new PullGesture(80);
    g.down(ys[0], atTop as boolean);
    for (const y of (ys as number[]).slice(1)) g.move(y);
    expect(g.up()).toBe(fires);
  });
});
