/**
 * Defines the chat message as an immutable value and its conversion to and from the stored map.
 * The creation time doubles as the document id, so it must be unique among messages.
 */
export const SENDER_USER = 'senderUser';
export const SENDER_BOT = 'senderBot';

/** One stored chat message. */
export class ChatItem {
  constructor(
    readonly sender: string,
    readonly created: number,
    readonly text: string,
    readonly isLike: boolean | null = null,
  ) {}

  /** The message's document id: its creation time as decimal text. */
  get docId(): string {
    return String(this.created);
  }

  /**
   * Missing or wrongly typed fields become empty text, 0 or null instead of throwing. A bigint
   * time is turned into a number, so 5n gives 5 and the id 5.
   */
  static fromMap(m: Record<string, unknown>): ChatItem {
    const created = m.created;
    return new ChatItem(
      typeof m.sender === 'string' ? m.sender : '',
      typeof created === 'number' ? created : typeof created === 'bigint' ? Number(created) : 0,
      typeof m.text === 'string' ? m.text : '',
      typeof m.isLike === 'boolean' ? m.isLike : null,
    );
  }

  toMap(): { sender: string; created: number; text: string; isLike: boolean | null } {
    return { sender: this.sender, created: this.created, text: this.text, isLike: this.isLike };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * Compares by value, since two messages read from the same document are different objects.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ChatItem &&
      other.sender === this.sender &&
      other.created === this.created &&
      other.text === this.text &&
      other.isLike === this.isLike
    );
  }

  toString(): string {
    return `ChatItem(sender: ${this.sender}, created: ${this.created}, text: ${this.text}, isLike: ${this.isLike})`;
  }
}
