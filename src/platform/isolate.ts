/**
 * Ports between the UI worker and background workers, which share no memory. A port is a
 * named broadcast channel; its send side is a plain value that can itself be sent.
 */

import { getIt } from './service_locator';

const PORT_PREFIX = 'nuvro.port.';
const NAME_SERVER = 'nuvro.isolate_name_server';

function unref(c: BroadcastChannel): BroadcastChannel {
  (c as unknown as { unref?: () => void }).unref?.();
  return c;
}

function randomId(): string {
  return globalThis.crypto.randomUUID();
}

/** The sending side of a port. */
export class SendPort {
  private channel: BroadcastChannel | null = null;

  constructor(readonly id: string) {}

  /** Sends a copy of the message; a value that cannot be copied fails here, in the sender. */
  send(message: unknown): void {
    this.channel ??= unref(new BroadcastChannel(PORT_PREFIX + this.id));
    this.channel.postMessage(message);
  }

  close(): void {
    this.channel?.close();
    this.channel = null;
  }
}

/** The receiving side of a port. */
export class ReceivePort {
  readonly sendPort: SendPort;
  private readonly channel: BroadcastChannel;
  private readonly listeners = new Set<(message: unknown) => void>();

  constructor() {
    const id = randomId();
    this.sendPort = new SendPort(id);
    this.channel = unref(new BroadcastChannel(PORT_PREFIX + id));
    this.channel.onmessage = (e: MessageEvent) => {
      for (const l of [...this.listeners]) l(e.data);
    };
  }

  listen(listener: (message: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.listeners.clear();
    this.channel.close();
    this.sendPort.close();
  }
}

interface Lookup {
  lookup: string;
  name: string;
}
interface LookupAnswer {
  answer: string;
  id: string | null;
}

/** The ports registered by name in this worker; held by the app's locator. */
class PortNames {
  readonly byName = new Map<string, string>();
}
const names = () => getIt.single(PortNames, () => new PortNames()).byName;
// One per worker: it answers from the names registered at the time of each question.
let responder: BroadcastChannel | null = null;

function startResponder(): void {
  if (responder) return;
  responder = unref(new BroadcastChannel(NAME_SERVER));
  responder.onmessage = (e: MessageEvent) => {
    const q = e.data as Partial<Lookup>;
    if (typeof q?.lookup !== 'string' || typeof q.name !== 'string') return;
    const id = names().get(q.name);
    if (id !== undefined) responder!.postMessage({ answer: q.lookup, id } satisfies LookupAnswer);
  };
}

/** Ports registered by name, so a worker can find the UI worker's port. */
export const IsolateNameServer = {
  /** False when the name is taken. */
  registerPortWithName(port: SendPort, name: string): boolean {
    if (names().has(name)) return false;
    names().set(name, port.id);
    startResponder();
    return true;
  },

  removePortNameMapping(name: string): boolean {
    return names().delete(name);
  },

  /** A port registered in this worker. */
  lookupPortByName(name: string): SendPort | null {
    const id = names().get(name);
    return id === undefined ? null : new SendPort(id);
  },

  /** A port registered in this or any other worker; null when none answers in time. */
  lookupPortByNameAnywhere(name: string, timeoutMs = 1000): Promise<SendPort | null> {
    const local = IsolateNameServer.lookupPortByName(name);
    if (local) return Promise.resolve(local);
    return new Promise((resolve) => {
      const ask = unref(new BroadcastChannel(NAME_SERVER));
      const lookup = randomId();
      const done = (port: SendPort | null) => {
        clearTimeout(timer);
        ask.close();
        resolve(port);
      };
      const timer = setTimeout(() => done(null), timeoutMs);
      ask.onmessage = (e: MessageEvent) => {
        const a = e.data as Partial<LookupAnswer>;
        if (a?.answer === lookup && typeof a.id === 'string') done(new SendPort(a.id));
      };
      ask.postMessage({ lookup, name } satisfies Lookup);
    });
  },
};
