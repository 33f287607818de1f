/*
 * Answers two calls on the TCP socket channel: which addresses to probe, and whether a given host
 * and port accepts a connection. An attempt settles once, by connecting, failing, closing or
 * timing out, and its socket is destroyed in every case. Attempts still open are kept in a shared
 * set so that disposing the device can end them.
 */
import { connect } from 'node:net';
import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  TCP_SOCKET_CHANNEL,
  type ProbeAddress,
  type TcpSocketMethods,
} from '../../src/platform/contracts/tcp_socket';
import type { Device } from '../device';

export { TCP_SOCKET_CHANNEL };

/** Two public DNS resolvers; a setting replaces them (tests point it at local listeners). */
export const DEFAULT_CONNECTIVITY_PROBES = ['8.8.8.8:53', '1.1.1.1:53'];

export function parseProbe(entry: string): ProbeAddress {
  const m = /^(\[[^\]]+\]|[^:]+)(?::(\d{1,5}))?$/.exec(entry.trim());
  if (!m) throw new PlatformException('invalid-argument', `Bad probe address ${entry}`);
  return { host: m[1].replace(/^\[|\]$/g, ''), port: m[2] ? Number(m[2]) : 53 };
}

/** A TCP connection attempt that is closed at once: reachability, nothing more. */
export function registerTcpSocket(device: Device): void {
  const live = new Set<() => void>();
  const methods: HandlerTable<TcpSocketMethods> = {
    connectivityProbes: () => {
      const list = device.settings.connectivityProbes;
      const entries = Array.isArray(list) ? list.map(String) : DEFAULT_CONNECTIVITY_PROBES;
      return entries.map(parseProbe);
    },
    connect: (a: unknown) => {
      const x = (a ?? {}) as Record<string, unknown>;
      const host = x.host;
      const port = Number(x.port);
      const timeoutMs = Number(x.timeoutMs ?? 3000);
      if (typeof host !== 'string' || !host || !Number.isInteger(port) || port < 1 || port > 65535) {
        throw new PlatformException('invalid-argument', 'A host and a port are needed');
      }
      return new Promise<boolean>((resolve, reject) => {
        const socket = connect({ host, port });
        const stop = () => socket.destroy();
        live.add(stop);
        // This path leaves the bookkeeping to the "close" event that destroy() triggers; the
        // rejection there comes too late to replace the timeout.
        const timer = setTimeout(() => {
          socket.destroy();
          reject(new PlatformException('timeout', `No connection to ${host}:${port} within ${timeoutMs} ms`));
        }, timeoutMs);
        const done = () => {
          clearTimeout(timer);
          live.delete(stop);
        };
        socket.once('connect', () => {
          done();
          socket.destroy();
          resolve(true);
        });
        socket.once('error', (e: NodeJS.ErrnoException) => {
          done();
          reject(
            new PlatformException('connect-failed', `${e.code ?? e.message} connecting to ${host}:${port}`),
          );
        });
        // Destroying a socket without an error emits only "close", so this is what settles an
        // attempt cut short by disposal. After a connect or an error the promise is already
        // settled and the rejection does nothing.
        socket.once('close', () => {
          done();
          reject(new PlatformException('connect-failed', `Connection to ${host}:${port} closed`));
        });
      });
    },
  };
  device.handle(TCP_SOCKET_CHANNEL, methods);
  device.onDispose(() => {
    for (const s of [...live]) s();
    live.clear();
  });
}
