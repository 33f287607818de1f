/*
 * Client for the cloud document store, built from light path objects that do no work until a read,
 * write or subscription. Collection and document references build each other by joining or cutting
 * paths; queries collect filters, order and limit. Values pass through encodeValue on the way out
 * and decodeValue on the way back, where DocumentSnapshot.fromWire rebuilds the result. One-off
 * calls use the typed method channel, while live answers share one event channel and are told
 * apart by a listener id.
 */
import { Observable, share } from 'rxjs';
import { binaryMessenger } from '../binary_messenger';
import { ContractChannel } from '../contract_channel';
import { getIt } from '../service_locator';
import {
  FIRESTORE_CHANNEL,
  FIRESTORE_SNAPSHOTS_CHANNEL,
  type FirestoreMethods,
  type FirestoreSnapshotMethods,
  type QueryArgs,
  type SnapshotEvent,
  type SnapshotTarget,
  type WhereOp,
  type WireDocument,
  type WireFields,
} from '../contracts/cloud_firestore';
import { PlatformException } from '../platform_exception';
import { decodeValue, encodeValue } from './firestore_values';

export { FieldValue, Timestamp } from './firestore_values';
export type { WhereOp };

const channel = new ContractChannel<FirestoreMethods>(FIRESTORE_CHANNEL);
type SnapshotCall<K extends keyof FirestoreSnapshotMethods> = FirestoreSnapshotMethods[K]['args'];

export type DocumentData = Record<string, unknown>;

/** What a read answered about one document. */
export class DocumentSnapshot {
  constructor(
    readonly reference: DocumentReference,
    readonly exists: boolean,
    private readonly fields: DocumentData | null,
  ) {}

  get id(): string {
    return this.reference.id;
  }

  /** The fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined {
    // The copy is shallow: changing a top-level field leaves the snapshot alone, but nested maps
    // and arrays are shared with it.
    return this.fields ? { ...this.fields } : undefined;
  }

  /** A field by dotted path; reading a missing field is an error, as with the real store. */
  get(field: string): unknown {
    // Null for a missing document, so the first step below throws. For 'm.x' the walk goes to the
    // map m, then to its x; a field stored as null is returned as null, but stepping into it
    // throws.
    let cur: unknown = this.fields;
    for (const p of field.split('.')) {
      if (!cur || typeof cur !== 'object' || !(p in (cur as object))) {
        throw new PlatformException('not-found', `Field "${field}" does not exist within the document`);
      }
      cur = (cur as Record<string, unknown>)[p];
    }
    return cur;
  }

  /**
   * Passed unbound to map() by the query code, so it must not use `this`.
   */
  static fromWire(w: WireDocument): DocumentSnapshot {
    return new DocumentSnapshot(
      new DocumentReference(w.path),
      w.exists,
      w.data ? (decodeValue(w.data) as DocumentData) : null,
    );
  }
}

export class QuerySnapshot {
  constructor(readonly docs: DocumentSnapshot[]) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

/**
 * What a query has gathered so far: filters and sort keys in call order, true in a sort pair
 * meaning descending, and a null limit meaning no limit.
 */
interface QuerySpec {
  where: Array<[string, WhereOp, unknown]>;
  orderBy: Array<[string, boolean]>;
  limit: number | null;
  limitToLast: boolean;
}

/**
 * Shared by document and query listeners, so no two listeners of this page get the same id.
 */
let nextListenerId = 1;

const wireFields = (data: DocumentData) => encodeValue(data) as WireFields;

/**
 * Opens one device listener when the first subscriber arrives and closes it when the last one
 * leaves. Because of share(), later subscribers to the same observable join that listener and
 * receive only answers still to come; subscribing again after it closed starts a new one with a
 * new id.
 */
function snapshots<T>(target: SnapshotTarget, map: (e: SnapshotEvent) => T): Observable<T> {
  return new Observable<T>((subscriber) => {
    const id = nextListenerId++;
    // Held for the listener's whole life, so the cancel goes to the same peer that got the listen.
    const peer = binaryMessenger();
    // The handler is attached before the listen call goes out, so the first answer cannot slip
    // past it.
    const off = peer.onEvents(FIRESTORE_SNAPSHOTS_CHANNEL, (e) => {
      if (e.kind !== 'data') return;
      const payload = e.data as SnapshotEvent;
      // Events of all listeners arrive on this channel; those with another id belong to someone
      // else.
      if (payload.id !== id) return;
      if ('error' in payload)
        subscriber.error(new PlatformException(payload.error.code, payload.error.message));
      else subscriber.next(map(payload));
    });
    const listen: SnapshotCall<'listen'> = { id, ...target };
    peer.invoke(FIRESTORE_SNAPSHOTS_CHANNEL, 'listen', listen).catch((err) => subscriber.error(err));
    // Runs on unsubscribe and also after an error, so a cancel is sent even when the listen itself
    // failed. Its own failure is ignored, as nobody is left to hear of it.
    return () => {
      off();
      const cancel: SnapshotCall<'cancel'> = { id };
      peer.invoke(FIRESTORE_SNAPSHOTS_CHANNEL, 'cancel', cancel).catch(() => undefined);
    };
  }).pipe(share());
}

export class Query {
  constructor(
    readonly path: string,
    protected readonly spec: QuerySpec = { where: [], orderBy: [], limit: null, limitToLast: false },
  ) {}

