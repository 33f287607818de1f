/**
 * The ping channel, shared by the app and the device: one echo request per address from a
 * background worker of the device; each reply is called back to the app as it comes.
 */
export const ICMP_PING_CHANNEL = 'plugins.nuvro/icmp_ping';

export interface PingRunArgs {
  runId: string;
  /** Seconds each ping waits for its reply. */
  timeoutSeconds: number;
  addresses: string[];
}

/** One answered ping: the reply time in whole microseconds. */
export interface PingReply {
  runId: string;
  address: string;
  micros: number;
}

export interface IcmpPingMethods {
  /** Answers once the worker has ended; addresses that are none get no reply. */
  measure: { args: PingRunArgs; reply: null };
}

/** The device's call to the app for each answered ping. */
export interface IcmpPingCalls {
  reply: { args: PingReply; reply: null };
}
