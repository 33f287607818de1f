/*
 * An immutable value object for a tab: changes produce a new instance, and two instances are equal
 * when their three fields match.
 */
import { boolHash, combineHashes, textHash } from '../../../platform/record_hash';

interface BrowserTabFields {
  readonly title: string;
  readonly url: string;
  readonly isIncognitoMode: boolean;
}

/** One tab in the form in which it is stored. */
export class BrowserTabModel implements BrowserTabFields {
  readonly title: string;
  readonly url: string;
  readonly isIncognitoMode: boolean;

  constructor(fields: BrowserTabFields) {
    this.title = fields.title;
    this.url = fields.url;
    this.isIncognitoMode = fields.isIncognitoMode;
  }

  copyWith(changes: Partial<BrowserTabFields>): BrowserTabModel {
    // Later spreads win, so copyWith({ title: 'x' }) keeps the current url and incognito flag.
    return new BrowserTabModel({ ...this.fields(), ...changes });
  }

  private fields(): BrowserTabFields {
    return { title: this.title, url: this.url, isIncognitoMode: this.isIncognitoMode };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BrowserTabModel &&
      other.title === this.title &&
      other.url === this.url &&
      other.isIncognitoMode === this.isIncognitoMode
    );
  }

  /**
   * Built from the same fields that equals compares, so equal tabs hash alike. A new field has to
   * be added to both, and to fields(), or copies would lose it.
   */
  get hashCode(): number {
    return combineHashes(
      textHash('BrowserTabModel'),
      textHash(this.title),
      textHash(this.url),
      boolHash(this.isIncognitoMode),
    );
  }

  toString(): string {
    return `BrowserTabModel(title: ${this.title}, url: ${this.url}, isIncognitoMode: ${this.isIncognitoMode})`;
  }
}
