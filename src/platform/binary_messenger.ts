import type { ChannelPeer } from './channel_peer';

/**
 * The page's one link to the device. The page installs it once at start (over the host's
 * WebSocket); tests install one bound to a host in the same process.
 */
let current: ChannelPeer | null = null;

export function setBinaryMessenger(peer: ChannelPeer | null): void {
  current = peer;
}

export function binaryMessenger(): ChannelPeer {
  if (!current) throw new Error('No binary messenger: the page is not connected to the device');
  return current;
}
