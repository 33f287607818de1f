/*
 * Holds the tabs, the current index and the screen flags as one immutable value. changePage and
 * changeCurrentPage both end in replacePage, which checks the index, compares the old tab with the
 * new one and copies the list only for a real change. A caller can therefore tell from object
 * identity whether a tab change had any effect. Lists are frozen on construction, so several
 * states can share one.
 */
import type { BrowserPageState } from './browser_page_state';
import { boolHash, combineHashes, numberHash, textHash } from '../../../platform/record_hash';

interface BrowserStateFields {
  readonly currentIndex: number;
  readonly pagesState: readonly BrowserPageState[];
  readonly showIncognitoInfo: boolean;
  readonly isControlsHidden: boolean;
}

/** A change of one tab, as a rule a copy that replaces a field or two. */
export type PageChange = (page: BrowserPageState) => BrowserPageState;

/** The whole browser: the tabs, the current one (-1 for none) and two screen flags. */
export class BrowserState implements BrowserStateFields {
  /**
   * Construction does not check this against the list; isValidPage and currentPage deal with a
   * value that points at no tab.
   */
  readonly currentIndex: number;
  readonly pagesState: readonly BrowserPageState[];
  readonly showIncognitoInfo: boolean;
  readonly isControlsHidden: boolean;

  constructor(fields: BrowserStateFields) {
    this.currentIndex = fields.currentIndex;
    // A frozen list is shared as it is. Any other is copied before freezing, so the caller's array
    // stays writable and later edits to it do not reach this state.
    this.pagesState = Object.isFrozen(fields.pagesState)
      ? fields.pagesState
      : Object.freeze([...fields.pagesState]);
    this.showIncognitoInfo = fields.showIncognitoInfo;
    this.isControlsHidden = fields.isControlsHidden;
  }

  /** The state every browser starts in, before it restores stored tabs. */
  static initial(): BrowserState {
    return new BrowserState({
      currentIndex: -1,
      pagesState: [],
      showIncognitoInfo: false,
      isControlsHidden: false,
    });
  }

  copyWith(changes: Partial<BrowserStateFields>): BrowserState {
    // `??` keeps the old value only for null or undefined, so false, 0 and -1 count as real
    // changes.
    return new BrowserState({
      currentIndex: changes.currentIndex ?? this.currentIndex,
      pagesState: changes.pagesState ?? this.pagesState,
      showIncognitoInfo: changes.showIncognitoInfo ?? this.showIncognitoInfo,
      isControlsHidden: changes.isControlsHidden ?? this.isControlsHidden,
    });
  }

  get isValidPage(): boolean {
    return this.currentIndex >= 0 && this.currentIndex < this.pagesState.length;
  }

  get currentPage(): BrowserPageState | null {
    return this.isValidPage ? this.pagesState[this.currentIndex] : null;
  }

  /** Index of the tab with this key, -1 when it is gone. */
  indexOfKey(key: object): number {
    // Keys are compared by identity, so tabs whose keys carry the same label stay distinct.
    return this.pagesState.findIndex((p) => p.key === key);
  }

  /**
   * The index is checked before `change` runs, so a bad one throws without calling it.
   */
  changePage(index: number, change: PageChange): BrowserState {
    return this.replacePage(index, change(this.pageAt(index)));
  }

  changeCurrentPage(change: PageChange, options: { ignoreInvalidPage?: boolean } = {}): BrowserState {
    const current = this.currentPage;
    if (!current) {
      if (options.ignoreInvalidPage) return this;
      throw new Error('There is no current page to change');
    }
    return this.replacePage(this.currentIndex, change(current));
  }

  /** The same state when the tab is unchanged, so nothing new is published. */
  replacePage(index: number, page: BrowserPageState): BrowserState {
    if (this.pageAt(index).equals(page)) return this;
    const pages = [...this.pagesState];
    pages[index] = page;
    return this.copyWith({ pagesState: pages });
  }

  private pageAt(index: number): BrowserPageState {
    // The integer test also turns away NaN and fractions such as 0.5, which would otherwise read
    // undefined from the list.
    if (!Number.isInteger(index) || index < 0 || index >= this.pagesState.length) {
      throw new RangeError(
        `Index out of range: index should be less than ${this.pagesState.length}: ${index}`,
      );
    }
    return this.pagesState[index];
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    // The lengths must match first: `every` walks only the other list, so a state with tabs [a]
    // would otherwise equal one with [a, b].
    return (
      other instanceof BrowserState &&
      other.currentIndex === this.currentIndex &&
      other.showIncognitoInfo === this.showIncognitoInfo &&
      other.isControlsHidden === this.isControlsHidden &&
      other.pagesState.length === this.pagesState.length &&
      other.pagesState.every((p, i) => p.equals(this.pagesState[i]))
    );
  }

  get hashCode(): number {
    return combineHashes(
      textHash('BrowserState'),
      numberHash(this.currentIndex),
      combineHashes(...this.pagesState.map((p) => p.hashCode)),
      boolHash(this.showIncognitoInfo),
      boolHash(this.isControlsHidden),
    );
  }

  toString(): string {
    return (
      `BrowserState(currentIndex: ${this.currentIndex}, pagesState: [${this.pagesState.join(', ')}], ` +
      `showIncognitoInfo: ${this.showIncognitoInfo}, isControlsHidden: ${this.isControlsHidden})`
    );
  }
}
