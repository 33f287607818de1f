import { ChannelPeer } from './channel_peer';
import { TAKEN_OVER_CLOSE } from './device_link';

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
  const open = () => {
    const ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => {
      retry = 250;
      peer.connect((bytes) => ws.send(bytes));
    };
    ws.onmessage = (e) => {
      if (e.data instanceof ArrayBuffer) peer.receive(new Uint8Array(e.data));
    };
    ws.onclose = (e) => {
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
  open();
  return peer;
}
