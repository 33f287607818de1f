import { ReplaySubject, type Observable } from 'rxjs';
import { Box, type BoxLog } from './box';
import { BoxError } from './box_errors';
import type { BoxStorage } from './box_storage';
import { MemoryBoxStorage } from './memory_box_storage';
import { AdapterRegistry, type RecordAdapter } from './record_adapter';

const consoleBoxLog: BoxLog = {
  notice: (m) => console.warn(m),
  error: (m, e) => console.error(m, e),
};

/** A box whose file could not be opened, and why. */
export interface BoxFailure {
  readonly name: string;
  readonly error: unknown;
}

/**
 * The embedded key-value box store: record adapters, registered before any box is opened,
 * and the open boxes by name (one file per box, named after the box in lower case).
 */
export class BoxStore {
  private readonly adapters = new AdapterRegistry();
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();
  private storage: BoxStorage | null = null;
  private log: BoxLog = consoleBoxLog;
  private readonly failed = new ReplaySubject<BoxFailure>();

  /**
   * Every box whose file could not be opened (locked, unreadable, …), earlier ones included.
   * Such a box still opens and works in memory for the rest of the run; its file is left as it
   * was, and nothing of this run is saved to it.
   */
  get failures(): Observable<BoxFailure> {
    return this.failed;
  }

  /** Sets where box files live; boxes opened earlier stay on their storage. */
  init(storage: BoxStorage, options: { log?: BoxLog } = {}): void {
    this.storage = storage;
    if (options.log) this.log = options.log;
  }

  registerAdapter<T>(adapter: RecordAdapter<T>): void {
    this.adapters.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.isRegistered(typeId);
  }

  /** Opens a box, or answers the one already open (or opening) under that name. */
  openBox<T>(name: string): Promise<Box<T>> {
    let key: string;
    try {
      key = BoxStore.fileName(name);
    } catch (e) {
      return Promise.reject(e);
    }
    const open = this.boxes.get(key);
    // A box that is closing is opened afresh once its file is released.
    if (open)
      return open.then((box) =>
        box.isOpen ? (box as Box<T>) : box.whenClosed.then(() => this.openBox<T>(name)),
      );
    const storage = this.storage;
    if (!storage) return Promise.reject(new BoxError('The box store has no storage: call init first'));
    const onClosed = () => this.boxes.delete(key);
    const opening = Box.open<T>(key, storage, this.adapters, this.log, onClosed).catch((error: unknown) => {
      this.log.error(`Box "${key}" cannot be opened; it works in memory until the app restarts`, error);
      this.failed.next({ name: key, error });
      return Box.open<T>(key, new MemoryBoxStorage(), this.adapters, this.log, onClosed);
    });
    this.boxes.set(key, opening as Promise<Box<unknown>>);
    opening.catch(() => this.boxes.delete(key));
    return opening;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(BoxStore.fileName(name));
  }

  async closeAll(): Promise<void> {
    const open = [...this.boxes.values()];
    await Promise.all(open.map(async (p) => (await p.catch(() => null))?.close()));
  }

  private static fileName(name: string): string {
    const key = name.toLowerCase();
    if (!/^[a-z0-9_-]{1,64}$/.test(key)) {
      throw new BoxError(`Box names use letters, digits, "_" and "-" (at most 64): ${JSON.stringify(name)}`);
    }
    return key;
  }
}

/** The app's one box store. */
export const boxStore = new BoxStore();
