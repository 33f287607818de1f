import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CdpSession } from './cdp';

/**
 * Whether the engine's own profile sends its pages through the forward proxy or straight out.
 * Chromium's command-line proxy is fixed for the process, so a tiny extension of ours holds the
 * setting instead and is switched over the protocol: pages go straight out, with nothing in
 * between, while no proxy is chosen.
 */
const MANIFEST = {
  manifest_version: 3,
  name: 'route',
  version: '1',
  permissions: ['proxy'],
  background: { service_worker: 'route.js' },
};

/** The worker does nothing by itself: the engine runs the switch in it. */
const WORKER = '// The engine switches the route from outside.\n';

function switchExpression(value: unknown): string {
  return `new Promise((resolve, reject) =>
  chrome.proxy.settings.set({ value: ${JSON.stringify(value)}, scope: 'regular' }, () => {
    const e = chrome.runtime.lastError;
    if (e) reject(new Error(e.message));
    else resolve(true);
  }))`;
}

/** Left in the profile while a proxied route may be in force: the setting outlives a crash. */
const MARKER = 'route-proxied';

const WORKER_WAIT_MS = 15_000;

/** The id Chromium gives an extension loaded from a folder: from the hash of its path. */
export function unpackedExtensionId(dir: string): string {
  const hex = createHash('sha256').update(resolve(dir)).digest('hex').slice(0, 32);
  return [...hex].map((c) => String.fromCharCode(97 + parseInt(c, 16))).join('');
}

type Route = 'direct' | 'proxied';

export class RouteSwitch {
  readonly dir: string;
  private readonly origin: string;
  private readonly marker: string;
  private applied: Route | 'unknown';
  private wanted: Route = 'direct';
  private session: CdpSession | null = null;
  private waiters: Array<(s: CdpSession) => void> = [];
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  /** Writes the extension into the profile; call before the engine starts on it. */
  constructor(
    profileDir: string,
    private readonly proxyPort: number,
  ) {
    this.dir = join(profileDir, 'RouteSwitch');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    writeFileSync(join(this.dir, 'manifest.json'), JSON.stringify(MANIFEST));
    writeFileSync(join(this.dir, 'route.js'), WORKER);
    this.origin = `chrome-extension://${unpackedExtensionId(this.dir)}/`;
    this.marker = join(profileDir, MARKER);
    this.applied = existsSync(this.marker) ? 'unknown' : 'direct';
    // A proxied route an earlier run left behind is put right before any page loads.
    if (this.applied === 'unknown') void this.want(false).catch(() => undefined);
  }

  /** The flags that load the extension. */
  get args(): string[] {
    return [`--disable-extensions-except=${this.dir}`, `--load-extension=${this.dir}`];
  }

  /** Whether an attached worker is the extension's; it is then taken and let run. */
  take(url: string, session: CdpSession): boolean {
    if (!url.startsWith(this.origin)) return false;
    void session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    void this.whenActive(session).then(
      () => {
        if (this.closed) return;
        this.session = session;
        for (const w of this.waiters.splice(0)) w(session);
      },
      () => undefined,
    );
    return true;
  }

  /** A worker still installing is stopped by an extension call: the switch waits until it is active. */
  private async whenActive(session: CdpSession): Promise<void> {
    const deadline = Date.now() + WORKER_WAIT_MS;
    while (!this.closed && Date.now() < deadline) {
      const r = await session.send('Runtime.evaluate', {
        expression: "self.serviceWorker ? self.serviceWorker.state : 'activated'",
        returnByValue: true,
      });
      if (r.result.value === 'activated') return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error("the engine's route switch did not start");
  }

  /** The extension's worker went away. */
  detached(sessionId: string): void {
    if (this.session?.sessionId === sessionId) this.session = null;
  }

  /** Settles once the last route asked for is in force. */
  ready(): Promise<void> {
    return this.queue;
  }

  /** Routes the profile's pages through the forward proxy or straight out; in force when it resolves. */
  want(proxied: boolean): Promise<void> {
    this.wanted = proxied ? 'proxied' : 'direct';
    const turn = this.queue.catch(() => undefined).then(() => this.apply());
    this.queue = turn;
    return turn;
  }

  close(): void {
    this.closed = true;
  }

  private async apply(): Promise<void> {
    const target = this.wanted;
    if (this.applied === target || this.closed) return;
    if (target === 'proxied') writeFileSync(this.marker, '');
    const value =
      target === 'proxied'
        ? {
            mode: 'fixed_servers',
            // Loopback too: otherwise 127.0.0.1 would quietly skip the proxy.
            rules: {
              singleProxy: { scheme: 'http', host: '127.0.0.1', port: this.proxyPort },
              bypassList: ['<-loopback>'],
            },
          }
        : { mode: 'direct' };
    // Until it is known to be in force, the route is whatever it was or is becoming.
    this.applied = 'unknown';
    const s = await this.worker();
    const r = await s.send('Runtime.evaluate', {
      expression: switchExpression(value),
      awaitPromise: true,
      returnByValue: true,
    });
    if (r.exceptionDetails) {
      const why = r.exceptionDetails.exception?.description ?? r.exceptionDetails.text;
      throw new Error(`the engine's route could not be set: ${why}`);
    }
    this.applied = target;
    if (target === 'direct') rmSync(this.marker, { force: true });
  }

  private worker(): Promise<CdpSession> {
    if (this.session) return Promise.resolve(this.session);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== done);
        reject(new Error("the engine's route switch did not start"));
      }, WORKER_WAIT_MS);
      timer.unref();
      const done = (s: CdpSession) => {
        clearTimeout(timer);
        resolve(s);
      };
      this.waiters.push(done);
    });
  }
}
