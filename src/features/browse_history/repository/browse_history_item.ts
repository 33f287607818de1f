/*
 * Holds one visited page as a value whose fields can't be reassigned; a change gives a new item
 * through copyWith. Equality and hash both rest on address, title and visit time in milliseconds,
 * so equal items hash alike.
 */
import { textHash } from '../../../platform/record_hash';
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date-time as "2024-05-01 09:03:07.250". */
function localText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** One visited page: its address, its latest title and when it was last visited. */
export class BrowseHistoryItem {
  constructor(
    readonly url: string,
    readonly title: string,
    readonly lastVisited: Date,
  ) {}

  /**
   * Only null or undefined keeps the old value; an empty title replaces it.
   */
  copyWith(changes: { url?: string; title?: string; lastVisited?: Date }): BrowseHistoryItem {
    return new BrowseHistoryItem(
      changes.url ?? this.url,
      changes.title ?? this.title,
      changes.lastVisited ?? this.lastVisited,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BrowseHistoryItem &&
      other.url === this.url &&
      other.title === this.title &&
      other.lastVisited.getTime() === this.lastVisited.getTime()
    );
  }

  get hashCode(): number {
    // Each step stays within 32 bits: from 17, a first part of 1 gives 17 * 31 + 1 = 528.
    return [
      textHash('BrowseHistoryItem'),
      textHash(this.url),
      textHash(this.title),
      this.lastVisited.getTime() | 0,
    ].reduce((h, part) => (Math.imul(h, 31) + part) | 0, 17);
  }

  toString(): string {
    return `BrowseHistoryItem(url: ${this.url}, title: ${this.title}, lastVisited: ${localText(this.lastVisited)})`;
  }
}
