/** The TCP reachability channel, shared by the app and the device. */
export const TCP_SOCKET_CHANNEL = 'plugins.nuvro/tcp_socket';

export interface ProbeAddress {
  host: string;
  port: number;
}

export interface TcpSocketMethods {
  /** Answers true once connected (and closed again); fails on any error or after the time-out. */
  connect: { args: { host: string; port: number; timeoutMs: number }; reply: boolean };
  /** The addresses this device probes to tell whether it is online. */
  connectivityProbes: { args: void; reply: ProbeAddress[] };
}
