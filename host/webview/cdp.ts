/*
 * Speaks the DevTools protocol over a byte channel its owner supplies: text leaves through a write
 * callback, bytes arrive through feed. A call is stored under a fresh number before it is written,
 * and the answer bearing that number settles it unless a time-out, a dropped session or a close
 * comes first. Events go to listeners filed by event name, with or without a session in front. A
 * separate count per event must move in step with those sets, as it decides which events get
 * parsed. Session objects hold no state beyond their id and share the connection.
 */
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

export type Commands = ProtocolMapping.Commands;
export type Events = ProtocolMapping.Events;
export type CommandName = keyof Commands;
export type EventName = keyof Events;
/**
 * Commands without parameters have an empty tuple here. NonNullable removes the undefined that an
 * optional parameter brings along.
 */
export type Params<M extends CommandName> = Commands[M]['paramsType'] extends []
  ? undefined
  : NonNullable<Commands[M]['paramsType'][0]>;
export type Result<M extends CommandName> = Commands[M]['returnType'];
export type EventParams<E extends EventName> = Events[E] extends [infer P] ? P : undefined;

/** A protocol error answer, or a call that timed out or lost its connection. */
export class CdpError extends Error {
  constructor(
    message: string,
    readonly method: string,
    readonly code?: number,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

interface Pending {
  method: string;
  resolve: (v: any) => void;
  reject: (e: unknown) => void;
  timer: NodeJS.Timeout;
  /**
   * Set for calls made within a session; dropSession finds the calls to fail by it.
   */
  session?: string;
}

type Listener = (params: any, sessionId: string | undefined) => void;

export const DEFAULT_TIMEOUT_MS = 15_000;

/**
 * Compared character by character, so an event written in another key order or with spaces misses
 * the shortcut and is simply parsed in full.
 */
const EVENT_PREFIX = '{"method":"';

/**
 * A protocol client over Chromium's debugging pipe: NUL-separated JSON messages, flat sessions.
 * Every call has a time-out, and calls still in flight fail when the pipe closes.
 */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Keyed "Page.loadEventFired" for listeners of any session and "S1|Page.loadEventFired" for
   * those of session S1.
   */
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Listeners per event name, of any session: events nobody hears are dropped unread. */
  private readonly heard = new Map<string, number>();
  private readonly closeListeners = new Set<(reason: string) => void>();
  /**
   * Pieces of a message whose NUL has not arrived yet. They are joined as bytes before decoding,
   * so a character split between two reads stays whole.
   */
  private buffered: Buffer[] = [];
  private closedReason: string | null = null;

  constructor(
    private readonly write: (data: string) => void,
    readonly defaultTimeoutMs = DEFAULT_TIMEOUT_MS,
  ) {}

  get closed(): boolean {
    return this.closedReason !== null;
  }

  /** Feeds bytes read from the pipe. */
  feed(chunk: Buffer): void {
    let start = 0;
    // With "ab" waiting, the chunk "c\0d" dispatches "abc" and leaves "d" for the next read. One
    // chunk may also finish several messages.
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  send<M extends CommandName>(
    method: M,
    params?: Params<M>,
    sessionId?: string,
    timeoutMs = this.defaultTimeoutMs,
  ): Promise<Result<M>> {
    if (this.closedReason !== null) return Promise.reject(new CdpError(this.closedReason, method));
    const id = this.nextId++;
    return new Promise<Result<M>>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new CdpError(`no answer in ${timeoutMs} ms`, method));
      }, timeoutMs);
      // A waiting call alone does not keep the Node process running.
      timer.unref?.();
      // Stored before the write, so an answer that arrives during the write already finds its
      // call.
      this.pending.set(id, { method, resolve, reject, timer, session: sessionId });
      const message: Record<string, unknown> = { id, method, params: params ?? {} };
      if (sessionId) message.sessionId = sessionId;
      try {
        this.write(JSON.stringify(message) + '\0');
      } catch (e) {
        // A failed write gets no answer, so the call is taken back here and fails at once instead
        // of at its time-out.
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new CdpError((e as Error).message, method));
      }
    });
  }

  /** Listens to an event, of every session or of one; returns the cancel step. */
  on<E extends EventName>(
    event: E,
    listener: (params: EventParams<E>, sessionId: string | undefined) => void,
    sessionId?: string,
  ): () => void {
    const key = sessionId ? `${sessionId}|${event}` : event;
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    // Adding the same function twice under one key leaves one entry in the set, so it may count
    // only once.
    if (!set.has(listener as Listener)) this.hear(event, 1);
    set.add(listener as Listener);
    return () => {
      // Only a cancel that really removes the listener lowers the count. After a repeat, or once
      // dropSession or close has emptied the set, it does nothing.
      if (set.delete(listener as Listener)) this.hear(event, -1);
      // The key may meanwhile hold a newer set, which an old cancel must leave alone.
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  onClose(listener: (reason: string) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** Fails the calls of a session that went away, so nobody waits for its time-out. */
  dropSession(sessionId: string, reason: string): void {
    for (const [id, p] of this.pending) {
      if (p.session !== sessionId) continue;
      this.pending.delete(id);
      clearTimeout(p.timer);
      p.reject(new CdpError(reason, p.method));
    }
    const prefix = `${sessionId}|`;
    for (const [key, set] of [...this.listeners]) {
      if (!key.startsWith(prefix)) continue;
      this.listeners.delete(key);
      // Cutting "S2|" from "S2|Network.dataReceived" gives back the event name; the count falls by
      // as many listeners as the set held.
      this.hear(key.slice(prefix.length), -set.size);
      set.clear();
    }
  }

  private hear(event: string, by: number): void {
    const n = (this.heard.get(event) ?? 0) + by;
    // An entry at zero must go, because dispatch asks only whether the name is present.
    if (n > 0) this.heard.set(event, n);
    else this.heard.delete(event);
  }

  close(reason = 'connection closed'): void {
    if (this.closedReason !== null) return;
    // Set before anything is rejected or told, so a send made in reaction fails at once. The first
    // reason stays; later closes return above.
    this.closedReason = reason;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) {
      clearTimeout(p.timer);
      p.reject(new CdpError(reason, p.method));
    }
    for (const l of [...this.closeListeners]) l(reason);
    this.closeListeners.clear();
    for (const set of this.listeners.values()) set.clear();
    this.listeners.clear();
    this.heard.clear();
  }

  private dispatch(text: string): void {
    // Events come as {"method":"…",…}: one nobody listens to is not worth parsing.
    if (text.startsWith(EVENT_PREFIX)) {
      // For {"method":"Page.frameResized",…} the name runs from character 11 to the next quote,
      // and without a listener for it the message ends here.
      const end = text.indexOf('"', EVENT_PREFIX.length);
      if (end > 0 && !this.heard.has(text.slice(EVENT_PREFIX.length, end))) return;
    }
    let msg: any;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id);
      // The call has already timed out or been dropped, so its late answer is ignored.
      if (!p) return;
      this.pending.delete(msg.id);
      clearTimeout(p.timer);
      if (msg.error) p.reject(new CdpError(msg.error.message ?? 'error', p.method, msg.error.code));
      else p.resolve(msg.result ?? {});
      return;
    }
    if (typeof msg.method !== 'string') return;
    const sessionId: string | undefined = msg.sessionId;
    const emit = (key: string) => {
      const set = this.listeners.get(key);
      if (!set) return;
      // Iterates over a copy, since a listener may cancel itself or add others while it runs.
      for (const l of [...set]) {
        try {
          l(msg.params ?? {}, sessionId);
        } catch {
          // A failing listener must not stop the others.
        }
      }
    };
    if (sessionId) emit(`${sessionId}|${msg.method}`);
    emit(msg.method);
  }
}

/** The calls and events of one attached target. */
export class CdpSession {
  constructor(
    readonly connection: CdpConnection,
    readonly sessionId: string,
  ) {}

  send<M extends CommandName>(method: M, params?: Params<M>, timeoutMs?: number): Promise<Result<M>> {
    // An undefined timeoutMs lets the connection's default apply.
    return this.connection.send(method, params, this.sessionId, timeoutMs);
  }

  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): () => void {
    // The wrapper is new on each call, so the same function added twice here is called twice,
    // unlike on the connection itself.
    return this.connection.on(event, (p) => listener(p), this.sessionId);
  }
}
