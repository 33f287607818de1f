import { existsSync, readFileSync } from 'node:fs';
import { writeFileAtomic } from '../atomic_file';
import { setAsideDamaged } from '../damaged_file';

const SAVE_DELAY_MS = 500;
const RETRY_MS = 5000;

/**
 * Every origin whose pages the engine has shown, kept across restarts: the engine can clear
 * the storage of one origin at a time only, so "all sites" means all of these.
 */
export class SeenOrigins {
  private readonly origins = new Set<string>();
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly file?: string) {
    if (!file || !existsSync(file)) return;
    try {
      const list = JSON.parse(readFileSync(file, 'utf8'));
      if (Array.isArray(list)) for (const o of list) if (typeof o === 'string') this.origins.add(o);
    } catch {
      // Kept beside for a look; a fresh list only means fewer origins to clear later.
      setAsideDamaged(file);
    }
  }

  /** Adds the origin of an address when it is a web origin. */
  add(url: string): void {
    let origin: string;
    try {
      const u = new URL(url);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return;
      origin = u.origin;
    } catch {
      return;
    }
    if (this.origins.has(origin)) return;
    this.origins.add(origin);
    this.saveSoon();
  }

  list(): string[] {
    return [...this.origins];
  }

  remove(origin: string): void {
    if (this.origins.delete(origin)) this.saveSoon();
  }

  clear(): void {
    this.origins.clear();
    this.saveSoon();
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.file) return;
    try {
      writeFileAtomic(this.file, JSON.stringify(this.list()));
    } catch {
      // A full or failing disk: the list stays in memory and is saved on a later try.
      this.saveSoon(RETRY_MS);
    }
  }

  private saveSoon(delayMs = SAVE_DELAY_MS): void {
    if (!this.file || this.timer) return;
    this.timer = setTimeout(() => this.flush(), delayMs);
    this.timer.unref?.();
  }
}
