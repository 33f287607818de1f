import { textHash } from './map_text';

type Raw = number | string;

/**
 * An enum-like value that wraps one raw value. The raw value is what travels; equality and
 * hash follow it. Raw values outside the listed ones are allowed (the native side may send
 * them); they take the text form of the first listed name.
 */
abstract class RawValueClass<T extends Raw> {
  protected constructor(
    private readonly _value: T,
    private readonly _names: ReadonlyArray<readonly [T, string]>,
  ) {}

  toValue(): T {
    return this._value;
  }

  toJson(): T {
    return this._value;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RawValueClass && other.constructor === this.constructor && other._value === this._value
    );
  }

  get hashCode(): number {
    return typeof this._value === 'number' ? this._value | 0 : textHash(this._value);
  }

  toString(): string {
    const named = this._names.find(([value]) => value === this._value) ?? this._names[0];
    return named ? named[1] : String(this._value);
  }
}

export abstract class IntValueClass extends RawValueClass<number> {
  protected constructor(value: number, names: ReadonlyArray<readonly [number, string]>) {
    super(value, names);
  }
}

/** Text-valued: the raw text is the text form. */
export abstract class TextValueClass extends RawValueClass<string> {
  protected constructor(value: string) {
    super(value, [[value, value]]);
  }
}

/** The first member whose raw value equals the given one; null for null or no match. */
export function findValue<V extends { toValue(): Raw }>(
  values: Iterable<V>,
  raw: Raw | null | undefined,
): V | null {
  if (raw === null || raw === undefined) return null;
  for (const value of values) if (value.toValue() === raw) return value;
  return null;
}
