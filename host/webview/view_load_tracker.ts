import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp';
import { androidErrorCode, isDeliberateStop } from './net_errors';
import { CoalescedProgress, LoadProgress } from './progress';

/** What the load tracker tells its view. */
export interface LoadHost {
  /** The main frame started towards a new document. */
  navigationStarting(p: Protocol.Page.FrameStartedNavigatingEvent): void;
  /** The page stopped loading, whether or not a load of the app's was under way. */
  loadSettled(): void;
  /** A navigation that committed finished loading. */
  loadStop(): void;
  loadError(url: string, code: number, message: string): void;
  httpError(url: string, statusCode: number, description: string): void;
  progressChanged(progress: number): void;
  subresourceRequested(resourceType: string | undefined, url: string): void;
  subresourceAnswered(resourceType: string | undefined, url: string, mimeType: string | undefined): void;
}

/**
 * Where the main frame's load stands: started, committed, stopped, failed, and its derived
 * progress. It follows the page session's events and tells its view what the app must hear.
 */
export class ViewLoadTracker {
  private mainRequestId: string | null = null;
  private mainRequestUrl = '';
  private pendingError: { url: string; code: number; message: string } | null = null;
  private loading = false;
  private navigationType = '';
  /** The main frame committed a document since its navigation started. */
  private committed = false;
  private readonly progress: LoadProgress;
  private readonly reports: CoalescedProgress;

  constructor(private readonly host: LoadHost) {
    this.reports = new CoalescedProgress((p) => this.host.progressChanged(p));
    this.progress = new LoadProgress((p) => this.reports.put(p));
  }

  dispose(): void {
    this.reports.dispose();
  }

  /** The address of the main document's request, before it commits. */
  get requestUrl(): string {
    return this.mainRequestUrl;
  }

  /** A navigation is on its way and has not committed yet. */
  get uncommitted(): boolean {
    return this.loading && !this.committed;
  }

  /** The listeners that feed the tracker from one page session; each returns its remover. */
  listenOn(s: CdpSession, isMain: (frameId: string) => boolean): Array<() => void> {
    return [
      s.on('Page.frameStartedNavigating', (p) => {
        if (
          !isMain(p.frameId) ||
          p.navigationType === 'sameDocument' ||
          p.navigationType === 'historySameDocument'
        )
          return;
        this.host.navigationStarting(p);
        this.navigationType = p.navigationType;
        this.loading = true;
        this.committed = false;
        this.pendingError = null;
        this.progress.navigationStarted();
      }),
    ];
  }

  /** The second group of listeners, after the view's own navigation listeners. */
  listenLoadOn(s: CdpSession, isMain: (frameId: string) => boolean): Array<() => void> {
    return [
      s.on('Page.domContentEventFired', () => this.progress.domContentLoaded()),
      s.on('Page.loadEventFired', () => this.loadStopped()),
      s.on('Page.frameStoppedLoading', (p) => {
        if (isMain(p.frameId)) this.loadStopped();
      }),
      s.on('Network.requestWillBeSent', (p) => {
        if (p.type === 'Document' && p.frameId && isMain(p.frameId)) {
          this.mainRequestId = p.requestId;
          this.mainRequestUrl = p.request.url + (p.request.urlFragment ?? '');
        } else {
          this.progress.requestStarted();
          this.host.subresourceRequested(p.type, p.request.url);
        }
      }),
      s.on('Network.responseReceived', (p) => {
        if (p.requestId !== this.mainRequestId) {
          this.host.subresourceAnswered(p.type, p.response.url, p.response.mimeType);
          return;
        }
        if (p.response.status < 400) return;
        this.host.httpError(p.response.url, p.response.status, p.response.statusText ?? '');
      }),
      s.on('Network.loadingFinished', (p) => {
        if (p.requestId !== this.mainRequestId) this.progress.requestFinished();
      }),
      s.on('Network.loadingFailed', (p) => {
        if (p.requestId !== this.mainRequestId) {
          this.progress.requestFinished();
          return;
        }
        this.mainRequestId = null;
        if (isDeliberateStop(p.errorText, p.canceled, p.blockedReason)) return;
        this.pendingError = {
          url: this.mainRequestUrl,
          code: androidErrorCode(p.errorText),
          message: p.errorText,
        };
      }),
    ];
  }

  /**
   * The main frame committed a document; true when that was a reload. The navigation's type is
   * used up here and nowhere else: the stop of an earlier load (a same-document change sends one
   * too) may arrive after the next navigation started and must not erase its type.
   */
  committedDocument(): boolean {
    this.loading = true;
    this.committed = true;
    this.progress.committed();
    const isReload = this.navigationType.startsWith('reload');
    this.navigationType = '';
    return isReload;
  }

  /** The app reloads by navigating again (after a crash or from the seed page). */
  reloading(): void {
    this.navigationType = 'reload';
  }

  /** An adopted window's held first request is about to go on. */
  heldStarted(): void {
    this.loading = true;
    this.committed = false;
    this.progress.navigationStarted();
  }

  /** The page is gone: whatever was loading stopped and its error is moot. */
  pageGone(): void {
    this.loading = false;
    this.pendingError = null;
    this.progress.stopped();
  }

  /** Tells a load error held until the document that shows it committed. */
  flushError(): void {
    const e = this.pendingError;
    this.pendingError = null;
    if (e) this.host.loadError(e.url, e.code, e.message);
  }

  private loadStopped(): void {
    this.flushError();
    this.progress.stopped();
    this.host.loadSettled();
    if (!this.loading) return;
    this.loading = false;
    // A navigation that never committed (refused, a download, a cancelled certificate) left the
    // page as it was: nothing stopped loading.
    if (!this.committed) return;
    this.host.loadStop();
  }
}
