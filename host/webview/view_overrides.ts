import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp';
import type { ChildFrames } from './child_frames';
import { policyScript, WORLD_NAME } from './page_scripts';
import type { GatePolicy, RequestGate, TopDecision } from './request_gate';
import {
  agentMetadata,
  agentOverrideFor,
  carriesAgent,
  clientHintHeaders,
  withAgent,
  type PhoneIdentity,
} from './user_agent';
import { FORCE_DARK_ON, LOAD_NO_CACHE, type ViewSettings } from './view_settings';

/** What the overrides need of their view. */
export interface OverridesHost {
  readonly phone: PhoneIdentity;
  /** The request gate of the view's page, once it has one. */
  gate(): RequestGate | null;
  /** The cross-site frames inside the view's page, once it has a page. */
  frames(): ChildFrames | null;
  /** The execution context of our world in the main frame, if the page made it. */
  worldContextId(): number | null;
}

/**
 * What a view's settings make of its page session: the agent and client hints it presents, the
 * request policy of its gate, the hiding and media script of its documents, and the emulation
 * overrides. Settings that changed are sent alone.
 */
export class ViewOverrides {
  private defaultAgent = '';
  private product = '';
  private policyScriptId: string | null = null;
  private policyText = '';

  constructor(private readonly host: OverridesHost) {}

  /** A page session is being set up with the engine's product and default agent. */
  sessionStarted(product: string, defaultAgent: string): void {
    this.defaultAgent = defaultAgent;
    this.product = product;
    this.policyScriptId = null;
  }

  /** The session was let go, and the script installed on it with it. */
  sessionLeft(): void {
    this.policyScriptId = null;
  }

  /** Sends what the settings ask of the session: everything when there were none before. */
  async apply(s: CdpSession, next: ViewSettings, prev: ViewSettings | null, product: string): Promise<void> {
    const calls: Array<Promise<unknown>> = [];
    const agent = this.agentFor(next);
    if (!prev || agent !== this.agentFor(prev)) {
      calls.push(s.send('Emulation.setUserAgentOverride', agentOverrideFor(agent, product, this.host.phone)));
    }
    if (!prev || prev.javaScriptEnabled !== next.javaScriptEnabled) {
      calls.push(s.send('Emulation.setScriptExecutionDisabled', { value: !next.javaScriptEnabled }));
    }
    const noCache = (v: ViewSettings) => !v.cacheEnabled || v.cacheMode === LOAD_NO_CACHE;
    if (!prev || noCache(prev) !== noCache(next)) {
      calls.push(s.send('Network.setCacheDisabled', { cacheDisabled: noCache(next) }));
    }
    if (next.clearCache && !prev) calls.push(s.send('Network.clearBrowserCache'));
    const dark = (v: ViewSettings) => v.forceDark === FORCE_DARK_ON;
    if (prev ? dark(prev) !== dark(next) : dark(next)) {
      calls.push(s.send('Emulation.setAutoDarkModeOverride', dark(next) ? { enabled: true } : {}));
    }
    if (prev ? prev.transparentBackground !== next.transparentBackground : next.transparentBackground) {
      calls.push(
        s.send(
          'Emulation.setDefaultBackgroundColorOverride',
          next.transparentBackground ? { color: { r: 0, g: 0, b: 0, a: 0 } } : {},
        ),
      );
    }
    const policyChanged =
      !prev ||
      prev.rules.signature !== next.rules.signature ||
      prev.blockNetworkImage !== next.blockNetworkImage ||
      prev.blockNetworkLoads !== next.blockNetworkLoads;
    const gate = this.host.gate();
    if (policyChanged && gate) calls.push(gate.configure(this.topPolicy(next)));
    const script = policyScript(this.pagePolicy(next));
    const scriptChanged = script !== this.policyText || this.policyScriptId === null;
    if (scriptChanged) calls.push(this.installPolicyScript(s, script, !!prev));
    const jsChanged = !!prev && prev.javaScriptEnabled !== next.javaScriptEnabled;
    const frames = this.host.frames();
    if (prev && frames) {
      calls.push(frames.reconfigure({ policy: policyChanged, script: scriptChanged, javaScript: jsChanged }));
    }
    await Promise.all(calls);
  }

  /** The hiding and media rules for every new document; a live page takes them at once too. */
  private async installPolicyScript(s: CdpSession, script: string, live: boolean): Promise<void> {
    this.policyText = script;
    const old = this.policyScriptId;
    this.policyScriptId = null;
    if (old)
      await s.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old }).catch(() => undefined);
    const { identifier } = await s.send('Page.addScriptToEvaluateOnNewDocument', {
      source: script,
      worldName: WORLD_NAME,
    });
    this.policyScriptId = identifier;
    const contextId = this.host.worldContextId();
    if (live && contextId !== null) {
      await s.send('Runtime.evaluate', { expression: script, contextId }).catch(() => undefined);
    }
  }

  /** The request policy of the view's page. */
  topPolicy(s: ViewSettings): GatePolicy {
    return {
      rules: s.rules,
      blockImages: s.blockNetworkImage,
      blockAll: s.blockNetworkLoads,
      topDocuments: true,
      documentAnswers: true,
    };
  }

  /** The hiding and media script the page's documents run, as last installed. */
  policyScript(s: ViewSettings): string {
    return this.policyText || policyScript(this.pagePolicy(s));
  }

  private pagePolicy(s: ViewSettings) {
    return { hide: s.rules.hideRules, requireGesture: s.mediaPlaybackRequiresUserGesture };
  }

  /** The agent, client hints and platform every target of the view presents. */
  agentOverride(s: ViewSettings): Protocol.Emulation.SetUserAgentOverrideRequest {
    return agentOverrideFor(this.agentFor(s), this.product, this.host.phone);
  }

  agentFor(settings: ViewSettings): string {
    const base = settings.userAgent || this.defaultAgent;
    return settings.applicationNameForUserAgent ? `${base} ${settings.applicationNameForUserAgent}` : base;
  }

  /** A held request's headers with the view's agent and hints, for the given engine product. */
  withAgent(
    settings: ViewSettings,
    headers: Protocol.Network.Headers,
    product: string,
  ): Protocol.Fetch.HeaderEntry[] {
    const agent = this.agentFor(settings);
    const hints = clientHintHeaders(agentMetadata(agent, product, this.host.phone));
    return withAgent(headers, agent, hints);
  }

  /**
   * A page document that goes on carries this view's agent and hints. A window's first page
   * may have been started by the engine before the window had the view's agent: its hints
   * are the engine's own then.
   */
  carryAgent(settings: ViewSettings, p: Protocol.Fetch.RequestPausedEvent, d: TopDecision): TopDecision {
    if (!d.allow) return d;
    const agent = this.agentFor(settings);
    const hints = clientHintHeaders(agentMetadata(agent, this.product, this.host.phone));
    const headers = d.overrides?.headers ?? p.request.headers;
    if (carriesAgent(headers, agent, hints)) return d;
    return { allow: true, overrides: { ...d.overrides, headers: withAgent(headers, agent, hints) } };
  }
}
