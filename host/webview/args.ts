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

export function str(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') throw new PlatformException('bad-args', `"${key}" must be a text`);
  return v;
}

export function optStr(args: Record<string, unknown>, key: string): string | null {
  const v = args[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new PlatformException('bad-args', `"${key}" must be a text`);
  return v;
}

export function bool(args: Record<string, unknown>, key: string, fallback?: boolean): boolean {
  const v = args[key];
  if (typeof v === 'boolean') return v;
  if ((v === null || v === undefined) && fallback !== undefined) return fallback;
  throw new PlatformException('bad-args', `"${key}" must be a flag`);
}

export function num(args: Record<string, unknown>, key: string, fallback?: number): number {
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

export function int(args: Record<string, unknown>, key: string): number {
  const n = num(args, key);
  if (!Number.isInteger(n)) throw new PlatformException('bad-args', `"${key}" must be a whole number`);
  return n;
}
