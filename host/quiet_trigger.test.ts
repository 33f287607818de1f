/*
 * Steps a QuietTrigger through fake time, with a pause of 300 ms and a latest time of 5000 ms
 * throughout. The fake clock has to be in place before a trigger is built, since the constructor
 * already starts a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuietTrigger } from './quiet_trigger';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('an action run once activity has paused', () => {
  it('waits while activity goes on, runs once at the first pause, and never again', () => {
    const runs = vi.fn();
    const t = new QuietTrigger(300, 5000, runs);
    // Calls 200 ms apart keep restarting the 300 ms pause. The last comes at 1800 ms and the loop
    // ends at 2000, so another 100 ms completes the pause at 2100.
    for (let i = 0; i < 10; i++) {
      t.activity();
      vi.advanceTimersByTime(200);
    }
    expect(runs).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(runs).toHaveBeenCalledTimes(1);
    t.activity();
    vi.advanceTimersByTime(10_000);
    expect(runs).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no activity at all', 0],
    ['activity that never pauses', 5000],
  ])('runs at the latest time with %s', (_name, busyMs) => {
    const runs = vi.fn();
    const t = new QuietTrigger(300, 5000, runs);
    for (let at = 0; at < busyMs; at += 100) {
      t.activity();
      vi.advanceTimersByTime(100);
    }
    // Both rows end at exactly 5000 ms: the idle one advances all of it here, the busy one has
    // used it up in the loop and advances 0.
    vi.advanceTimersByTime(5000 - busyMs);
    expect(runs).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled', () => {
    const runs = vi.fn();
    const t = new QuietTrigger(300, 5000, runs);
    t.activity();
    t.cancel();
    vi.advanceTimersByTime(10_000);
    expect(runs).not.toHaveBeenCalled();
  });
});
