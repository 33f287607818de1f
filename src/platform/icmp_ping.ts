import { ContractChannel } from './contract_channel';
import {
  ICMP_PING_CHANNEL,
  type IcmpPingCalls,
  type IcmpPingMethods,
  type PingReply,
} from './contracts/icmp_ping';
import { getIt } from './service_locator';

const calls = new ContractChannel<IcmpPingMethods>(ICMP_PING_CHANNEL);
const REPLY: keyof IcmpPingCalls = 'reply';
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
  calls.channel.setMethodCallHandler((method, args) => {
    if (method !== REPLY) return null;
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
      await calls.invoke('measure', { runId, timeoutSeconds, addresses: [...addresses] });
    } finally {
      runs.delete(runId);
    }
  },
};
