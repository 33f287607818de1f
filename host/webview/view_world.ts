import type { CdpSession } from './cdp';
import { DOCUMENT_SCRIPT, WORLD_NAME } from './page_scripts';
import { WebViewError } from './web_view_error';

/** What the page's world tells its view. */
export interface WorldHost {
  titleChanged(title: string): void;
  fullscreenChanged(on: boolean): void;
  disposed(): boolean;
}

/**
 * Our isolated world in the main frame of one view's page, and what the document script in it
 * reports: the page's title and whether it shows something fullscreen.
 */
export class ViewWorld {
  private worldContextId: number | null = null;
  private pageTitle: string | null = null;
  private fullscreen = false;
  /** A window taken before its page had a title: its title is asked for when it stops loading. */
  private titleOnLoadStop = false;

  constructor(private readonly host: WorldHost) {}

  /** The execution context of our world in the main frame, once the page made it. */
  get contextId(): number | null {
    return this.worldContextId;
  }

  /** The title the app was last told for the present document. */
  get title(): string | null {
    return this.pageTitle;
  }

  /** The listeners that follow our world's context on one page session; each returns its remover. */
  listenOn(s: CdpSession, targetId: string): Array<() => void> {
    return [
      s.on('Runtime.executionContextCreated', (p) => {
        const aux = p.context.auxData as { frameId?: string } | undefined;
        if (p.context.name === WORLD_NAME && aux?.frameId === targetId) this.worldContextId = p.context.id;
      }),
      s.on('Runtime.executionContextsCleared', () => {
        this.worldContextId = null;
      }),
    ];
  }

  /** A new session to a page: its contexts are not known yet. */
  sessionStarted(): void {
    this.worldContextId = null;
  }

  /** The session was let go: nothing it showed fullscreen is shown any more. */
  sessionLeft(): void {
    this.fullscreen = false;
  }

  /** The main frame committed a new document, which has no title yet. */
  documentStarted(): void {
    this.pageTitle = null;
  }

  /** A message of the document script; false when it is none of the world's. */
  pageMessage(m: { kind?: unknown; on?: unknown; title?: unknown }, contextId: number): boolean {
    if (contextId !== this.worldContextId) return false;
    if (m.kind === 'fullscreen') {
      const on = m.on === true;
      if (on === this.fullscreen) return true;
      this.fullscreen = on;
      this.host.fullscreenChanged(on);
      return true;
    }
    if (m.kind === 'title') {
      const t = typeof m.title === 'string' && m.title !== '' ? m.title : null;
      if (t === null || t === this.pageTitle) return true;
      this.pageTitle = t;
      this.host.titleChanged(t);
      return true;
    }
    return false;
  }

  /**
   * A window runs before a view takes it, so its page may have reported its world and title to
   * nobody: the contexts are asked for again, and a title already there is told now. A title
   * its page had not parsed yet may also have gone unreported: it is asked for once more when
   * that page stops loading.
   */
  async catchUpWindow(s: CdpSession): Promise<void> {
    try {
      if (this.worldContextId === null) {
        await s.send('Runtime.disable');
        await s.send('Runtime.enable');
      }
    } catch {
      // The window closed meanwhile.
    }
    if (!(await this.catchUpTitle(s))) this.titleOnLoadStop = true;
  }

  /** A kept window whose title was not there yet asks for it again once its page stops loading. */
  loadSettled(s: CdpSession | null): void {
    if (this.titleOnLoadStop && s && this.pageTitle === null) {
      void this.catchUpTitle(s).then((told) => {
        if (told) this.titleOnLoadStop = false;
      });
    }
  }

  /** Tells the document's title if none was told; false while the page has none. */
  private async catchUpTitle(s: CdpSession): Promise<boolean> {
    try {
      const r = await s.send('Runtime.evaluate', { expression: 'document.title', returnByValue: true });
      const t = typeof r.result.value === 'string' && r.result.value !== '' ? r.result.value : null;
      if (t === null) return false;
      if (t !== this.pageTitle && !this.host.disposed()) {
        this.pageTitle = t;
        this.host.titleChanged(t);
      }
    } catch {
      // The window closed meanwhile.
    }
    return true;
  }

  /** Evaluates in our world of the main frame, making it when the page has none yet. */
  async evaluate<T>(s: CdpSession, frameId: string, expression: string): Promise<T> {
    let contextId = this.worldContextId;
    if (contextId === null) {
      const made = await s.send('Page.createIsolatedWorld', { frameId, worldName: WORLD_NAME });
      contextId = made.executionContextId;
      await s.send('Runtime.evaluate', { expression: DOCUMENT_SCRIPT, contextId });
      this.worldContextId = contextId;
    }
    const r = await s.send('Runtime.evaluate', { expression, contextId, returnByValue: true });
    if (r.exceptionDetails) throw new WebViewError('script-error', r.exceptionDetails.text);
    return r.result.value as T;
  }
}
