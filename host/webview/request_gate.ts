import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp';
import { ContentRules } from './content_rules';
import { PROXY_ERROR_HEADER, PROXY_FAILURES } from './forward_proxy';

type Paused = Protocol.Fetch.RequestPausedEvent;
type RequestPattern = Protocol.Fetch.RequestPattern;

/** How the engine reaches its forward proxy: Chromium must prove itself with these. */
export interface ProxyAccess {
  origin: string;
  username: string;
  password: string;
  errorToken: string;
}

export interface GatePolicy {
  rules: ContentRules;
  blockImages: boolean;
  blockAll: boolean;
  /** Pause the requests of the view's own page documents (questions, rewrites, auth). */
  topDocuments: boolean;
  /** Pause document answers: download headers, and proxy errors shown as network errors. */
  documentAnswers: boolean;
}

/** What becomes of a top document request: go on (maybe changed), or stop it. */
export type TopDecision =
  { allow: true; overrides?: Omit<Protocol.Fetch.ContinueRequestRequest, 'requestId'> } | { allow: false };

export interface GateHooks {
  /** The view's page address: the top of every frame of the session. */
  topUrl(): string;
  isTopFrame(frameId: string): boolean;
  /** The view's own page document, after the blocking: decide it (may wait for the app). */
  topDocument?(p: Paused): TopDecision | Promise<TopDecision>;
  /** A document's answer headers, before the engine acts on them. */
  documentAnswered?(p: Paused): void;
}

export const NO_RULES = new ContentRules({});

export function emptyPolicy(): GatePolicy {
  return {
    rules: NO_RULES,
    blockImages: false,
    blockAll: false,
    topDocuments: false,
    documentAnswers: false,
  };
}

/**
 * The request interception of one page or frame session: pauses only what the view's policy
 * needs, blocks what the rules name, asks about top documents and answers proxy logins.
 */
export class RequestGate {
  private policy: GatePolicy = emptyPolicy();
  private enabled = false;
  private readonly authTried = new Set<string>();
  private readonly offs: Array<() => void>;

  constructor(
    private readonly session: CdpSession,
    private hooks: GateHooks,
    private readonly proxy: ProxyAccess | null,
  ) {
    this.offs = [
      session.on('Fetch.requestPaused', (p) => this.paused(p)),
      session.on('Fetch.authRequired', (p) => this.authRequired(p)),
    ];
  }

  setHooks(hooks: GateHooks): void {
    this.hooks = hooks;
  }

  /** The patterns a policy pauses: documents as asked, plus what the blocking must see. */
  static patterns(policy: GatePolicy): RequestPattern[] {
    if (policy.blockAll) return [{ urlPattern: '*', requestStage: 'Request' }];
    const out: RequestPattern[] = [];
    if (policy.topDocuments) out.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' });
    if (policy.documentAnswers) {
      out.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' });
    }
    if (policy.blockImages) out.push({ urlPattern: '*', resourceType: 'Image', requestStage: 'Request' });
    out.push(...policy.rules.patterns());
    return out;
  }

  /** Applies a policy; resolves once the engine pauses by the new patterns. */
  async configure(policy: GatePolicy): Promise<void> {
    this.policy = policy;
    const patterns = RequestGate.patterns(policy);
    if (patterns.length === 0) {
      if (!this.enabled) return;
      this.enabled = false;
      await this.session.send('Fetch.disable');
      return;
    }
    this.enabled = true;
    await this.session.send('Fetch.enable', { patterns, handleAuthRequests: true });
  }

  dispose(): void {
    for (const off of this.offs) off();
    this.offs.length = 0;
  }

  private send(method: 'Fetch.continueRequest' | 'Fetch.failRequest', params: any): void {
    void this.session.send(method, params).catch(() => undefined);
  }

  private paused(p: Paused): void {
    if (p.responseStatusCode !== undefined || p.responseErrorReason !== undefined) {
      this.answered(p);
      return;
    }
    const fail = (errorReason: Protocol.Network.ErrorReason) =>
      this.send('Fetch.failRequest', { requestId: p.requestId, errorReason });
    const policy = this.policy;
    const isTop = p.resourceType === 'Document' && this.hooks.isTopFrame(p.frameId);
    if (policy.blockAll || (policy.blockImages && p.resourceType === 'Image')) {
      fail('BlockedByClient');
      return;
    }
    if (
      policy.rules.blocks({
        url: p.request.url,
        resourceType: p.resourceType,
        isTopDocument: isTop,
        topUrl: this.hooks.topUrl(),
      })
    ) {
      fail('BlockedByClient');
      return;
    }
    const decide = isTop ? this.hooks.topDocument : undefined;
    if (!decide) {
      this.send('Fetch.continueRequest', { requestId: p.requestId });
      return;
    }
    const act = (d: TopDecision) => {
      if (d.allow) this.send('Fetch.continueRequest', { ...(d.overrides ?? {}), requestId: p.requestId });
      else fail('Aborted');
    };
    let decision: TopDecision | Promise<TopDecision>;
    try {
      decision = decide(p);
    } catch {
      decision = { allow: false };
    }
    if (decision instanceof Promise) decision.then(act, () => act({ allow: false }));
    else act(decision);
  }

  private answered(p: Paused): void {
    const marker = p.responseHeaders?.find((h) => h.name.toLowerCase() === PROXY_ERROR_HEADER)?.value;
    if (marker && this.proxy) {
      const [token, reason] = marker.split(' ');
      if (token === this.proxy.errorToken && PROXY_FAILURES.has(reason)) {
        this.send('Fetch.failRequest', { requestId: p.requestId, errorReason: reason });
        return;
      }
    }
    try {
      this.hooks.documentAnswered?.(p);
    } finally {
      this.send('Fetch.continueRequest', { requestId: p.requestId });
    }
  }

  private authRequired(p: Protocol.Fetch.AuthRequiredEvent): void {
    const proxy = this.proxy;
    const ours =
      proxy !== null &&
      p.authChallenge.source === 'Proxy' &&
      p.authChallenge.origin === proxy.origin &&
      !this.authTried.has(p.requestId);
    // Sites asking for a login get none: there is nobody to type it.
    const authChallengeResponse: Protocol.Fetch.AuthChallengeResponse = ours
      ? { response: 'ProvideCredentials', username: proxy.username, password: proxy.password }
      : { response: 'CancelAuth' };
    if (ours) {
      this.authTried.add(p.requestId);
      if (this.authTried.size > 256) this.authTried.delete(this.authTried.values().next().value as string);
    }
    void this.session
      .send('Fetch.continueWithAuth', { requestId: p.requestId, authChallengeResponse })
      .catch(() => undefined);
  }
}
