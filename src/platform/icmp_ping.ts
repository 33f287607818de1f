import { MethodChannel } from './method_channel';
import { getIt } from './service_locator';

/** One echo request per address from a background worker of the device. */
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

const channel = new MethodChannel(ICMP_PING_CHANNEL);
/** The runs waiting for replies, and whether the reply handler is in place; held by the app's locator. */
class PingRuns {
  readonly runs = new Map<string, (address: string, micros: number) => void>();
  handlerInstalled = false;
}
const pings = () => getIt.single(PingRuns, () => new PingRuns());

function installHandler(): void {
  const p = pings();
  if (p.handlerInstalled) return;
  p.handlerInstalled = true;
  channel.setMethodCallHandler((method, args) => {
    if (method !== 'reply') return null;
    const r = args as PingReply;
    p.runs.get(r.runId)?.(r.address, r.micros);
    return null;
  });
}

export const IcmpPing = {
  /**
   * Pings every address once, all at the same time; each answer reaches onReply as it comes.
   * Completes when the worker has ended.
   */
  async measure(
    timeoutSeconds: number,
    addresses: readonly string[],
    onReply: (address: string, micros: number) => void,
  ): Promise<void> {
    installHandler();
    const runId = globalThis.crypto.randomUUID();
    const { runs } = pings();
    runs.set(runId, onReply);
    try {
      await channel.invokeMethod<void>('measure', {
        runId,
        timeoutSeconds,
        addresses: [...addresses],
      } satisfies PingRunArgs);
    } finally {
      runs.delete(runId);
    }
  },
};