  /**
   * Each builder step returns a new Query and leaves this one unchanged, so a base query can be
   * reused. Filters add up, in the order they were called.
   */
  where(field: string, op: WhereOp, value: unknown): Query {
    return new Query(this.path, { ...this.spec, where: [...this.spec.where, [field, op, value]] });
  }

  orderBy(field: string, options: { descending?: boolean } = {}): Query {
    return new Query(this.path, {
      ...this.spec,
      orderBy: [...this.spec.orderBy, [field, options.descending === true]],
    });
  }

  limit(n: number): Query {
    return new Query(this.path, { ...this.spec, limit: n, limitToLast: false });
  }

  /**
   * Shares its number with limit(), so the last call of the two wins: limit(5).limitToLast(2) asks
   * for the last 2.
   */
  limitToLast(n: number): Query {
    return new Query(this.path, { ...this.spec, limit: n, limitToLast: true });
  }

  /**
   * Only the filter values need encoding, for instance a Timestamp to compare with; the field
   * names and sort pairs are already plain.
   */
  private wireArgs(): QueryArgs {
    return {
      collection: this.path,
      where: this.spec.where.map(([f, op, v]) => [f, op, encodeValue(v)]),
      orderBy: this.spec.orderBy,
      limit: this.spec.limit,
      limitToLast: this.spec.limitToLast,
    };
  }

  async get(): Promise<QuerySnapshot> {
    const r = await channel.invoke('query', this.wireArgs());
    return new QuerySnapshot(r.docs.map(DocumentSnapshot.fromWire));
  }

  /** A live answer: the current documents now, and again after every write that changes it. */
  snapshots(): Observable<QuerySnapshot> {
    return snapshots(
      this.wireArgs(),
      (e) => new QuerySnapshot((e as { docs: WireDocument[] }).docs.map(DocumentSnapshot.fromWire)),
    );
  }
}

export class CollectionReference extends Query {
  constructor(path: string) {
    super(path);
  }

  get id(): string {
    return this.path.split('/').pop()!;
  }

  /**
   * The id is joined without a check, so a slash in it would name a deeper path. Malformed paths
   * are reported when the device is asked, not here.
   */
  doc(id: string): DocumentReference {
    return new DocumentReference(`${this.path}/${id}`);
  }

  /** A new document with an id the store makes. */
  async add(data: DocumentData): Promise<DocumentReference> {
    const r = await channel.invoke('add', { collection: this.path, data: wireFields(data) });
    return new DocumentReference(r.path);
  }
}

export class DocumentReference {
  constructor(readonly path: string) {}

  get id(): string {
    return this.path.split('/').pop()!;
  }

  /**
   * Drops the last segment: 'vsk_chat/dev1/main_chat/1' gives 'vsk_chat/dev1/main_chat'.
   */
  get parent(): CollectionReference {
    return new CollectionReference(this.path.split('/').slice(0, -1).join('/'));
  }

  collection(name: string): CollectionReference {
    return new CollectionReference(`${this.path}/${name}`);
  }

  async get(): Promise<DocumentSnapshot> {
    return DocumentSnapshot.fromWire(await channel.invoke('get', { path: this.path }));
  }

  /** Replaces the document, or with merge lays the fields over it (maps merged deeply). */
  async set(data: DocumentData, options: { merge?: boolean } = {}): Promise<void> {
    await channel.invoke('set', {
      path: this.path,
      data: wireFields(data),
      merge: options.merge === true,
    });
  }

  /** Sets the named fields (dotted names reach into maps); fails when the document is missing. */
  async update(data: DocumentData): Promise<void> {
    // Dotted names are sent as they stand; encoding does not split them into nested maps.
    await channel.invoke('update', { path: this.path, data: wireFields(data) });
  }

  async delete(): Promise<void> {
    await channel.invoke('delete', { path: this.path });
  }

  snapshots(): Observable<DocumentSnapshot> {
    // The cast holds because a target with a path is answered with one document, and a query
    // target with a list.
    return snapshots({ path: this.path }, (e) => DocumentSnapshot.fromWire((e as { doc: WireDocument }).doc));
  }
}

/** The cloud document store. */
export class FirebaseFirestore {
  /** The one store client, held by the app's locator. */
  static get instance(): FirebaseFirestore {
    return getIt.single(FirebaseFirestore, () => new FirebaseFirestore());
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(path);
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(path);
  }
}
