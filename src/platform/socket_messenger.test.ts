// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeValue, encodeValue } from './codec';
import { connectToDevice } from './socket_messenger';

/** Stands in for the browser's socket: the handshake and the host are not what is tested. */
class FakeSocket {
  static made: FakeSocket[] = [];
  binaryType = '';
  readonly sent: Uint8Array[] = [];
  onopen: ((e: Event) => void) | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onclose: ((e: CloseEvent) => void) | null = null;
  constructor(readonly url: string) {
    // Construction records the socket, including those a test makes by hand, so the tests count
    // them in their expected lengths.
    FakeSocket.made.push(this);
  }
  send(bytes: Uint8Array): void {
    this.sent.push(bytes);
  }
}

const location = { protocol: 'http:', host: '127.0.0.1:4000' } as Location;
/**
 * Must equal the address connectToDevice builds from the location above, or the early link would
 * be ignored.
 */
const URL_ = 'ws://127.0.0.1:4000/channels';
/** A frame as the socket hands it over: an ArrayBuffer of the page's own. */
const frame = (value: unknown) => {
  const bytes = encodeValue(value);
  const out = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(out).set(bytes);
  return out;
};
const w = window as unknown as { nuvroEarlyLink?: unknown };

beforeEach(() => {
  FakeSocket.made = [];
  vi.stubGlobal('WebSocket', FakeSocket);
});
afterEach(() => {
  delete w.nuvroEarlyLink;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the link the page opened before the app loaded', () => {
  it('is taken over with what arrived on it, in order, and carries the calls', async () => {
    const socket = new FakeSocket(URL_);
    // The host called the page before its code had run.
    w.nuvroEarlyLink = { socket, opened: true, messages: [frame([0, 7, 'c', 'ping', null])], closed: null };
    const peer = connectToDevice(location);
    // The one socket is the test's own, so connecting opened no second one.
    expect(FakeSocket.made).toHaveLength(1);
    expect(w.nuvroEarlyLink).toBeUndefined();
    // Set only after the ping was replayed: the peer buffers calls without a handler, so the
    // answer still comes.
    peer.setHandler('c', () => 'pong');
    await vi.waitFor(() => expect(socket.sent).toHaveLength(1));
    // The answer repeats the call's id, 7.
    expect(decodeValue(socket.sent[0])).toEqual([1, 7, 'pong']);
    void peer.invoke('d', 'read');
    await vi.waitFor(() => expect(socket.sent).toHaveLength(2));
  });

  it('is replaced by a new link when it closed first, and ignored when it is for another address', () => {
    // Has to come before connecting, because the replayed close schedules its reconnect with
    // setTimeout.
    vi.useFakeTimers();
    const closed = new FakeSocket(URL_);
    w.nuvroEarlyLink = { socket: closed, opened: false, messages: [], closed: { code: 1006 } };
    connectToDevice(location);
    expect(FakeSocket.made).toHaveLength(1);
    // 250 ms is the first retry delay; until then the closed socket is the only one.
    vi.advanceTimersByTime(250);
    expect(FakeSocket.made).toHaveLength(2);
    expect(FakeSocket.made[1].url).toBe(URL_);

    w.nuvroEarlyLink = { socket: new FakeSocket('ws://elsewhere/channels'), opened: true, messages: [], closed: null };
    connectToDevice(location);
    // The constructor also recorded the socket for the other address, so the last entry shows that
    // a new one was opened after it.
    expect(FakeSocket.made.map((s) => s.url).slice(-1)).toEqual([URL_]);
  });
});
