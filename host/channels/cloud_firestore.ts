/*
 * Translates between the page's wire format and the local cloud's document store. One channel
 * answers single reads, writes and queries; a second one starts and cancels listeners, whose
 * results are emitted as events carrying the id the page chose. Both build queries with the same
 * parser, and a map of stop functions by id ties a listener to its cancel call and to device
 * disposal.
 */
import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  FIRESTORE_CHANNEL,
  FIRESTORE_SNAPSHOTS_CHANNEL,
  type FirestoreMethods,
  type FirestoreSnapshotMethods,
  type SnapshotEvent,
  type WireDocument,
} from '../../src/platform/contracts/cloud_firestore';
import { localCloud } from '../cloud/local_cloud';
import { whereOps, type Query, type StoredDocument, type WhereOp } from '../cloud/document_store';
import { fieldsFromWire, fieldsToWire, fromWire, type StoredValue } from '../cloud/typed_value';
import type { Device } from '../device';

export { FIRESTORE_CHANNEL, FIRESTORE_SNAPSHOTS_CHANNEL };

type Args = Record<string, unknown>;

function args(a: unknown): Args {
  // Arrays are refused separately, since typeof reports them as "object" as well.
  if (!a || typeof a !== 'object' || Array.isArray(a))
    throw new PlatformException('invalid-argument', 'Expected a map');
  return a as Args;
}

function text(a: Args, key: string): string {
  const v = a[key];
  if (typeof v !== 'string') throw new PlatformException('invalid-argument', `"${key}" must be a text`);
  return v;
}

/**
 * Without a field map the data goes out as null; a document with an empty map still sends a map,
 * so the page can tell the two apart.
 */
export function docToWire(d: StoredDocument): WireDocument {
  return {
    path: d.path,
    id: d.id,
    exists: d.exists,
    data: d.fields ? fieldsToWire(d.fields) : null,
    createTime: d.createTime,
    updateTime: d.updateTime,
  };
}

function plainValue(v: unknown): StoredValue {
  const r = fromWire(v, false);
  return r as StoredValue;
}

/**
 * A missing or non-array "where" or "orderBy" counts as an empty list, while a malformed entry
 * inside a list throws. An absent limit becomes null, and a text such as "5" becomes the number 5.
 */
export function queryFromWire(a: Args): Query {
  const where = Array.isArray(a.where) ? a.where : [];
  const orderBy = Array.isArray(a.orderBy) ? a.orderBy : [];
  const limit = a.limit === null || a.limit === undefined ? null : Number(a.limit);
  return {
    where: where.map((w: unknown) => {
      if (
        !Array.isArray(w) ||
        w.length !== 3 ||
        typeof w[0] !== 'string' ||
        !whereOps.includes(w[1] as WhereOp)
      ) {
        throw new PlatformException('invalid-argument', 'A filter is [field, operator, value]');
      }
      return { field: w[0], op: w[1] as WhereOp, value: plainValue(w[2]) };
    }),
    orderBy: orderBy.map((o: unknown) => {
      if (!Array.isArray(o) || typeof o[0] !== 'string') {
        throw new PlatformException('invalid-argument', 'An order is [field, descending]');
      }
      // The direction may be left out: ["age"] sorts ascending, ["age", true] descending. Only a
      // literal true counts, so ["age", 1] is ascending too.
      return { field: o[0], descending: o[1] === true };
    }),
    limit,
    limitToLast: a.limitToLast === true,
  };
}

/** The cloud document store's channel: reads, writes, queries and live snapshots. */
export function registerCloudFirestore(device: Device): void {
  const cloud = localCloud(device);
  const methods: HandlerTable<FirestoreMethods> = {
    get: (a) => docToWire(cloud.store.get(text(args(a), 'path'))),
    set: (a) => {
      const x = args(a);
      // Merging needs a literal true; any other value asks the store for a plain set.
      cloud.store.set(text(x, 'path'), fieldsFromWire(x.data), x.merge === true);
      return null;
    },
    update: (a) => {
      const x = args(a);
      cloud.store.update(text(x, 'path'), fieldsFromWire(x.data));
      return null;
    },
    add: (a) => {
      const x = args(a);
      // The stored document is returned, which gives the page the path and id of the new entry.
      return docToWire(cloud.store.add(text(x, 'collection'), fieldsFromWire(x.data)));
    },
    delete: (a) => {
      cloud.store.delete(text(args(a), 'path'));
      return null;
    },
    query: (a) => {
      const x = args(a);
      return { docs: cloud.store.query(text(x, 'collection'), queryFromWire(x)).map(docToWire) };
    },
  };
  device.handle(FIRESTORE_CHANNEL, methods);

  const live = new Map<number, () => void>();
  const emit = (event: SnapshotEvent) => device.peer.emit(FIRESTORE_SNAPSHOTS_CHANNEL, event);
  const snapshots: HandlerTable<FirestoreSnapshotMethods> = {
    listen: (a) => {
      const x = args(a);
      const id = Number(x.id);
      // A repeated id replaces its listener. Without this stop the old one would go on emitting
      // under the same id, and its stop function would be lost once the map entry is overwritten.
      live.get(id)?.();
      try {
        const stop =
          typeof x.path === 'string'
            ? cloud.store.listenDoc(x.path, (doc) => emit({ id, doc: docToWire(doc) }))
            : cloud.store.listenQuery(text(x, 'collection'), queryFromWire(x), (docs) =>
                emit({ id, docs: docs.map(docToWire) }),
              );
        live.set(id, stop);
      } catch (e) {
        const pe = e instanceof PlatformException ? e : new PlatformException('unknown', String(e));
        // A listener that can't start reports this as an event under its id, and the call still
        // returns null. Arguments that aren't a map fail the call itself, as they are read before
        // the try block.
        emit({ id, error: { code: pe.code, message: pe.message } });
      }
      return null;
    },
    cancel: (a) => {
      const id = Number(args(a).id);
      // Cancelling an unknown or already cancelled id does nothing.
      live.get(id)?.();
      live.delete(id);
      return null;
    },
  };
  device.handle(FIRESTORE_SNAPSHOTS_CHANNEL, snapshots);
  device.onDispose(() => {
    for (const stop of live.values()) stop();
    live.clear();
  });
}
