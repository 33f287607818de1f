/** Equality, hashing and text forms shared by the browser's immutable records. */

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

export function identityHash(value: object | null | undefined): number {
  if (value === null || value === undefined) return 0;
  let id = identities.get(value);
  if (id === undefined) identities.set(value, (id = nextIdentity++));
  return id;
}

export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function numberHash(n: number | null | undefined): number {
  if (n === null || n === undefined) return 0;
  return Number.isInteger(n) && Math.abs(n) < 2 ** 31 ? n | 0 : textHash(String(n));
}

export function boolHash(b: boolean): number {
  return b ? 1231 : 1237;
}

export function combineHashes(...parts: number[]): number {
  let h = 17;
  for (const p of parts) h = (Math.imul(h, 31) + p) | 0;
  return h;
}

interface Equatable {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

function isEquatable(value: unknown): value is Equatable {
  return typeof (value as Partial<Equatable> | null)?.equals === 'function';
}

/** A value's own equality when it has one, else identity. */
export function ownEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return isEquatable(a) ? a.equals(b) : false;
}

export function ownHash(value: unknown): number {
  if (isEquatable(value) && typeof value.hashCode === 'number') return value.hashCode;
  return typeof value === 'object' || typeof value === 'function' ? identityHash(value as object) : 0;
}

/** A real number as text, whole numbers with ".0" as a double prints. */
export function doubleText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The text form of an optional field: a function prints as a closure. */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'function') return 'Closure';
  return String(value);
}
