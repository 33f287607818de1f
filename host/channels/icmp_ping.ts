import { existsSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  ICMP_PING_CHANNEL,
  type IcmpPingCalls,
  type IcmpPingMethods,
  type PingRunArgs,
} from '../../src/platform/contracts/icmp_ping';
import { PlatformException } from '../../src/platform/platform_exception';
import type { Device } from '../device';
import { isPingableAddress } from '../ping/ping_command';

const MAX_ADDRESSES = 256;
const workerFile = new URL('../ping/ping_worker.ts', import.meta.url).href;
// The worker is TypeScript like the rest of the host: it loads through tsx in its own thread,
// unless the host runs compiled, with the worker compiled beside it.
const compiledWorker = new URL('./ping_worker.mjs', import.meta.url);
const bootstrap = existsSync(compiledWorker)
  ? `import(${JSON.stringify(compiledWorker.href)})`
  : `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(workerFile)}); })`;

function checkRun(args: unknown): PingRunArgs {
  const a = (args ?? {}) as Partial<PingRunArgs>;
  if (typeof a.runId !== 'string' || a.runId.length > 64)
    throw new PlatformException('badRequest', '"runId" must be a short text');
  const timeout = a.timeoutSeconds;
  if (typeof timeout !== 'number' || !Number.isInteger(timeout) || timeout < 1 || timeout > 10) {
    throw new PlatformException('badRequest', '"timeoutSeconds" must be 1 to 10');
  }
  if (!Array.isArray(a.addresses) || a.addresses.length > MAX_ADDRESSES) {
    throw new PlatformException('badRequest', `"addresses" must be a list of at most ${MAX_ADDRESSES}`);
  }
  // An address that is not one is sent to no command: it simply gets no answer.
  const addresses = a.addresses.filter((x): x is string => typeof x === 'string' && isPingableAddress(x));
  return { runId: a.runId, timeoutSeconds: timeout, addresses };
}

/**
 * Runs one measurement in a worker of its own: the time-out, the addresses and the end
 * marker go in; each answer goes to onReply. Resolves when the worker has ended.
 */
export function measureInWorker(
  run: Omit<PingRunArgs, 'runId'>,
  onReply: (address: string, micros: number) => void,
  /** When the worker is up and has its addresses (what comes after is the measurement). */
  onStarted?: () => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(bootstrap, { eval: true });
    worker.on('message', (message: unknown) => {
      if (Array.isArray(message) && typeof message[0] === 'string' && typeof message[1] === 'number') {
        onReply(message[0], message[1]);
        return;
      }
      if (message && typeof (message as { postMessage?: unknown }).postMessage === 'function') {
        const port = message as import('node:worker_threads').MessagePort;
        port.postMessage(run.timeoutSeconds);
        for (const address of run.addresses) port.postMessage(address);
        port.postMessage(null);
        port.close();
        onStarted?.();
      }
    });
    worker.once('error', reject);
    worker.once('exit', () => resolve());
  });
}

/** Latency of the proxy addresses, by real ICMP echo requests. */
export function registerIcmpPing(device: Device): void {
  const live = new Set<Promise<void>>();
  const reply: keyof IcmpPingCalls = 'reply';
  const methods: HandlerTable<IcmpPingMethods> = {
    measure: async (args: unknown) => {
      const run = checkRun(args);
      const measuring = measureInWorker(run, (address, micros) => {
        const answer: IcmpPingCalls[typeof reply]['args'] = { runId: run.runId, address, micros };
        device.invokePage(ICMP_PING_CHANNEL, reply, answer).catch(() => undefined);
      });
      live.add(measuring);
      try {
        await measuring;
      } catch (e) {
        device.log.error('ping worker failed', e);
        throw new PlatformException('pingFailed', 'The ping worker failed');
      } finally {
        live.delete(measuring);
      }
      return null;
    },
  };
  device.handle(ICMP_PING_CHANNEL, methods);
  device.onDispose(async () => {
    await Promise.allSettled([...live]);
  });
}
