/*
 * Feeds LoadProgress into CoalescedProgress and checks the exact list of values that comes out.
 * Fake timers hold the clock still, so a held value appears only once a test advances past the 50
 * ms interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoalescedProgress, LoadProgress } from './progress';

describe('progress of a load', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells the start, the commit and the end at once, and at most one value in between per interval', () => {
    const told: number[] = [];
    const reports = new CoalescedProgress((p) => told.push(p), 50);
    const load = new LoadProgress((p) => reports.put(p));
    load.navigationStarted();
    load.committed();
    expect(told).toEqual([10, 20]);
    for (let i = 0; i < 50; i++) load.requestStarted();
    for (let i = 0; i < 25; i++) load.requestFinished();
    expect(told).toEqual([10, 20]);
    vi.advanceTimersByTime(50);
    // 25 of 50 finished gives floor(20 + 60 * 0.5) = 50; the steps from 21 to 49 were overwritten
    // while held.
    expect(told).toEqual([10, 20, 50]);
    for (let i = 0; i < 25; i++) load.requestFinished();
    load.domContentLoaded();
    load.stopped();
    // 80 and then 90 were held, but 100 clears them along with their timer.
    expect(told).toEqual([10, 20, 50, 100]);
    vi.advanceTimersByTime(200);
    expect(told).toEqual([10, 20, 50, 100]);
  });

  it('drops a value held from a load that a new one replaced, and sends nothing after dispose', () => {
    const told: number[] = [];
    const reports = new CoalescedProgress((p) => told.push(p), 50);
    reports.put(10);
    reports.put(45);
    // Values up to 20 go out at once and drop the held 45.
    reports.put(10);
    vi.advanceTimersByTime(100);
    expect(told).toEqual([10, 10]);
    reports.put(60);
    reports.dispose();
    vi.advanceTimersByTime(100);
    expect(told).toEqual([10, 10]);
  });
});
