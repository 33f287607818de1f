import { ChannelPeer } from './channel_peer';
import { TAKEN_OVER_CLOSE } from './device_link';

/**
 * The link the page's first inline script opens (index.html), so that the socket's handshake
 * runs while the app's code is still being loaded and compiled. What arrived on it before the
 * app took it over waits in `messages`.
 */
interface EarlyLink {
  socket: WebSocket;
  opened: boolean;
  messages: unknown[];
  closed: CloseEvent | null;
}

function takeEarlyLink(url: string): EarlyLink | null {
  const w = window as unknown as { nuvroEarlyLink?: EarlyLink };
  const early = w.nuvroEarlyLink ?? null;
  delete w.nuvroEarlyLink;
  return early && early.socket.url === url ? early : null;
}

/**
 * Connects the page to the device over the host's socket. Frames sent before the socket opens
 * (or while it reconnects) wait in the peer. When a newer app page takes the device over, this
 * page does not reconnect: `onTakenOver` is told instead.
 */
export function connectToDevice(
  location: Location = window.location,
  options: { onTakenOver?: () => void } = {},
): ChannelPeer {
  const peer = new ChannelPeer({ bufferUnhandled: true });
  const url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/channels`;
  let retry = 250;
  const attach = (ws: WebSocket) => {
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => {
      retry = 250;
      peer.connect((bytes) => ws.send(bytes));
    };
    ws.onmessage = (e: MessageEvent) => {
      if (e.data instanceof ArrayBuffer) peer.receive(new Uint8Array(e.data));
    };
    ws.onclose = (e: CloseEvent) => {
      if (e.code === TAKEN_OVER_CLOSE.code) {
        peer.disconnect('the app is open in another page');
        options.onTakenOver?.();
        return;
      }
      peer.disconnect('device link closed');
      setTimeout(open, retry);
      retry = Math.min(retry * 2, 5000);
    };
  };
  const open = () => attach(new WebSocket(url));
  const early = takeEarlyLink(url);
  if (!early) {
    open();
    return peer;
  }
  // The early link goes on as if it had been opened here: what it saw so far is replayed in order.
  const ws = early.socket;
  attach(ws);
  if (early.opened) ws.onopen?.(new Event('open'));
  for (const data of early.messages) ws.onmessage?.(new MessageEvent('message', { data }));
  if (early.closed) ws.onclose?.(early.closed);
  return peer;
}
