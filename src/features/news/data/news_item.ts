/*
 * Turns one entry of the trends answer into an article of plain texts. Absent or null values
 * become empty texts, while values of a wrong type throw, so a caller can drop incomplete articles
 * yet notice a changed format. Whether an address may be opened is a separate check that
 * `fromJson` does not make.
 */
import { decodeHTML } from 'entities';

/** Decodes character references; numbers out of range become U+FFFD instead of failing. */
export const decodeReferences = (text: string): string => decodeHTML(text);

type Json = Record<string, unknown>;

function textOf(o: Json | null, key: string): string {
  const v = o?.[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string')
    throw new TypeError(`Article field "${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

function objectOf(v: unknown, what: string): Json | null {
  if (v === undefined || v === null) return null;
  // Arrays need their own test because `typeof` calls them objects too.
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`Article ${what} is not an object`);
  return v as Json;
}

/** One trend article. */
export class NewsItem {
  constructor(
    readonly url: string,
    readonly imageUrl: string,
    readonly source: string,
    readonly title: string,
    readonly snippet: string,
    readonly timeAgo: string,
  ) {}

  /** An article of the daily-trends answer; fails when a field is of another type than text. */
  static fromJson(json: unknown): NewsItem {
    const article = objectOf(json, 'entry');
    // Without an image this is null, and `textOf` then gives '' for both the picture address and
    // the source.
    const image = objectOf(article?.image, '"image"');
    return new NewsItem(
      textOf(article, 'url'),
      textOf(image, 'imageUrl'),
      textOf(image, 'source'),
      decodeReferences(textOf(article, 'title')),
      decodeReferences(textOf(article, 'snippet')),
      decodeReferences(textOf(article, 'timeAgo')),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NewsItem &&
      other.url === this.url &&
      other.imageUrl === this.imageUrl &&
      other.source === this.source &&
      other.title === this.title &&
      other.snippet === this.snippet &&
      other.timeAgo === this.timeAgo
    );
  }

  toString(): string {
    return `NewsItem(url: ${this.url}, imageUrl: ${this.imageUrl}, source: ${this.source}, title: ${this.title}, snippet: ${this.snippet}, timeAgo: ${this.timeAgo})`;
  }
}

/** Whether an article's address may be opened: web pages only. */
export function isOpenableArticle(url: string): boolean {
  try {
    // The constructor throws on relative or empty addresses, which the catch turns into false.
    // `javascript:alert(1)` does parse and is refused by its protocol.
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}
