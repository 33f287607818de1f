/** The page's end of the host's channel socket, and a bare loopback echo to measure against. */
import { WebSocket, WebSocketServer } from 'ws';
import { ChannelPeer } from '../src/platform/channel_peer';

/** The page's end of the channel socket, as the app opens it. */
export async function connectPage(
  url: string,
  token: string,
): Promise<{ peer: ChannelPeer; close: () => void }> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/channels`, {
    headers: { cookie: `nuvro_token=${token}`, origin: url },
  });
  const peer = new ChannelPeer({ bufferUnhandled: true });
  ws.on('message', (data: Buffer) => peer.receive(data));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  peer.connect((bytes) => ws.send(bytes));
  return { peer, close: () => ws.close() };
}

/** A bare echo on loopback: one round trip of a message the size of a call. */
export async function startEcho(): Promise<{ roundTrip: () => Promise<void>; close: () => Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (s) => s.on('message', (data: Buffer) => s.send(data)));
  await new Promise<void>((r) => server.once('listening', () => r()));
  const { port } = server.address() as { port: number };
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((r) => client.once('open', () => r()));
  const message = new Uint8Array(160);
  return {
    roundTrip: () =>
      new Promise<void>((resolve) => {
        client.once('message', () => resolve());
        client.send(message);
      }),
    close: async () => {
      client.close();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
