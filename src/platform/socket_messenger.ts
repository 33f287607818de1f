import { ChannelPeer } from './channel_peer';

/**
 * Connects the page to the device over the host's socket. Frames sent before the socket opens
 * (or while it reconnects) wait in the peer.
 */
export function connectToDevice(location: Location = window.location): ChannelPeer {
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
    ws.onclose = () => {
      peer.disconnect('device link closed');
      setTimeout(open, retry);
      retry = Math.min(retry * 2, 5000);
    };
  };
  open();
  return peer;
}
