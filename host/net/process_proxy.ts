import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import { HTTP_OVERRIDES_CHANNEL, type HttpOverridesMethods } from '../../src/platform/contracts/http_overrides';
import { parseProxyRule, type ProxyServer } from '../channels/http_transport';
import type { Device } from '../device';

/**
 * The app's current process-wide proxy: what every HTTP client of the device (the app's own
 * requests without a rule of their own, the downloader) goes through at this moment.
 */
export class ProcessProxy {
  private server: ProxyServer | null = null;
  private readonly listeners = new Set<(server: ProxyServer | null) => void>();

  /** The proxy to use now, or null for a direct connection. Read it per request. */
  get current(): ProxyServer | null {
    return this.server ? { ...this.server } : null;
  }

  set(rule: string | null): void {
    const next = parseProxyRule(rule);
    this.server = next;
    for (const l of [...this.listeners]) l(this.current);
  }

  /** Called after every change; answers the step that stops listening. */
  onChange(listener: (server: ProxyServer | null) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

const proxies = new WeakMap<Device, ProcessProxy>();

/** The device's process-wide proxy state (created on first use). */
export function processProxyOf(device: Device): ProcessProxy {
  let p = proxies.get(device);
  if (!p) {
    p = new ProcessProxy();
    proxies.set(device, p);
  }
  return p;
}

/** The app installs its process-wide proxy rule here; the rule itself is never logged. */
export function registerHttpOverrides(device: Device): void {
  const proxy = processProxyOf(device);
  const methods: HandlerTable<HttpOverridesMethods> = {
    install: (args: unknown) => {
      const rule = (args as { rule?: unknown } | null)?.rule;
      if (rule !== null && rule !== undefined && typeof rule !== 'string') {
        throw new PlatformException('badRequest', '"rule" must be a text or null');
      }
      try {
        proxy.set(rule ?? null);
      } catch {
        throw new PlatformException('badRequest', 'The proxy rule is not valid');
      }
      return null;
    },
  };
  device.handle(HTTP_OVERRIDES_CHANNEL, methods);
}
