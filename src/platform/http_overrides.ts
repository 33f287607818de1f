import { ContractChannel } from './contract_channel';
import { HTTP_OVERRIDES_CHANNEL, type HttpOverridesMethods } from './contracts/http_overrides';
import { getIt } from './service_locator';

/** What every client of the process asks before it connects. */
export interface HttpOverride {
  /** "DIRECT;" or "PROXY login:password@host:port;". */
  findProxy(url: string): string;
}

const channel = new ContractChannel<HttpOverridesMethods>(HTTP_OVERRIDES_CHANNEL);
/** The process's override and the last rule sent to the device; held by the app's locator. */
class OverrideState {
  installed: HttpOverride | null = null;
  sent: Promise<void> = Promise.resolve();
}
const state = () => getIt.single(OverrideState, () => new OverrideState());

/**
 * The process-wide override. Installing one also hands its rule to the device, whose own
 * clients (downloads) read it for each request, like the app's clients do.
 */
export const HttpOverrides = {
  get current(): HttpOverride | null {
    return state().installed;
  },

  set global(override: HttpOverride | null) {
    state().installed = override;
    const rule = override ? override.findProxy('') : null;
    // In order: a later rule must never be overtaken by an earlier one.
    const s = state();
    s.sent = s.sent.then(async () => {
      await channel.invoke('install', { rule }).catch(() => undefined);
    });
  },

  /** Resolves once the device holds the last installed rule. */
  settled(): Promise<void> {
    return state().sent;
  },

  /** The rule for one request: the override's, else none. */
  ruleFor(url: string): string | null {
    return state().installed?.findProxy(url) ?? null;
  },
};
