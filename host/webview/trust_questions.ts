import type { Protocol } from 'devtools-protocol';
import type { Socket } from 'node:net';
import type { CdpSession } from './cdp';
import { fetchCertificateDer, readCertificate, type TrustFacts } from './server_trust';

export interface TrustOwner {
  /** A raw connection along the engine's proxy route. */
  openTunnel(host: string, port: number): Promise<Socket>;
  /** Puts the challenge to the app; true when it goes on. */
  ask(challenge: TrustFacts): Promise<boolean | null>;
  readonly answerTimeoutMs: number;
}

interface Waiting {
  session: CdpSession;
  eventId: number;
}

/**
 * Certificate errors of a view: each holds its load until the app answers. Errors for one
 * server while its question is open share that answer, and a server the app refused stays
 * refused for the rest of the page. A missing, late or failed answer cancels.
 */
export class TrustQuestions {
  private readonly open = new Map<string, Waiting[]>();
  private refused = new Set<string>();
  private disposed = false;

  constructor(private readonly owner: TrustOwner) {}

  /** A new page: the servers it uses are asked about again. */
  pageStarted(): void {
    this.refused = new Set();
  }

  certificateError(session: CdpSession, p: Protocol.Security.CertificateErrorEvent): void {
    let url: URL;
    try {
      url = new URL(p.requestURL);
    } catch {
      void this.settle([{ session, eventId: p.eventId }], false);
      return;
    }
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const port = Number(url.port || 443);
    const key = `${host}:${port}`;
    const waiting = { session, eventId: p.eventId };
    if (this.refused.has(key) || this.disposed) {
      void this.settle([waiting], false);
      return;
    }
    const queue = this.open.get(key);
    if (queue) {
      queue.push(waiting);
      return;
    }
    this.open.set(key, [waiting]);
    void this.decide(url, host, port, p.errorType).then((proceed) => {
      const all = this.open.get(key) ?? [];
      this.open.delete(key);
      if (!proceed) this.refused.add(key);
      return this.settle(all, proceed);
    });
  }

  private async decide(url: URL, host: string, port: number, errorType: string): Promise<boolean> {
    try {
      const socket = await this.owner.openTunnel(host, port).catch(() => null);
      const der = socket ? await fetchCertificateDer(socket, host) : null;
      const cert = der ? readCertificate(der) : null;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), this.owner.answerTimeoutMs);
        timer.unref();
      });
      const answer = await Promise.race([this.owner.ask({ url, errorType, cert }), late]);
      clearTimeout(timer);
      return answer === true;
    } catch {
      return false;
    }
  }

  private async settle(all: Waiting[], proceed: boolean): Promise<void> {
    await Promise.all(
      all.map((w) =>
        w.session
          .send('Security.handleCertificateError', {
            eventId: w.eventId,
            action: proceed ? 'continue' : 'cancel',
          })
          .catch(() => undefined),
      ),
    );
  }

  /** Cancels every open question: the view is going away. */
  dispose(): void {
    this.disposed = true;
  }
}
