/** A registration key: a class, an abstract class, or a name. */
type AnyKey = abstract new (...args: any[]) => unknown;

/** The key of a single instance: its class, whose constructor may be private. */
type SingleKey<T> = { prototype: T };

type Entry =
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'lazy'; make: () => unknown; instance?: unknown; made: boolean }
  | { kind: 'factory'; make: () => unknown };

function nameOf(key: AnyKey): string {
  return key.name || String(key);
}

/** The app's one service locator: single instances, lazy single instances and factories. */
export class ServiceLocator {
  private readonly entries = new Map<AnyKey, Entry>();
  private readonly order: string[] = [];
  private readonly singles = new Map<object, unknown>();
  /** How to end the single instances that need it, in the order they were made. */
  private readonly endings: Array<() => void> = [];

  registerSingleton<T>(key: abstract new (...args: any[]) => T, instance: T): T {
    this.put(key, { kind: 'singleton', instance });
    return instance;
  }

  registerLazySingleton<T>(key: abstract new (...args: any[]) => T, make: () => T): void {
    this.put(key, { kind: 'lazy', make, made: false });
  }

  registerFactory<T>(key: abstract new (...args: any[]) => T, make: () => T): void {
    this.put(key, { kind: 'factory', make });
  }

  get<T>(key: abstract new (...args: any[]) => T): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${nameOf(key)} is not registered in the service locator`);
    switch (entry.kind) {
      case 'singleton':
        return entry.instance as T;
      case 'lazy':
        if (!entry.made) {
          entry.instance = entry.make();
          entry.made = true;
        }
        return entry.instance as T;
      case 'factory':
        return entry.make() as T;
    }
  }

  isRegistered(key: AnyKey): boolean {
    return this.entries.has(key);
  }

  unregister(key: AnyKey): void {
    this.entries.delete(key);
    const i = this.order.indexOf(nameOf(key));
    if (i >= 0) this.order.splice(i, 1);
  }

  /** Names in the order they were registered. */
  get registrationOrder(): readonly string[] {
    return this.order;
  }

  /**
   * The process's one instance of `key`, made by `make` on first use. The locator holds it, so a
   * fresh locator starts without it, but it is not a registration: `get`, `isRegistered` and the
   * registration order do not see it. `end` runs when the locator is reset.
   */
  single<T>(key: SingleKey<T>, make: () => T, end?: (instance: T) => void): T {
    if (this.singles.has(key)) return this.singles.get(key) as T;
    const made = make();
    this.singles.set(key, made);
    if (end) this.endings.push(() => end(made));
    return made;
  }

  /** The one instance of `key` if it was made, else undefined. */
  existingSingle<T>(key: SingleKey<T>): T | undefined {
    return this.singles.get(key) as T | undefined;
  }

  /** Makes `instance` the one of `key` (for a constructor that hands out the shared instance). */
  adoptSingle<T>(key: SingleKey<T>, instance: T): T {
    this.singles.set(key, instance);
    return instance;
  }

  /**
   * Back to an empty locator: no registrations and no single instances; those made with an
   * ending are ended first, the last made first. A failing ending does not stop the others.
   */
  reset(): void {
    const failures: unknown[] = [];
    for (const end of this.endings.splice(0).reverse()) {
      try {
        end();
      } catch (e) {
        failures.push(e);
      }
    }
    this.entries.clear();
    this.order.length = 0;
    this.singles.clear();
    this.endings.length = 0;
    if (failures.length > 0) throw failures[0];
  }

  private put(key: AnyKey, entry: Entry): void {
    if (this.entries.has(key)) throw new Error(`${nameOf(key)} is already registered`);
    this.entries.set(key, entry);
    this.order.push(nameOf(key));
  }
}

/** The app's locator. */
export const getIt = new ServiceLocator();
