import { PlatformException } from '../../src/platform/platform_exception';
import { toNumber } from '../../src/platform/codec';

/** Reading a call's argument map; anything of the wrong kind is a clear error, never a guess. */
export function argMap(args: unknown): Record<string, unknown> {
  if (args === null || args === undefined) return {};
  if (typeof args !== 'object' || Array.isArray(args) || args instanceof Uint8Array) {
    throw new PlatformException('bad-args', 'The arguments must be a map');
  }
  return args as Record<string, unknown>;
}

/**
 * A call's argument map whose keys are those of its contract's map `M`, its values still to be
 * checked: read through the functions below, a key the contract lacks fails the type check.
 */
export type ArgsOf<M> = { [K in keyof M]?: unknown };

type Args = Record<string, unknown>;

export function argMapOf<M>(args: unknown): ArgsOf<M> {
  return argMap(args) as ArgsOf<M>;
}

export function str<A extends Args>(args: A, key: keyof A & string): string {
  const v = args[key];
  if (typeof v !== 'string') throw new PlatformException('bad-args', `"${key}" must be a text`);
  return v;
}

export function optStr<A extends Args>(args: A, key: keyof A & string): string | null {
  const v = args[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new PlatformException('bad-args', `"${key}" must be a text`);
  return v;
}

export function bool<A extends Args>(args: A, key: keyof A & string, fallback?: boolean): boolean {
  const v = args[key];
  if (typeof v === 'boolean') return v;
  if ((v === null || v === undefined) && fallback !== undefined) return fallback;
  throw new PlatformException('bad-args', `"${key}" must be a flag`);
}

export function num<A extends Args>(args: A, key: keyof A & string, fallback?: number): number {
  const v = args[key];
  if ((v === null || v === undefined) && fallback !== undefined) return fallback;
  try {
    const n = toNumber(v);
    if (Number.isFinite(n)) return n;
  } catch {
    // Reported below.
  }
  throw new PlatformException('bad-args', `"${key}" must be a number`);
}

export function int<A extends Args>(args: A, key: keyof A & string): number {
  const n = num(args, key);
  if (!Number.isInteger(n)) throw new PlatformException('bad-args', `"${key}" must be a whole number`);
  return n;
}
