import { BoxError } from './box_errors';
import type { BoxReader } from './box_reader';
import type { BoxWriter } from './box_writer';

/** Adapter type ids fit in one byte beside the built-in value types. */
export const MAX_TYPE_ID = 223;

/**
 * Reads and writes the body of one record class. The store tags each record with the type
 * byte (type id + 32), so only the body is the adapter's.
 */
export abstract class RecordAdapter<T> {
  abstract readonly typeId: number;
  /** The class whose instances this adapter writes. */
  abstract readonly recordType: abstract new (...args: any[]) => T;
  abstract read(reader: BoxReader): T;
  abstract write(writer: BoxWriter, value: T): void;

  equals(other: unknown): boolean {
    return (
      other instanceof RecordAdapter && other.constructor === this.constructor && other.typeId === this.typeId
    );
  }

  get hashCode(): number {
    return this.typeId;
  }
}

/** The adapters known to one store, by type id and by record class. */
export class AdapterRegistry {
  private readonly byId = new Map<number, RecordAdapter<unknown>>();
  private readonly byType = new Map<unknown, RecordAdapter<unknown>>();

  register<T>(adapter: RecordAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new BoxError(`Type id ${id} is out of range: adapter type ids go from 0 to ${MAX_TYPE_ID}`);
    }
    if (this.byId.has(id)) {
      throw new BoxError(`An adapter for type id ${id} is already registered`);
    }
    this.byId.set(id, adapter as RecordAdapter<unknown>);
    this.byType.set(adapter.recordType, adapter as RecordAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  forId(typeId: number): RecordAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /** The adapter that writes a value, found by its class (or a class it extends). */
  forValue(value: object): RecordAdapter<unknown> | undefined {
    const direct = this.byType.get(value.constructor);
    if (direct) return direct;
    for (const adapter of this.byId.values()) if (value instanceof adapter.recordType) return adapter;
    return undefined;
  }
}
