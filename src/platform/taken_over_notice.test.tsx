/*
 * Checks that the notice appears once, explains itself and reloads on request, with a counter in
 * place of the real reload.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showTakenOverNotice } from './taken_over_notice';

// The notice does nothing when one is already in the document, so the body is emptied between
// tests.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the notice of a page whose device another page took', () => {
  it('covers the page once, says why, and takes the app back when asked', () => {
    let reloads = 0;
    showTakenOverNotice(document, () => reloads++);
    showTakenOverNotice(document, () => reloads++);
    const notices = document.querySelectorAll('[data-testid="taken-over"]');
    expect(notices).toHaveLength(1);
    expect(notices[0].textContent).toContain('open in another window');
    (document.querySelector('[data-testid="take-back"]') as HTMLButtonElement).click();
    expect(reloads).toBe(1);
  });
});
