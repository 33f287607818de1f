/*
 * Exercises the PIN keeper against real files in a temporary folder that is made before each test
 * and removed after it. A second keeper built on the same folder plays the part of a restarted
 * host, because it shares nothing with the first but the secret and attempts files. The tests
 * cover the stored form of a PIN, the growing wait after wrong tries, and how damaged or unknown
 * data is treated.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLog } from '../../testing/memory_log';
import { PinKeeper, waitAfterFailures } from './pin_lock';

let dir: string;
const keeperIn = (folder = dir) =>
  new PinKeeper({ secret: join(folder, 'lock/device_secret'), attempts: join(folder, 'lock/pin_attempts.json') }, memoryLog());

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvro-pin-'));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('the PIN keeper', () => {
  it('stores a salted verifier keyed with a secret of this device, never the digits', async () => {
    const keeper = keeperIn();
    const a = await keeper.derive('1234');
    const b = await keeper.derive('1234');
    expect(a).not.toBe(b);
    expect(a).not.toContain('1234');
    // The lengths follow from unpadded base64url: 16 salt bytes give 22 characters and 32 key
    // bytes give 43.
    expect(a).toMatch(/^s1\$[\w-]{22}\$[\w-]{43}$/);
    expect((await keeper.verify('1234', a)).ok).toBe(true);
    // A new keeper has to read the saved secret back; if it made its own, this verifier would no
    // longer match.
    expect((await keeperIn().verify('1234', b)).ok).toBe(true);

    // The same verifier on another device (another secret) matches no PIN.
    const elsewhere = mkdtempSync(join(tmpdir(), 'nuvro-pin-other-'));
    try {
      expect((await keeperIn(elsewhere).verify('1234', a)).ok).toBe(false);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
    const secret = join(dir, 'lock/device_secret');
    expect(readFileSync(secret)).toHaveLength(32);
    expect(statSync(secret).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'lock')).mode & 0o777).toBe(0o700);
  });

  it('accepts four plain digits of an older version once and hands back a verifier for them', async () => {
    const keeper = keeperIn();
    const verdict = await keeper.verify('4321', '4321');
    expect(verdict.ok).toBe(true);
    expect(verdict.rewritten).toMatch(/^s1\$/);
    // The second check runs on the new form, so there is nothing left to rewrite.
    expect((await keeper.verify('4321', verdict.rewritten!)).rewritten).toBeNull();
  });

  it.each([
    ['a wrong PIN', '1111'],
    ['five digits', '12345'],
    ['letters', 'abcd'],
    ['a non-text', 1234],
  ])('refuses %s', async (_name, pin) => {
    const keeper = keeperIn();
    const stored = await keeper.derive('1234');
    expect((await keeper.verify(pin, stored)).ok).toBe(false);
  });

  it('matches nothing against an empty or unknown stored form', async () => {
    const keeper = keeperIn();
    // An empty stored form returns before a try is counted, so the next check starts without a
    // wait and really reaches the test of the unknown form.
    expect((await keeper.verify('1234', '')).ok).toBe(false);
    expect((await keeper.verify('1234', 'md5$81dc9bdb52d04dc20036dbd8313ed055')).ok).toBe(false);
  });

  it('makes every wrong PIN wait longer than the one before, across restarts, and a right one ends it', async () => {
    // Only the clock is faked: it stands still between advances, which makes the waits exact,
    // while the key derivation still finishes in real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    const keeper = keeperIn();
    const stored = await keeper.derive('1234');
    expect((await keeper.verify('0000', stored)).retryInMs).toBe(1000);
    // Inside the wait even the right PIN is not looked at.
    expect(await keeper.verify('1234', stored)).toEqual({ ok: false, rewritten: null, retryInMs: 1000 });
    vi.advanceTimersByTime(1000);
    expect((await keeper.verify('0001', stored)).retryInMs).toBe(2000);
    vi.advanceTimersByTime(2000);
    expect((await keeper.verify('0002', stored)).retryInMs).toBe(4000);
    // A new start of the host keeps the count.
    expect(keeperIn().retryIn()).toBe(4000);
    vi.advanceTimersByTime(4000);
    expect((await keeperIn().verify('1234', stored)).ok).toBe(true);
    expect(keeperIn().retryIn()).toBe(0);
    // The right PIN cleared the count, so this failure waits 1000 ms again; as the fourth in a row
    // it would have been 8000.
    expect((await keeperIn().verify('0003', stored)).retryInMs).toBe(1000);
  });

  it('checks tries one after another, so a burst of guesses is held back by the first failure', async () => {
    const keeper = keeperIn();
    const stored = await keeper.derive('1234');
    const guesses = await Promise.all(['0000', '1111', '2222', '1234'].map((p) => keeper.verify(p, stored)));
    // The last guess is the right PIN and still fails. The checks are queued, so the first failure
    // has set its wait before the others are looked at; run side by side, all four would have
    // found no wait.
    expect(guesses.map((g) => g.ok)).toEqual([false, false, false, false]);
    expect(guesses.slice(1).every((g) => g.retryInMs > 0)).toBe(true);
  });

  it('treats an unreadable attempts file as one more failure, not as none', () => {
    // The folder is made by hand because a keeper creates it only along with its secret, which
    // this test never needs.
    mkdirSync(join(dir, 'lock'));
    writeFileSync(join(dir, 'lock/pin_attempts.json'), '{broken');
    expect(keeperIn().retryIn()).toBeGreaterThan(0);
  });

  it('doubles the wait from one second up to fifteen minutes', () => {
    // Ten failures give 1000 × 2^9 = 512,000 ms; the eleventh would give 1,024,000 and is cut to
    // 900,000.
    expect([0, 1, 2, 3, 10, 11, 50].map(waitAfterFailures)).toEqual([0, 1000, 2000, 4000, 512_000, 900_000, 900_000]);
  });
});
