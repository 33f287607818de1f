/*
 * Turns a bookmark into two text values in a row and back. Nothing but their order tells title
 * from address, so read and write have to change together.
 */
import { RecordAdapter, type BoxReader, type BoxWriter } from '../../../platform/box';
import { BookmarkModel } from './bookmark_model';

/** Stores a bookmark as exactly two text values: the title, then the address. */
export class BookmarkModelAdapter extends RecordAdapter<BookmarkModel> {
  readonly typeId = 1;
  readonly recordType = BookmarkModel;

  read(reader: BoxReader): BookmarkModel {
    const title = reader.read();
    const url = reader.read();
    // The values come back without a known type, so both are checked before a model is built. An
    // empty title passes.
    if (typeof title !== 'string' || typeof url !== 'string') {
      throw new TypeError('A bookmark record holds two texts: the title and the address');
    }
    return new BookmarkModel(title, url);
  }

  write(writer: BoxWriter, value: BookmarkModel): void {
    writer.write(value.title);
    writer.write(value.url);
  }
}
