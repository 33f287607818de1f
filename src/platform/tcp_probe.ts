import { MethodChannel } from './method_channel';

const channel = new MethodChannel('plugins.nuvro/tcp_socket');

export interface ProbeAddress {
  host: string;
  port: number;
}

/** TCP reachability: a connection attempt that is closed as soon as it succeeds. */
export const TcpProbe = {
  /** Resolves when the connection was made; fails on any error or after the time-out. */
  connect: (host: string, port: number, timeoutMs: number) =>
    channel.invokeMethod<boolean>('connect', { host, port, timeoutMs }),
  /** The addresses this device probes to tell whether it is online. */
  connectivityProbes: () => channel.invokeMethod<ProbeAddress[]>('connectivityProbes'),
};
