/*
 * Checks the locator's single instances: made on first use, kept apart from registrations, and
 * dropped by a reset that also runs their endings. Each test builds its own locator, so no
 * instance leaks from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator } from './service_locator';

/**
 * The private constructor shows that a single's key needs only a prototype. `isRegistered` wants a
 * constructible class, hence the cast where it is asked about this one.
 */
class Clock {
  private constructor(readonly made: number) {}
  static make(n: number): Clock {
    return new Clock(n);
  }
}
class Repo {}

describe('single instances in the locator', () => {
  it('are made once, on first use, and stay apart from the registrations', () => {
    const locator = new ServiceLocator();
    let made = 0;
    // Counts its own calls, so `made` staying at 1 proves that the second `single` never ran it.
    const make = () => Clock.make(++made);
    expect(locator.existingSingle(Clock)).toBeUndefined();
    const first = locator.single(Clock, make);
    expect(locator.single(Clock, make)).toBe(first);
    expect(made).toBe(1);
    expect(locator.existingSingle(Clock)).toBe(first);
    locator.registerSingleton(Repo, new Repo());
    expect(locator.registrationOrder).toEqual(['Repo']);
    expect(locator.isRegistered(Clock as never)).toBe(false);
  });

  it('are gone from an emptied locator, registrations with them', () => {
    const locator = new ServiceLocator();
    const first = locator.adoptSingle(Clock, Clock.make(1));
    locator.registerSingleton(Repo, new Repo());
    locator.reset();
    expect(locator.existingSingle(Clock)).toBeUndefined();
    expect(locator.isRegistered(Repo)).toBe(false);
    expect(locator.single(Clock, () => Clock.make(2))).not.toBe(first);
  });

  it('are ended by a reset, the last made first, a failing ending not stopping the others', () => {
    const locator = new ServiceLocator();
    const ended: number[] = [];
    locator.single(
      Clock,
      () => Clock.make(1),
      (c) => ended.push(c.made),
    );
    locator.single(
      Repo,
      () => new Repo(),
      () => {
        // Recorded before the throw, so [2, 1] shows both the reversed order and that the clock's
        // ending still ran.
        ended.push(2);
        throw new Error('cannot end');
      },
    );
    expect(() => locator.reset()).toThrow('cannot end');
    expect(ended).toEqual([2, 1]);
    expect(locator.existingSingle(Clock)).toBeUndefined();
    // The first reset removed the endings before running them, so this one neither throws nor ends
    // anything twice.
    locator.reset();
    expect(ended).toEqual([2, 1]);
  });
});
