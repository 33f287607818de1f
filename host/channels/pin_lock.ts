import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  PIN_LENGTH,
  PIN_LOCK_CHANNEL,
  type PinLockMethods,
  type PinVerdict,
} from '../../src/platform/contracts/pin_lock';
import { PlatformException } from '../../src/platform/platform_exception';
import { writeFileAtomic } from '../atomic_file';
import type { Device } from '../device';

const SECRET_FILE = 'lock/device_secret';
const ATTEMPTS_FILE = 'lock/pin_attempts.json';
const SECRET_BYTES = 32;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// Version 1: scrypt N=2^15, r=8, p=1 over HMAC-SHA256(device secret, PIN).
const VERIFIER = /^s1\$([A-Za-z0-9_-]{22})\$([A-Za-z0-9_-]{43})$/;
const SCRYPT = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 15 * 60_000;

/** The wait after the n-th wrong PIN in a row: doubling from one second, at most 15 minutes. */
export function waitAfterFailures(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(failures - 1, 30));
}

interface Attempts {
  failures: number;
  /** Epoch milliseconds before which no PIN is checked. */
  retryAt: number;
}

function isPin(pin: unknown): pin is string {
  return typeof pin === 'string' && pin.length === PIN_LENGTH && /^\d+$/.test(pin);
}

/**
 * Keeps the PIN out of reach of a copied preferences file: the stored verifier is a slow key
 * derivation of the PIN keyed with a random secret of this device, kept in a file of its own.
 * Wrong PINs in a row make the next try wait longer, across restarts of the app.
 */
export class PinKeeper {
  private secret: Buffer | null = null;
  private attempts: Attempts;
  // One check at a time, so the wait after a failure holds back every later try.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: { secret: string; attempts: string },
    private readonly log: Device['log'],
  ) {
    this.attempts = this.loadAttempts();
  }

  private deviceSecret(): Buffer {
    if (this.secret) return this.secret;
    const path = this.files.secret;
    if (existsSync(path)) {
      const bytes = readFileSync(path);
      if (bytes.length === SECRET_BYTES) return (this.secret = bytes);
      // A damaged secret can verify nothing; keep it for inspection and start a new one.
      const aside = `${path}.damaged-${Date.now()}`;
      renameSync(path, aside);
      this.log.error(`The PIN secret was damaged and is set aside as ${aside}; stored PINs no longer match`);
    }
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    chmodSync(dirname(path), 0o700);
    const fresh = randomBytes(SECRET_BYTES);
    writeFileAtomic(path, fresh);
    return (this.secret = fresh);
  }

  private loadAttempts(): Attempts {
    try {
      if (!existsSync(this.files.attempts)) return { failures: 0, retryAt: 0 };
      const raw = JSON.parse(readFileSync(this.files.attempts, 'utf8')) as Partial<Attempts>;
      const failures = Number.isSafeInteger(raw.failures) && raw.failures! > 0 ? raw.failures! : 0;
      const retryAt = Number.isFinite(raw.retryAt) ? Number(raw.retryAt) : 0;
      return { failures, retryAt };
    } catch (e) {
      // Unreadable counts must not lift the wait: count one failure more instead.
      this.log.warn(`PIN attempts file unreadable (${(e as Error).message}); the wait starts again`);
      return { failures: 1, retryAt: Date.now() + waitAfterFailures(1) };
    }
  }

  private saveAttempts(): void {
    try {
      writeFileAtomic(this.files.attempts, JSON.stringify(this.attempts));
    } catch (e) {
      this.log.error('PIN attempts not saved', e);
    }
  }

  private key(pin: string, salt: Buffer): Promise<Buffer> {
    const password = createHmac('sha256', this.deviceSecret()).update(pin, 'utf8').digest();
    return new Promise((resolve, reject) =>
      scrypt(password, salt, KEY_BYTES, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
    );
  }

  retryIn(now = Date.now()): number {
    return Math.max(0, this.attempts.retryAt - now);
  }

  async derive(pin: unknown): Promise<string> {
    if (!isPin(pin)) throw new PlatformException('bad-args', `A PIN has ${PIN_LENGTH} digits`);
    const salt = randomBytes(SALT_BYTES);
    const key = await this.key(pin, salt);
    return `s1$${salt.toString('base64url')}$${key.toString('base64url')}`;
  }

  verify(pin: unknown, stored: unknown): Promise<PinVerdict> {
    const run = this.queue.then(() => this.verifyNow(pin, stored));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async verifyNow(pin: unknown, stored: unknown): Promise<PinVerdict> {
    if (typeof stored !== 'string' || stored === '') return { ok: false, rewritten: null, retryInMs: this.retryIn() };
    const wait = this.retryIn();
    if (wait > 0) return { ok: false, rewritten: null, retryInMs: wait };
    const ok = isPin(pin) && (await this.matches(pin, stored));
    if (ok) {
      this.attempts = { failures: 0, retryAt: 0 };
      this.saveAttempts();
      // An earlier version kept the four digits themselves.
      const rewritten = VERIFIER.test(stored) ? null : await this.derive(pin);
      return { ok, rewritten, retryInMs: 0 };
    }
    const failures = this.attempts.failures + 1;
    this.attempts = { failures, retryAt: Date.now() + waitAfterFailures(failures) };
    this.saveAttempts();
    return { ok: false, rewritten: null, retryInMs: this.retryIn() };
  }

  private async matches(pin: string, stored: string): Promise<boolean> {
    if (isPin(stored)) return timingSafeEqual(Buffer.from(pin), Buffer.from(stored));
    const m = VERIFIER.exec(stored);
    if (!m) {
      this.log.warn('The stored PIN has an unknown form; no PIN matches it');
      return false;
    }
    const expected = Buffer.from(m[2], 'base64url');
    const key = await this.key(pin, Buffer.from(m[1], 'base64url'));
    return key.length === expected.length && timingSafeEqual(key, expected);
  }
}

const keepers = new WeakMap<Device, PinKeeper>();

export function registerPinLock(device: Device): PinKeeper {
  const keeper = new PinKeeper(
    { secret: device.dataDir.file(SECRET_FILE), attempts: device.dataDir.file(ATTEMPTS_FILE) },
    device.log,
  );
  const args = (a: unknown): Record<string, unknown> =>
    a && typeof a === 'object' ? (a as Record<string, unknown>) : {};
  const methods: HandlerTable<PinLockMethods> = {
    derive: (a: unknown) => keeper.derive(args(a).pin),
    verify: async (a: unknown) => ({ ...(await keeper.verify(args(a).pin, args(a).stored)) }),
    retryIn: () => keeper.retryIn(),
  };
  device.handle(PIN_LOCK_CHANNEL, methods);
  keepers.set(device, keeper);
  return keeper;
}

export function pinKeeperOf(device: Device): PinKeeper {
  const keeper = keepers.get(device);
  if (!keeper) throw new Error('The PIN lock channel is not registered on this device');
  return keeper;
}
