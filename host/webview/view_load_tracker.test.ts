/*
 * Replays page events into a `ViewLoadTracker` through a fake session and checks two results:
 * whether a commit counts as a reload, and how often a finished load is reported. Each test builds
 * its own tracker with `trackedView`. Listeners run synchronously, so a step has taken full effect
 * before the next one is sent.
 */
import { describe, expect, it } from 'vitest';
import type { CdpSession } from './cdp';
import { ViewLoadTracker, type LoadHost } from './view_load_tracker';

const MAIN = 'main-frame';

/** A page session whose events the test sends in the order it wants. */
function scriptedSession() {
  const listeners = new Map<string, Array<(p: unknown) => void>>();
  const session = {
    on(event: string, listener: (p: unknown) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return () => undefined;
    },
  } as unknown as CdpSession;
  const emit = (event: string, params: object = {}) => {
    for (const l of listeners.get(event) ?? []) l(params);
  };
  return { session, emit };
}

function trackedView() {
  // Collects `loadStop` calls only, which the tracker makes just for a load that had committed.
  const stops: string[] = [];
  const host: LoadHost = {
    navigationStarting: () => undefined,
    loadSettled: () => undefined,
    loadStop: () => stops.push('stop'),
    loadError: () => undefined,
    httpError: () => undefined,
    progressChanged: () => undefined,
    subresourceRequested: () => undefined,
    subresourceAnswered: () => undefined,
  };
  const tracker = new ViewLoadTracker(host);
  const { session, emit } = scriptedSession();
  const isMain = (frameId: string) => frameId === MAIN;
  // Both groups are needed: `start` is heard through the first, `stop` and `loadEvent` through the
  // second.
  tracker.listenOn(session, isMain);
  tracker.listenLoadOn(session, isMain);
  const steps = {
    start: (navigationType: string) =>
      emit('Page.frameStartedNavigating', { frameId: MAIN, url: 'http://127.0.0.1/b', navigationType }),
    stop: () => emit('Page.frameStoppedLoading', { frameId: MAIN }),
    loadEvent: () => emit('Page.loadEventFired', { timestamp: 1 }),
    commit: () => tracker.committedDocument(),
  };
  return { tracker, stops, steps };
}

describe('the load tracker', () => {
  // A same-document change sends its own stopped-loading event; that one, or the load event of
  // the page before, may come after the next navigation started.
  it.each([
    ['after the last load stopped', ['loadEvent', 'stop', 'start', 'commit']],
    ['when the last stop comes after the reload started', ['loadEvent', 'start', 'stop', 'commit']],
    ['when both ends of the last load come after it started', ['start', 'loadEvent', 'stop', 'commit']],
  ])('tells a reload as a reload %s', (_when, order) => {
    const { tracker, stops, steps } = trackedView();
    steps.start('differentDocument');
    expect(steps.commit()).toBe(false);
    let reload: boolean | undefined;
    // In the second order, `loadEvent` ends the first load, `start` stores the type "reload",
    // `stop` clears `loading` but leaves that type, and `commit` reads it.
    for (const step of order) {
      if (step === 'start') steps.start('reload');
      else if (step === 'commit') reload = steps.commit();
      else steps[step as 'stop' | 'loadEvent']();
    }
    expect(reload).toBe(true);
    // The count so far differs by order: 1 in the first two, 0 in the third, where the new start
    // resets `committed` before the old load ends.
    const before = stops.length;
    steps.loadEvent();
    steps.stop();
    // The reload's own end is told once.
    expect(stops.length - before).toBe(1);
    tracker.dispose();
  });

  it('does not take a navigation that never committed for the type of the next commit', () => {
    const { tracker, steps } = trackedView();
    steps.start('reload');
    // This stop leaves the type "reload" in place; the next start overwrites it.
    steps.stop();
    steps.start('differentDocument');
    expect(steps.commit()).toBe(false);
    tracker.dispose();
  });
});
