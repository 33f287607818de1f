/**
 * The box-files channel, shared by the app's box store and the device: the channel name, its
 * methods and their argument maps and replies. Box files are named inside the device's box
 * folder; offsets and lengths are byte counts.
 */
export const BOX_FILES_CHANNEL = 'plugins.nuvro/box_files';

type OnFile<A = object> = { name: string } & A;

/** Ranges go flat on the wire: start, end, start, end, … */
export type FlatRanges = number[];

/** Each method's argument map and reply. */
export interface BoxFilesMethods {
  lock: { args: OnFile; reply: void };
  unlock: { args: OnFile; reply: void };
  /** The whole file; null (or empty) when there is none. */
  read: { args: OnFile; reply: Uint8Array | null };
  /** Takes the lock, then answers the whole file as read does: opening a box in one trip. */
  lockAndRead: { args: OnFile; reply: Uint8Array | null };
  /** Writes at the offset and answers the new length. */
  append: { args: OnFile<{ offset: number; bytes: Uint8Array }>; reply: number };
  truncate: { args: OnFile<{ length: number }>; reply: void };
  replace: { args: OnFile<{ bytes: Uint8Array }>; reply: void };
  compact: { args: OnFile<{ ranges: FlatRanges }>; reply: void };
  /** Keeps the bytes from the offset on; answers the name of the copy set aside. */
  keepTail: { args: OnFile<{ offset: number }>; reply: string };
  /** Cuts the ranges out; answers the name of the copy set aside. */
  cutOut: { args: OnFile<{ ranges: FlatRanges }>; reply: string };
  /** Moves the file aside; answers the name it now has. */
  setAside: { args: OnFile; reply: string };
  remove: { args: OnFile; reply: void };
}

export type BoxFilesMethod = keyof BoxFilesMethods;
