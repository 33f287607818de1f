/**
 * The device-media channel, shared by the app's bridge and the device: the channel name, its
 * methods and the shapes of their argument and reply maps. Ints may arrive as bigint past 2^53.
 */
export const DUNMARROW_CHANNEL = 'com.mirelvast/dunmarrow';

/**
 * Convert to one kind before using a value: adding a number to a bigint throws a TypeError, 1 ===
 * 1n is false, and JSON.stringify rejects a bigint.
 */
export type WireInt = number | bigint;

export interface SizeConstraintMap {
  minWidth: WireInt;
  maxWidth: WireInt;
  minHeight: WireInt;
  maxHeight: WireInt;
  ignoreSize: boolean;
}

export interface DurationConstraintMap {
  min: WireInt;
  max: WireInt;
  allowNullable: boolean;
}

export interface MimeTypesConstraintMap {
  types: string[];
  ignoreTypes: boolean;
}

export interface FileSizeConstraintMap {
  min: WireInt;
  max: WireInt;
  ignoreSize: boolean;
}

export interface FilterOptionMap {
  title: boolean;
  size: SizeConstraintMap;
  duration: DurationConstraintMap;
  mimeTypes: MimeTypesConstraintMap;
  fileSize: FileSizeConstraintMap;
  downloadsOnly: boolean;
  photosOnly: boolean;
  screenshotsOnly: boolean;
}

export interface DateCondMap {
  min: WireInt;
  max: WireInt;
  ignore: boolean;
}

export interface OrderMap {
  type: WireInt;
  asc: boolean;
}

/**
 * The four per-kind filters may be left out, so a reader has to handle undefined for each; the
 * remaining keys are required, and orders may be an empty list.
 */
export interface GroupOptionMap {
  image?: FilterOptionMap;
  video?: FilterOptionMap;
  audio?: FilterOptionMap;
  any?: FilterOptionMap;
  containsPathModified: boolean;
  containsLivePhotos: boolean;
  onlyLivePhotos: boolean;
  createDate: DateCondMap;
  updateDate: DateCondMap;
  orders: OrderMap[];
}

export interface PathMap {
  id: string;
  name: string;
  length: WireInt | null;
  albumType: WireInt | null;
  isAll: boolean;
  modified: WireInt | null;
}

export interface AssetMap {
  id: string;
  type: WireInt;
  width: WireInt;
  height: WireInt;
  duration: WireInt | null;
  orientation: WireInt | null;
  favorite: boolean | null;
  title: string | null;
  subtype: WireInt | null;
  createDt: WireInt | null;
  modifiedDt: WireInt | null;
  relativePath: string | null;
  /**
   * Zero is a real coordinate, so test lat and lng against null and not for truthiness.
   */
  lat: number | null;
  lng: number | null;
  mimeType: string | null;
}

export interface ThumbOptionMap {
  width: WireInt;
  height: WireInt;
  format: WireInt;
  quality: WireInt;
  frame: WireInt;
  deliveryMode?: WireInt;
  resizeMode?: WireInt;
  resizeContentMode?: WireInt;
}

/** Argument and reply of every method of the channel. */
export interface DunmarrowMethods {
  /**
   * The whole reply can be null here, so check it before reading data; the paged listing below
   * always wraps its list.
   */
  getMediaPathList: {
    args: { type: WireInt; hasAll: boolean; onlyAll: boolean; option: GroupOptionMap };
    reply: { data: PathMap[] } | null;
  };
  getMediaListPaged: {
    args: { id: string; type: WireInt; page: WireInt; size: WireInt; option: GroupOptionMap };
    reply: { data: AssetMap[] };
  };
  getFullFile: { args: { id: string; isOrigin: boolean; subtype: WireInt }; reply: string | null };
  deleteWithIds: { args: { ids: string[] }; reply: string[] };
  getThumb: { args: { id: string; option: ThumbOptionMap }; reply: Uint8Array | null };
  getOriginBytes: { args: { id: string }; reply: Uint8Array | null };
  /**
   * With strict null checks null does not extend void, so ContractChannel.invoke needs an explicit
   * null argument for this method.
   */
  systemVersion: { args: null; reply: string };
  getTitleAsync: { args: { id: string; subtype: WireInt }; reply: string };
}

export type DunmarrowMethod = keyof DunmarrowMethods;

/** Request-type bits: image, video, audio, files of any kind. */
export const REQUEST_IMAGE = 1;
/**
 * Each value is a separate bit, so kinds combine with a bitwise or: image and video together give
 * 1 | 2 = 3.
 */
export const REQUEST_VIDEO = 2;
export const REQUEST_AUDIO = 4;
export const REQUEST_ANY = 8;

/** Indices of the asset kinds on the wire. */
export const ASSET_OTHER = 0;
/**
 * These are consecutive indices, not bits, so they can't stand in for the request values: audio is
 * 3 here but 4 there, and 3 as a request means image plus video.
 */
export const ASSET_IMAGE = 1;
export const ASSET_VIDEO = 2;
export const ASSET_AUDIO = 3;

/**
 * A plain number equal to REQUEST_VIDEO and ASSET_VIDEO, so the type checker won't notice if one
 * is passed for another.
 */
export const ORDER_FILE_SIZE = 2;
