import { decodeListHead, decodeValue, encodeValue } from './codec';
import { PlatformException, unimplemented } from './platform_exception';

/** Answers one method call arriving on a channel. */
export type MethodHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

/** An event of an event channel: a value, an error, or the end of the stream. */
export type ChannelEvent =
  { kind: 'data'; data: unknown } | { kind: 'error'; error: PlatformException } | { kind: 'end' };

const CALL = 0;
const OK = 1;
const ERR = 2;
const EVENT = 3;
const EVENT_ERR = 4;
const EVENT_END = 5;
/** Several frames in one message, each still encoded on its own: [BATCH, bytes, bytes, …]. */
const BATCH = 6;

/** Frames of one turn are sent together while their message stays this small. */
const BATCH_BYTES = 256 * 1024;

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

export interface ChannelPeerOptions {
  /** Hold calls for channels without a handler until one is installed (the page does). */
  bufferUnhandled?: boolean;
  /** Called when a handler throws something that is not a PlatformException. */
  onHandlerError?: (channel: string, method: string, error: unknown) => void;
}

/**
 * One end of the channel transport. Both the page and the host run one; they only differ in
 * how bytes move between them.
 */
export class ChannelPeer {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, MethodHandler>();
  private readonly buffered = new Map<string, Array<{ id: number; method: string; args: unknown }>>();
  private readonly listeners = new Map<string, Set<(e: ChannelEvent) => void>>();
  private sendBytes: ((bytes: Uint8Array) => void) | null = null;
  private readonly outbox: Uint8Array[] = [];
  /** Frames of the current turn, sent as one message when the turn's synchronous work is done. */
  private readonly turn: Uint8Array[] = [];
  private turnBytes = 0;
  private turnQueued = false;

  constructor(private readonly options: ChannelPeerOptions = {}) {}

  /** Connects the peer to a byte sink; frames queued while unconnected are sent now. */
  connect(send: (bytes: Uint8Array) => void): void {
    this.flushTurn();
    this.sendBytes = send;
    for (const bytes of this.outbox.splice(0)) this.queue(bytes);
  }

  /** Drops the link: calls in flight fail, later frames queue until the next connect. */
  disconnect(reason = 'channel closed'): void {
    // What was posted while linked goes out on the old link, as if sent at once.
    this.flushTurn();
    this.sendBytes = null;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(new PlatformException('channel-error', reason));
  }

  get connected(): boolean {
    return this.sendBytes !== null;
  }

