let next = 1;

/**
 * A tab's identity: made for one tab alone and compared by identity, so two tabs opened on
 * the same address stay apart although their labels are equal.
 */
export class PageKey {
  /** Unique within the process; what the views use as their element key. */
  readonly value: string;

  constructor(readonly label: string) {
    this.value = `page-key-${next++}`;
  }

  toString(): string {
    return `[#${this.value.slice('page-key-'.length)} ${this.label}]`;
  }
}
