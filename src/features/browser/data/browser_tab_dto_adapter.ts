/*
 * Converts a tab to and from its stored bytes. Reading gathers all pairs before looking at any, so
 * their order does not matter and a repeated index keeps its last value.
 */
import { RecordAdapter, type BoxReader, type BoxWriter } from '../../../platform/box';
import { BrowserTabDto } from './browser_tab_dto';

/** A field count, then field index and value pairs: 0 title, 1 url. Other fields are skipped. */
export class BrowserTabDtoAdapter extends RecordAdapter<BrowserTabDto> {
  readonly typeId = 4;
  readonly recordType = BrowserTabDto;

  read(reader: BoxReader): BrowserTabDto {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    // Arguments are evaluated left to right, so the index byte is read before its value. Unknown
    // fields must be read too, or the next index would be taken from the wrong place.
    for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
    const title = fields.get(0);
    const url = fields.get(1);
    // A missing field comes back as undefined and is refused here as well.
    if (typeof title !== 'string' || typeof url !== 'string') {
      throw new TypeError('A browser tab record needs texts in fields 0 (title) and 1 (url)');
    }
    return new BrowserTabDto(title, url);
  }

  write(writer: BoxWriter, value: BrowserTabDto): void {
    // The count must equal the number of pairs written below.
    writer.writeByte(2);
    writer.writeByte(0);
    writer.write(value.title);
    writer.writeByte(1);
    writer.write(value.url);
  }
}
