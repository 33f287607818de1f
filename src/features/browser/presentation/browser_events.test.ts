/*
 * Checks delivery of web view reports with three listeners, the middle one throwing: the others
 * still hear the event in the order they were added, and the failure is logged once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { BrowserEvents, type BrowserEvent } from './browser_events';

afterEach(() => vi.restoreAllMocks());

describe('the web views’ reports', () => {
  it('reach every listener in order, past one that fails, until they are removed', () => {
    // The silenced logger also records what it was given.
    const logged = vi.spyOn(Fimber, 'e').mockImplementation(() => undefined);
    const events = new BrowserEvents();
    const heard: string[] = [];
    const stop = events.listen(
      (e) => heard.push(`first ${e.type}`),
      () => {
        throw new Error('listener broke');
      },
      (e) => heard.push(`last ${e.type}`),
    );
    const event: BrowserEvent = { type: 'popupBlocked' };
    events.emit(event);
    expect(heard).toEqual(['first popupBlocked', 'last popupBlocked']);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0][0])).toContain('listener broke');
    stop();
    // After stop, the count must stay at the two entries of the first emit.
    events.emit(event);
    expect(heard).toHaveLength(2);
  });
});
