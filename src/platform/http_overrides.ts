import { MethodChannel } from './method_channel';

/** The device's process-wide proxy rule, asked by each HTTP client on each request. */
export const HTTP_OVERRIDES_CHANNEL = 'plugins.nuvro/http_overrides';

/** What every client of the process asks before it connects. */
export interface HttpOverride {
  /** "DIRECT;" or "PROXY login:password@host:port;". */
  findProxy(url: string): string;
}

const channel = new MethodChannel(HTTP_OVERRIDES_CHANNEL);
let installed: HttpOverride | null = null;
let sent: Promise<void> = Promise.resolve();

/**
 * The process-wide override. Installing one also hands its rule to the device, whose own
 * clients (downloads) read it for each request, like the app's clients do.
 */
export const HttpOverrides = {
  get current(): HttpOverride | null {
    return installed;
  },

  set global(override: HttpOverride | null) {
    installed = override;
    const rule = override ? override.findProxy('') : null;
    // In order: a later rule must never be overtaken by an earlier one.
    sent = sent.then(() => channel.invokeMethod<void>('install', { rule }).catch(() => undefined));
  },

  /** Resolves once the device holds the last installed rule. */
  settled(): Promise<void> {
    return sent;
  },

  /** The rule for one request: the override's, else none. */
  ruleFor(url: string): string | null {
    return installed ? installed.findProxy(url) : null;
  },

  /** Forgets the override (a fresh process). */
  reset(): void {
    installed = null;
    sent = Promise.resolve();
  },
};
