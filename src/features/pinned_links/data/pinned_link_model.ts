/*
 * Holds one pinned link as a read-only value that is converted to and from its stored form and
 * compared by content.
 */
import { textHash } from '../../../platform/record_hash';
import { PinnedLinkLocalDto } from './pinned_link_local_dto';

/**
 * One site tile of the home speed dial. Ids 0-999 are built-in links (100-199 adult ones),
 * user links start at 1000, and 0 marks the grid's own add and delete cells.
 */
export class PinnedLinkModel {
  constructor(
    readonly id: number,
    readonly url: string,
    readonly iconPath: string,
    readonly name: string,
  ) {}

  /**
   * Uses no "this", so it can be handed to map() without binding.
   */
  static fromDto(dto: PinnedLinkLocalDto): PinnedLinkModel {
    return new PinnedLinkModel(dto.id, dto.url, dto.iconPath, dto.name);
  }

  toDto(): PinnedLinkLocalDto {
    return new PinnedLinkLocalDto(this.id, this.url, this.iconPath, this.name);
  }

  /**
   * Only undefined or null keeps the old value: an empty iconPath or an id of 0 does replace it.
   */
  copyWith(changes: { id?: number; url?: string; iconPath?: string; name?: string }): PinnedLinkModel {
    return new PinnedLinkModel(
      changes.id ?? this.id,
      changes.url ?? this.url,
      changes.iconPath ?? this.iconPath,
      changes.name ?? this.name,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PinnedLinkModel &&
      other.id === this.id &&
      other.url === this.url &&
      other.iconPath === this.iconPath &&
      other.name === this.name
    );
  }

  /**
   * Covers the same four fields as equals(), so equal models hash alike; a new field has to go
   * into both. Math.imul and | 0 hold each step within 32 bits.
   */
  get hashCode(): number {
    return [
      textHash('PinnedLinkModel'),
      this.id | 0,
      textHash(this.url),
      textHash(this.iconPath),
      textHash(this.name),
    ].reduce((h, part) => (Math.imul(h, 31) + part) | 0, 17);
  }

  toString(): string {
    return `PinnedLinkModel(id: ${this.id}, url: ${this.url}, iconPath: ${this.iconPath}, name: ${this.name})`;
  }
}
