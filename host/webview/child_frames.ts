import type { Protocol } from 'devtools-protocol';
import { CdpSession } from './cdp';
import { RequestGate, type GatePolicy, type ProxyAccess } from './request_gate';
import { WORLD_NAME } from './page_scripts';
import { startWorker } from './workers';

/** What a view lends the frames of other sites inside its page. */
export interface FrameOwner {
  readonly proxy: ProxyAccess | null;
  topUrl(): string;
  framePolicy(): GatePolicy;
  policyScript(): string;
  javaScriptEnabled(): boolean;
  mediaRequested(resourceType: string | undefined, url: string): void;
  mediaAnswered(resourceType: string | undefined, url: string, mimeType: string | undefined): void;
  documentAnswered(p: Protocol.Fetch.RequestPausedEvent): void;
  downloadWillBegin(p: Protocol.Page.DownloadWillBeginEvent): void;
  certificateError(session: CdpSession, p: Protocol.Security.CertificateErrorEvent): void;
  agentOverride(): Protocol.Emulation.SetUserAgentOverrideRequest;
}

interface Frame {
  targetId: string;
  session: CdpSession;
  gate: RequestGate;
  scriptId: string | null;
  offs: Array<() => void>;
}

/** Let a frame run even if its set-up hangs: a frame must never stall its page. */
const SETUP_LIMIT_MS = 3000;

/**
 * The frames of other sites, which the engine runs as targets of their own: each is attached
 * paused, given the view's blocking, hiding and media watch, and then let go.
 */
export class ChildFrames {
  private readonly frames = new Map<string, Frame>();

  constructor(private readonly owner: FrameOwner) {}

  /** Whether a target is one of these frames. */
  has(targetId: string): boolean {
    for (const f of this.frames.values()) if (f.targetId === targetId) return true;
    return false;
  }

  /** Makes a page or frame session hand over the frames it opens. */
  static watch(session: CdpSession): Promise<unknown> {
    return session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      // Workers come too: paused at their start, they run once they carry the view's agent.
      filter: [{ type: 'iframe' }, { type: 'worker' }, { type: 'page', exclude: true }],
    });
  }

  listenOn(parent: CdpSession): Array<() => void> {
    return [
      parent.on('Target.attachedToTarget', (p) => void this.attached(parent, p)),
      parent.on('Target.detachedFromTarget', (p) => this.detached(p.sessionId)),
    ];
  }

  private async attached(parent: CdpSession, p: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const session = new CdpSession(parent.connection, p.sessionId);
    if (p.targetInfo.type === 'worker') {
      startWorker(session, this.owner.agentOverride());
      return;
    }
    if (p.targetInfo.type !== 'iframe') {
      await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      return;
    }
    const owner = this.owner;
    const gate = new RequestGate(
      session,
      {
        topUrl: () => owner.topUrl(),
        isTopFrame: () => false,
        documentAnswered: (e) => owner.documentAnswered(e),
      },
      owner.proxy,
    );
    const frame: Frame = { targetId: p.targetInfo.targetId, session, gate, scriptId: null, offs: [] };
    this.frames.set(p.sessionId, frame);
    frame.offs = [
      session.on('Network.requestWillBeSent', (e) => owner.mediaRequested(e.type, e.request.url)),
      session.on('Network.responseReceived', (e) =>
        owner.mediaAnswered(e.type, e.response.url, e.response.mimeType),
      ),
      session.on('Page.downloadWillBegin', (e) => owner.downloadWillBegin(e)),
      session.on('Security.certificateError', (e) => owner.certificateError(session, e)),
      ...this.listenOn(session),
    ];
    const setup = Promise.all([
      session.send('Network.enable', { maxPostDataSize: 0 }),
      session.send('Page.enable'),
      gate.configure(owner.framePolicy()),
      this.addScript(frame),
      owner.javaScriptEnabled()
        ? Promise.resolve()
        : session.send('Emulation.setScriptExecutionDisabled', { value: true }),
      session
        .send('Security.enable')
        .then(() => session.send('Security.setOverrideCertificateErrors', { override: true })),
      ChildFrames.watch(session),
    ]).catch(() => undefined);
    await Promise.race([setup, new Promise((r) => setTimeout(r, SETUP_LIMIT_MS).unref())]);
    await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }

  private async addScript(frame: Frame): Promise<void> {
    const { identifier } = await frame.session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: this.owner.policyScript(),
      worldName: WORLD_NAME,
    });
    frame.scriptId = identifier;
  }

  private detached(sessionId: string): void {
    const frame = this.frames.get(sessionId);
    if (!frame) return;
    this.frames.delete(sessionId);
    frame.gate.dispose();
    for (const off of frame.offs) off();
  }

  /** Brings every frame to the view's present options. */
  async reconfigure(changed: { policy: boolean; script: boolean; javaScript: boolean }): Promise<void> {
    await Promise.all(
      [...this.frames.values()].map(async (frame) => {
        const s = frame.session;
        const calls: Array<Promise<unknown>> = [];
        if (changed.policy) calls.push(frame.gate.configure(this.owner.framePolicy()));
        if (changed.javaScript) {
          calls.push(
            s.send('Emulation.setScriptExecutionDisabled', { value: !this.owner.javaScriptEnabled() }),
          );
        }
        // Frames take new hiding rules with their next document (the app reloads after a change).
        if (changed.script) {
          const old = frame.scriptId;
          calls.push(
            (old
              ? s.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old })
              : Promise.resolve()
            ).then(() => this.addScript(frame)),
          );
        }
        await Promise.all(calls).catch(() => undefined);
      }),
    );
  }

  dispose(): void {
    for (const id of [...this.frames.keys()]) this.detached(id);
  }
}
