/**
 * The file operations of the box store, one box file per box name, in the device's box
 * folder. Every write is on disk (synced) when its promise resolves.
 */
export interface BoxStorage {
  /** Takes the box's lock file; fails while another process holds it. */
  lock(name: string): Promise<void>;
  unlock(name: string): Promise<void>;
  /** The whole box file; empty when there is none. */
  read(name: string): Promise<Uint8Array>;
  /** Takes the lock, then reads the whole file; a failed read leaves the lock taken. */
  lockAndRead(name: string): Promise<Uint8Array>;
  /**
   * Writes bytes at the file's real end, which is at least offset (the end as the store knows
   * it), and syncs; bytes past offset are never cut. Answers where the bytes went. A failed
   * append leaves the file as it was.
   */
  append(name: string, offset: number, bytes: Uint8Array): Promise<number>;
  truncate(name: string, length: number): Promise<void>;
  /** Writes a new box file beside the old one, syncs it and renames it over the old one. */
  replace(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Copies the given [offset, length] ranges of the box file, in order, into a new file and
   * renames it over the box file. A range past the end fails with an unexpected end of file.
   */
  compact(name: string, ranges: ReadonlyArray<readonly [number, number]>): Promise<void>;
  /** Keeps the bytes from offset on in a side file, then cuts the box file there. */
  keepTail(name: string, offset: number): Promise<string>;
  /**
   * Keeps the bytes of the given [offset, length] ranges (in file order, apart) in a side file,
   * then rewrites the box file without them, the rest closing up in order. Answers the side
   * file's name.
   */
  cutOut(name: string, ranges: ReadonlyArray<readonly [number, number]>): Promise<string>;
  /** Renames the box file aside, out of the store's way; answers the new file name. */
  setAside(name: string): Promise<string>;
  /** Deletes the box file. */
  remove(name: string): Promise<void>;
}
