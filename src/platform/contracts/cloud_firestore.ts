/**
 * The cloud document store's channels, shared by the app and the device: reads, writes and
 * queries on one channel, and live snapshots on a second that streams the answers of every
 * listener the app opened, each event naming its listener. Field values travel in the tagged
 * wire form both sides encode.
 */
export const FIRESTORE_CHANNEL = 'plugins.nuvro/cloud_firestore';
export const FIRESTORE_SNAPSHOTS_CHANNEL = 'plugins.nuvro/cloud_firestore/snapshots';

/** Document fields in the wire form. */
export type WireFields = Record<string, unknown>;

/** One document as the device answers it; times in milliseconds since the epoch, 0 when missing. */
export interface WireDocument {
  path: string;
  id: string;
  exists: boolean;
  data: WireFields | null;
  createTime: number;
  updateTime: number;
}

export type WhereOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

/** A query of one collection: filters [field, operator, value], orders [field, descending]. */
export interface QueryArgs {
  collection: string;
  where: Array<[string, WhereOp, unknown]>;
  orderBy: Array<[string, boolean]>;
  limit: number | null;
  limitToLast: boolean;
}

type OnDocument<A = object> = { path: string } & A;

export interface FirestoreMethods {
  get: { args: OnDocument; reply: WireDocument };
  /** Replaces the document, or with merge lays the fields over it. */
  set: { args: OnDocument<{ data: WireFields; merge: boolean }>; reply: null };
  update: { args: OnDocument<{ data: WireFields }>; reply: null };
  /** A new document with an id the store makes. */
  add: { args: { collection: string; data: WireFields }; reply: WireDocument };
  delete: { args: OnDocument; reply: null };
  query: { args: QueryArgs; reply: { docs: WireDocument[] } };
}

/** What a live listener watches: one document, or a query's answer. */
export type SnapshotTarget = OnDocument | QueryArgs;

export interface FirestoreSnapshotMethods {
  listen: { args: { id: number } & SnapshotTarget; reply: null };
  cancel: { args: { id: number }; reply: null };
}

/** One event of the snapshot stream: the listener's id and its new answer or its error. */
export type SnapshotEvent = { id: number } & (
  { doc: WireDocument } | { docs: WireDocument[] } | { error: { code: string; message: string } }
);