  invoke(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.post([CALL, id, channel, method, args ?? null]);
      } catch (e) {
        this.pending.delete(id);
        reject(e);
      }
    });
  }

  setHandler(channel: string, handler: MethodHandler | null): void {
    if (handler === null) {
      this.handlers.delete(channel);
      return;
    }
    this.handlers.set(channel, handler);
    const waiting = this.buffered.get(channel);
    if (waiting) {
      this.buffered.delete(channel);
      for (const call of waiting) this.answer(channel, call.id, call.method, call.args);
    }
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Listens to the events sent on a channel; returns the cancel step. */
  onEvents(channel: string, listener: (e: ChannelEvent) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(channel);
    };
  }

  emit(channel: string, data: unknown): void {
    this.post([EVENT, channel, data ?? null]);
  }

  emitError(channel: string, error: PlatformException): void {
    this.post([EVENT_ERR, channel, error.code, error.message, error.details ?? null]);
  }

  emitEnd(channel: string): void {
    this.post([EVENT_END, channel]);
  }

  /** Feeds one received message: a frame, or a batch of them. */
  receive(bytes: Uint8Array): void {
    this.receiveFrame(bytes, true);
  }

  private receiveFrame(bytes: Uint8Array, batchAllowed: boolean): void {
    let frame: unknown;
    try {
      frame = decodeValue(bytes);
    } catch (e) {
      // A call that cannot be read whole is still answered, so its caller does not wait forever.
      const head = decodeListHead(bytes, 4);
      if (head && head[0] === CALL && typeof head[1] === 'number') {
        this.post([ERR, head[1], 'bad-message', `The call could not be read: ${(e as Error).message}`, null]);
        return;
      }
      throw e;
    }
    if (!Array.isArray(frame)) throw new Error('Malformed channel frame');
    if (frame[0] === BATCH && batchAllowed) {
      // Each frame is handled as if it had come alone: a bad one does not stop the rest.
      let failure: unknown = null;
      for (let i = 1; i < frame.length; i++) {
        const part = frame[i] as unknown;
        try {
          if (!(part instanceof Uint8Array)) throw new Error('Malformed channel frame');
          this.receiveFrame(part, false);
        } catch (e) {
          failure ??= e;
        }
      }
      if (failure !== null) throw failure;
      return;
    }
    switch (frame[0]) {
      case CALL: {
        const id = frame[1] as number;
        const channel: unknown = frame[2];
        const method: unknown = frame[3];
        const args: unknown = frame[4];
        if (typeof channel !== 'string' || typeof method !== 'string') {
          this.post([ERR, id, 'bad-call', 'Malformed call', null]);
          return;
        }
        if (this.options.bufferUnhandled && !this.handlers.has(channel)) {
          let list = this.buffered.get(channel);
          if (!list) this.buffered.set(channel, (list = []));
          list.push({ id, method, args });
          return;
        }
        this.answer(channel, id, method, args);
        return;
      }
      case OK: {
        const p = this.pending.get(frame[1] as number);
        if (p) {
          this.pending.delete(frame[1] as number);
          p.resolve(frame[2]);
        }
        return;
      }
      case ERR: {
        const p = this.pending.get(frame[1] as number);
        if (p) {
          this.pending.delete(frame[1] as number);
          p.reject(new PlatformException(String(frame[2]), frame[3] as string | null, frame[4]));
        }
        return;
      }
      case EVENT:
        this.dispatch(frame[1] as string, { kind: 'data', data: frame[2] });
        return;
      case EVENT_ERR:
        this.dispatch(frame[1] as string, {
          kind: 'error',
          error: new PlatformException(String(frame[2]), frame[3] as string | null, frame[4]),
        });
        return;
      case EVENT_END:
        this.dispatch(frame[1] as string, { kind: 'end' });
        return;
      default:
        throw new Error(`Unknown channel frame ${String(frame[0])}`);
    }
  }

  private dispatch(channel: string, event: ChannelEvent): void {
    const set = this.listeners.get(channel);
    if (!set) return;
    for (const l of [...set]) l(event);
  }

  /** A handler's plain result goes back at once; a promised one when it settles. */
  private answer(channel: string, id: number, method: string, args: unknown): void {
    const handler = this.handlers.get(channel);
    if (!handler) {
      const e = unimplemented(method);
      this.post([ERR, id, e.code, e.message, null]);
      return;
    }
    let result: unknown;
    try {
      result = handler(method, args);
    } catch (e) {
      this.fail(channel, method, id, e);
      return;
    }
    if (typeof (result as PromiseLike<unknown> | null)?.then === 'function') {
      Promise.resolve(result).then(
        (r) => this.reply(channel, method, id, r),
        (e: unknown) => this.fail(channel, method, id, e),
      );
    } else {
      this.reply(channel, method, id, result);
    }
  }

  private reply(channel: string, method: string, id: number, result: unknown): void {
    try {
      this.post([OK, id, result ?? null]);
    } catch (e) {
      // A result the codec cannot carry is the handler's error.
      this.fail(channel, method, id, e);
    }
  }

  private fail(channel: string, method: string, id: number, e: unknown): void {
    if (e instanceof PlatformException) {
      this.post([ERR, id, e.code, e.message, e.details ?? null]);
    } else {
      this.options.onHandlerError?.(channel, method, e);
      this.post([ERR, id, 'error', e instanceof Error ? e.message : String(e), null]);
    }
  }

  private post(frame: unknown[]): void {
    const bytes = encodeValue(frame);
    if (this.sendBytes) this.queue(bytes);
    else this.outbox.push(bytes);
  }

  /**
   * Frames posted in one turn (a burst of calls, the answers to a batch) leave as one message at
   * its end: each message costs the page a task and the link a round of its own.
   */
  private queue(bytes: Uint8Array): void {
    if (this.turnBytes + bytes.byteLength > BATCH_BYTES) this.flushTurn();
    this.turn.push(bytes);
    this.turnBytes += bytes.byteLength;
    if (this.turnQueued) return;
    this.turnQueued = true;
    queueMicrotask(this.endTurn);
  }

  private readonly endTurn = () => {
    this.turnQueued = false;
    this.flushTurn();
  };

  private flushTurn(): void {
    this.turnBytes = 0;
    const send = this.sendBytes;
    if (this.turn.length === 1) {
      // The usual turn, one frame, goes without a copy of the list.
      const bytes = this.turn.pop()!;
      if (send) send(bytes);
      else this.outbox.push(bytes);
      return;
    }
    const frames = this.turn.splice(0);
    if (frames.length === 0) return;
    if (!send) {
      this.outbox.push(...frames);
      return;
    }
    send(encodeValue([BATCH, ...frames]));
  }
}
