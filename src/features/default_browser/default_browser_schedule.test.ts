import { describe, expect, it } from 'vitest';
import { isDefaultBrowserPromptDue } from './default_browser_schedule';

describe('default-browser prompt schedule', () => {
  it.each([
    // session, skip, every, due — the defaults are skip 1, every 10
    [1, 1, 10, false],
    [2, 1, 10, true],
    [3, 1, 10, false],
    [11, 1, 10, false],
    [12, 1, 10, true],
    [22, 1, 10, true],
    [0, 1, 10, false],
    [1, 0, 1, true],
    [2, 0, 1, true],
    [57, 0, 1, true],
    [5, 4, 3, true],
    [6, 4, 3, false],
    [8, 4, 3, true],
    // the period's sign does not matter: never a negative remainder
    [2, 1, -10, true],
    [12, 1, -10, true],
    [7, 1, -10, false],
    [4, 0, -3, true],
    // a negative skip prompts from the first session on the period
    [1, -2, 3, false],
    [2, -2, 3, true],
  ])('session %i with skip %i and every %i: due %s', (session, skip, every, due) => {
    expect(isDefaultBrowserPromptDue(session, skip, every)).toBe(due);
  });

  it('refuses a period of 0 once the skip is over, and stays quiet before that', () => {
    expect(() => isDefaultBrowserPromptDue(2, 1, 0)).toThrow('"def_browser_every" is 0');
    expect(isDefaultBrowserPromptDue(1, 1, 0)).toBe(false);
  });
});
