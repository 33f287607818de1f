import { Observable, share } from 'rxjs';
import { binaryMessenger } from '../binary_messenger';
import { MethodChannel } from '../method_channel';
import { PlatformException } from '../platform_exception';
import { decodeValue, encodeValue } from './firestore_values';

export { FieldValue, Timestamp } from './firestore_values';

const channel = new MethodChannel('plugins.nuvro/cloud_firestore');
const SNAPSHOTS = 'plugins.nuvro/cloud_firestore/snapshots';

export type DocumentData = Record<string, unknown>;

interface WireDoc {
  path: string;
  id: string;
  exists: boolean;
  data: DocumentData | null;
}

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
    return this.fields ? { ...this.fields } : undefined;
  }

  /** A field by dotted path; reading a missing field is an error, as with the real store. */
  get(field: string): unknown {
    let cur: unknown = this.fields;
    for (const p of field.split('.')) {
      if (!cur || typeof cur !== 'object' || !(p in (cur as object))) {
        throw new PlatformException('not-found', `Field "${field}" does not exist within the document`);
      }
      cur = (cur as Record<string, unknown>)[p];
    }
    return cur;
  }

  static fromWire(w: WireDoc): DocumentSnapshot {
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

export type WhereOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

interface QuerySpec {
  where: Array<[string, WhereOp, unknown]>;
  orderBy: Array<[string, boolean]>;
  limit: number | null;
  limitToLast: boolean;
}

let nextListenerId = 1;

function snapshots<T>(
  listenArgs: Record<string, unknown>,
  map: (e: Record<string, unknown>) => T,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    const id = nextListenerId++;
    const peer = binaryMessenger();
    const off = peer.onEvents(SNAPSHOTS, (e) => {
      if (e.kind !== 'data') return;
      const payload = e.data as Record<string, unknown>;
      if (payload.id !== id) return;
      const err = payload.error as { code: string; message: string } | undefined;
      if (err) subscriber.error(new PlatformException(err.code, err.message));
      else subscriber.next(map(payload));
    });
    peer.invoke(SNAPSHOTS, 'listen', { id, ...listenArgs }).catch((err) => subscriber.error(err));
    return () => {
      off();
      peer.invoke(SNAPSHOTS, 'cancel', { id }).catch(() => undefined);
    };
  }).pipe(share());
}

export class Query {
  constructor(
    readonly path: string,
    protected readonly spec: QuerySpec = { where: [], orderBy: [], limit: null, limitToLast: false },
  ) {}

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

  limitToLast(n: number): Query {
    return new Query(this.path, { ...this.spec, limit: n, limitToLast: true });
  }

  private wireArgs(): Record<string, unknown> {
    return {
      collection: this.path,
      where: this.spec.where.map(([f, op, v]) => [f, op, encodeValue(v)]),
      orderBy: this.spec.orderBy,
      limit: this.spec.limit,
      limitToLast: this.spec.limitToLast,
    };
  }

  async get(): Promise<QuerySnapshot> {
    const r = await channel.invokeMethod<{ docs: WireDoc[] }>('query', this.wireArgs());
    return new QuerySnapshot(r.docs.map(DocumentSnapshot.fromWire));
  }

  /** A live answer: the current documents now, and again after every write that changes it. */
  snapshots(): Observable<QuerySnapshot> {
    return snapshots(
      this.wireArgs(),
      (e) => new QuerySnapshot((e.docs as WireDoc[]).map(DocumentSnapshot.fromWire)),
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

  doc(id: string): DocumentReference {
    return new DocumentReference(`${this.path}/${id}`);
  }

  /** A new document with an id the store makes. */
  async add(data: DocumentData): Promise<DocumentReference> {
    const r = await channel.invokeMethod<WireDoc>('add', { collection: this.path, data: encodeValue(data) });
    return new DocumentReference(r.path);
  }
}

export class DocumentReference {
  constructor(readonly path: string) {}

  get id(): string {
    return this.path.split('/').pop()!;
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.path.split('/').slice(0, -1).join('/'));
  }

  collection(name: string): CollectionReference {
    return new CollectionReference(`${this.path}/${name}`);
  }

  async get(): Promise<DocumentSnapshot> {
    return DocumentSnapshot.fromWire(await channel.invokeMethod<WireDoc>('get', { path: this.path }));
  }

  /** Replaces the document, or with merge lays the fields over it (maps merged deeply). */
  async set(data: DocumentData, options: { merge?: boolean } = {}): Promise<void> {
    await channel.invokeMethod('set', {
      path: this.path,
      data: encodeValue(data),
      merge: options.merge === true,
    });
  }

  /** Sets the named fields (dotted names reach into maps); fails when the document is missing. */
  async update(data: DocumentData): Promise<void> {
    await channel.invokeMethod('update', { path: this.path, data: encodeValue(data) });
  }

  async delete(): Promise<void> {
    await channel.invokeMethod('delete', { path: this.path });
  }

  snapshots(): Observable<DocumentSnapshot> {
    return snapshots({ path: this.path }, (e) => DocumentSnapshot.fromWire(e.doc as WireDoc));
  }
}

/** The cloud document store. */
export class FirebaseFirestore {
  static readonly instance = new FirebaseFirestore();

  collection(path: string): CollectionReference {
    return new CollectionReference(path);
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(path);
  }
}
