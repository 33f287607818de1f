import { textHash } from '../../../platform/record_hash';
/** A saved page: its title when it was saved (may be empty) and its address. */
export class BookmarkModel {
  constructor(
    readonly title: string,
    readonly url: string,
  ) {}

  copyWith(changes: { title?: string; url?: string }): BookmarkModel {
    return new BookmarkModel(changes.title ?? this.title, changes.url ?? this.url);
  }

  equals(other: unknown): boolean {
    return other instanceof BookmarkModel && other.title === this.title && other.url === this.url;
  }

  get hashCode(): number {
    return [textHash('BookmarkModel'), textHash(this.title), textHash(this.url)].reduce(
      (h, part) => (Math.imul(h, 31) + part) | 0,
      17,
    );
  }

  toString(): string {
    return `BookmarkModel(title: ${this.title}, url: ${this.url})`;
  }
}
