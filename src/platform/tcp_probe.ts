import { ContractChannel } from './contract_channel';
import { TCP_SOCKET_CHANNEL, type ProbeAddress, type TcpSocketMethods } from './contracts/tcp_socket';

const channel = new ContractChannel<TcpSocketMethods>(TCP_SOCKET_CHANNEL);

export type { ProbeAddress };

/** TCP reachability: a connection attempt that is closed as soon as it succeeds. */
export const TcpProbe = {
  /** Resolves when the connection was made; fails on any error or after the time-out. */
  connect: (host: string, port: number, timeoutMs: number) =>
    channel.invoke('connect', { host, port, timeoutMs }),
  /** The addresses this device probes to tell whether it is online. */
  connectivityProbes: () => channel.invoke('connectivityProbes'),
};
