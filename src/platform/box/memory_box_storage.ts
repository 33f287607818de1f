/*
 * Keeps each named file as one byte array in a map and changes a file by storing a new array in
 * its place. A name that was never written counts as an empty file. Bytes are copied on the way in
 * and out, so callers share no buffer with the store. Operations that cut bytes out or set a file
 * aside drop them for good and answer a name meant only for the log.
 */
import type { BoxStorage } from './box_storage';

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * Box files held in memory only: where a box works for the rest of a run when its file cannot
 * be opened, so the app goes on and the file is left as it was.
 */
export class MemoryBoxStorage implements BoxStorage {
  private readonly files = new Map<string, Uint8Array>();
  private asideCount = 0;

  private file(name: string): Uint8Array {
    return this.files.get(name) ?? new Uint8Array(0);
  }

  private tooShort(name: string, length: number): Error {
    return new Error(`Box "${name}" holds ${this.file(name).length} bytes in memory, fewer than ${length}`);
  }

  async lock(): Promise<void> {}

  async unlock(): Promise<void> {}

  async read(name: string): Promise<Uint8Array> {
    return this.file(name).slice();
  }

  lockAndRead(name: string): Promise<Uint8Array> {
    return this.read(name);
  }

  /**
   * The offset is only the least length the file must have; the bytes go at the end. Answers the
   * length before the append, which is where the new bytes start.
   */
  async append(name: string, offset: number, bytes: Uint8Array): Promise<number> {
    const file = this.file(name);
    if (file.length < offset) throw this.tooShort(name, offset);
    this.files.set(name, joined(file, bytes));
    return file.length;
  }

  async truncate(name: string, length: number): Promise<void> {
    if (this.file(name).length < length) throw this.tooShort(name, length);
    this.files.set(name, this.file(name).slice(0, length));
  }

  async replace(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
  }

  /**
   * Ranges are [offset, length] pairs, not [start, end), and are kept in the order given. The file
   * is replaced only after the last range is copied, so a range past the end leaves it unchanged.
   */
  async compact(name: string, ranges: ReadonlyArray<readonly [number, number]>): Promise<void> {
    const file = this.file(name);
    let out: Uint8Array = new Uint8Array(0);
    for (const [offset, length] of ranges) {
      if (offset + length > file.length)
        throw new Error(`Unexpected end of file in box "${name}" at offset ${file.length}`);
      out = joined(out, file.subarray(offset, offset + length));
    }
    this.files.set(name, out);
  }

  async keepTail(name: string, offset: number): Promise<string> {
    await this.truncate(name, offset);
    return this.asideName(name, 'tail');
  }

  /**
   * Turns the ranges to drop into the ranges between them, so they must ascend without overlap.
   * Cutting [2, 3] and [7, 1] from 10 bytes keeps [0, 2], [5, 2] and [8, 2].
   */
  async cutOut(name: string, ranges: ReadonlyArray<readonly [number, number]>): Promise<string> {
    const rest: Array<[number, number]> = [];
    let at = 0;
    for (const [offset, length] of ranges) {
      rest.push([at, offset - at]);
      at = offset + length;
    }
    rest.push([at, this.file(name).length - at]);
    await this.compact(name, rest);
    return this.asideName(name, 'damaged');
  }

  async setAside(name: string): Promise<string> {
    this.files.delete(name);
    return this.asideName(name, 'damaged');
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  /** Nothing is kept aside in memory; the name only says so in the log. */
  private asideName(name: string, kind: string): string {
    return `${name}.${kind}-${++this.asideCount} (in memory, not kept)`;
  }
}
