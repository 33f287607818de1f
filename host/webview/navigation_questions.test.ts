import { describe, expect, it } from 'vitest';
import { NavigationQuestions } from './navigation_questions';

function questions() {
  const asked: unknown[] = [];
  const q = new NavigationQuestions({
    settings: () => ({ useShouldOverrideUrlLoading: true, shouldOverrideUrlLoadingExcepts: [] }),
    ask: async (action) => {
      asked.push(action);
      return null;
    },
    recentGesture: () => false,
    gone: () => false,
  });
  return { q, asked };
}

const state = (p: Promise<void>) =>
  Promise.race([p.then(() => 'settled'), new Promise((r) => setTimeout(() => r('waiting'), 30))]);

// Chromium may begin its own (doomed) navigation to an intent: address after the app has
// already answered with a load of the fallback; begun later, it cancels that load.
describe('a load of the app after a page asked for another app', () => {
  it('waits until the engine has begun the navigation to that address', async () => {
    const { q, asked } = questions();
    q.external('intent://scan/#Intent;end');
    expect(asked).toHaveLength(1);
    const settled = q.externalSettled(10_000);
    expect(await state(settled)).toBe('waiting');
    q.navigationStarted('http://other.test/');
    expect(await state(settled)).toBe('waiting');
    q.navigationStarted('intent://scan/#Intent;end');
    expect(await state(settled)).toBe('settled');
    // Nothing is pending any more: the next load goes at once.
    expect(await state(q.externalSettled(10_000))).toBe('settled');
  });

  it('waits only so long for a scheme the engine never navigates to', async () => {
    const { q } = questions();
    q.external('tel:+100');
    expect(await state(q.externalSettled(5))).toBe('settled');
  });

  it('does not wait when no other app was asked for', async () => {
    expect(await state(questions().q.externalSettled(10_000))).toBe('settled');
  });
});
