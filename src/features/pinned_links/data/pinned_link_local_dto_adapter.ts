/*
 * Turns a pinned link into a stored record and back. Reading collects the pairs by index first and
 * checks them afterwards, so their order does not matter and unknown indexes are ignored; writing
 * uses a fixed order.
 */
import { RecordAdapter, type BoxReader, type BoxWriter } from '../../../platform/box';
import { PinnedLinkLocalDto } from './pinned_link_local_dto';

/** A field count, then field index and value pairs: 0 id, 1 url, 2 iconPath, 3 name. */
export class PinnedLinkLocalDtoAdapter extends RecordAdapter<PinnedLinkLocalDto> {
  readonly typeId = 3;
  readonly recordType = PinnedLinkLocalDto;

  read(reader: BoxReader): PinnedLinkLocalDto {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    // The index is read before its value, as arguments are evaluated from left to right; a
    // repeated index keeps the last value.
    for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
    const id = fields.get(0);
    const texts = [1, 2, 3].map((i) => fields.get(i));
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError('A pinned link record needs an integer id in field 0');
    }
    if (!texts.every((t): t is string => typeof t === 'string')) {
      throw new TypeError('A pinned link record needs texts in fields 1, 2 and 3');
    }
    return new PinnedLinkLocalDto(id, texts[0], texts[1], texts[2]);
  }

  write(writer: BoxWriter, value: PinnedLinkLocalDto): void {
    // Refused before the first byte, so the writer is not left with half a record.
    if (!Number.isInteger(value.id)) throw new TypeError(`A pinned link id is an integer, not ${value.id}`);
    writer.writeByte(4);
    writer.writeByte(0);
    writer.write(value.id);
    writer.writeByte(1);
    writer.write(value.url);
    writer.writeByte(2);
    writer.write(value.iconPath);
    writer.writeByte(3);
    writer.write(value.name);
  }
}
