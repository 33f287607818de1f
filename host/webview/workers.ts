import type { Protocol } from 'devtools-protocol';
import type { CdpConnection, CdpSession } from './cdp';
import type { ProxyAccess } from './request_gate';
import { clientHintHeaders, withAgent } from './user_agent';

type AgentOverride = Protocol.Emulation.SetUserAgentOverrideRequest;

/**
 * What a worker's own navigator says. A shared or service worker is made with the engine's
 * default agent before anyone can attach to it; the network override covers its requests only.
 */
export function workerNavigatorScript(agent: AgentOverride): string {
  const meta = agent.userAgentMetadata;
  const data = meta ? { brands: meta.brands ?? [], mobile: meta.mobile, platform: meta.platform } : null;
  return `(() => {
  const ua = ${JSON.stringify(agent.userAgent)};
  const data = ${JSON.stringify(data)};
  const define = (proto, name, value) => {
    if (!proto || !(name in proto)) return;
    Object.defineProperty(proto, name, { get() { return value; }, configurable: true, enumerable: true });
  };
  define(self.WorkerNavigator && WorkerNavigator.prototype, 'userAgent', ua);
  define(self.WorkerNavigator && WorkerNavigator.prototype, 'appVersion', ua.replace(/^Mozilla\\//, ''));
  if (data && self.NavigatorUAData) {
    const proto = NavigatorUAData.prototype;
    define(proto, 'brands', Object.freeze(data.brands.map((b) => Object.freeze({ ...b }))));
    define(proto, 'mobile', data.mobile);
    define(proto, 'platform', data.platform);
    const high = proto.getHighEntropyValues;
    proto.getHighEntropyValues = function (hints) {
      return high.call(this, hints).then((v) => ({ ...v, brands: data.brands, mobile: data.mobile, platform: data.platform }));
    };
    proto.toJSON = function () {
      return { brands: data.brands, mobile: data.mobile, platform: data.platform };
    };
  }
})()`;
}

/**
 * A service or shared worker, attached paused: it is given the agent for its requests and its
 * navigator, and then let go.
 */
export function startWorker(session: CdpSession, agent: AgentOverride): void {
  const quiet = () => undefined;
  const { userAgent, userAgentMetadata, platform } = agent;
  // Sent ahead of the resume and not waited for: a paused worker may answer only once it runs.
  void session.send('Network.setUserAgentOverride', { userAgent, userAgentMetadata, platform }).catch(quiet);
  void session
    .send('Runtime.evaluate', { expression: workerNavigatorScript(agent), returnByValue: true })
    .catch(quiet);
  void session.send('Runtime.runIfWaitingForDebugger').catch(quiet);
}

/**
 * Requests the engine makes for no page, such as a service worker's own script: they would
 * leave with the engine's default agent, so the engine's browser session pauses them (the
 * page sessions' requests already carry an agent and pass untouched).
 */
export class UnownedRequests {
  constructor(
    private readonly connection: CdpConnection,
    private readonly agentFor: (url: string) => AgentOverride,
    private readonly proxy: () => ProxyAccess | null,
  ) {}

  async start(): Promise<void> {
    const c = this.connection;
    // Lives as long as the connection: the engine's process and its listeners end together.
    c.on('Fetch.requestPaused', (p, sessionId) => {
      if (sessionId === undefined) this.paused(p);
    });
    await c.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Other', requestStage: 'Request' }],
    });
  }

  private paused(p: Protocol.Fetch.RequestPausedEvent): void {
    const quiet = () => undefined;
    const c = this.connection;
    const named = Object.keys(p.request.headers).some((n) => n.toLowerCase() === 'user-agent');
    if (named) {
      void c.send('Fetch.continueRequest', { requestId: p.requestId }).catch(quiet);
      return;
    }
    const { userAgent, userAgentMetadata } = this.agentFor(p.request.url);
    const hints = userAgentMetadata ? clientHintHeaders(userAgentMetadata) : {};
    const headers = withAgent(p.request.headers, userAgent, hints);
    void c.send('Fetch.continueRequest', { requestId: p.requestId, headers }).catch(quiet);
  }

  /** Only the forward proxy gets a login; nobody is there to type one for a site. */
  private authRequired(p: Protocol.Fetch.AuthRequiredEvent): void {
    const proxy = this.proxy();
    const ours =
      proxy !== null && p.authChallenge.source === 'Proxy' && p.authChallenge.origin === proxy.origin;
    const authChallengeResponse: Protocol.Fetch.AuthChallengeResponse = ours
      ? { response: 'ProvideCredentials', username: proxy.username, password: proxy.password }
      : { response: 'CancelAuth' };
    void this.connection
      .send('Fetch.continueWithAuth', { requestId: p.requestId, authChallengeResponse })
      .catch(() => undefined);
  }
}
