/*
 * Ties a Chromium engine and its registry of views to a device. The first webViewsOf call reads
 * the device's settings once to configure the engine; later calls return the same object. newId
 * only hands out a number, and a view can be found only after add files it under its own id.
 */
import type { Device } from '../device';
import { findChromium } from '../chromium_path';
import { WebViewEngine } from './engine';
import type { EngineWebView } from './web_view';

/** The device's web views: one engine, and the views by their platform view id. */
export class WebViews {
  readonly engine: WebViewEngine;
  private readonly views = new Map<number, EngineWebView>();
  private nextId = 1;

  constructor(device: Device) {
    const s = device.settings;
    // Only a number counts: 3 gives 3, while the string '3' or a missing setting gives 2.
    const scale = typeof s.webViewScaleFactor === 'number' ? s.webViewScaleFactor : 2;
    this.engine = new WebViewEngine({
      executable: findChromium(),
      profileDir: device.dataDir.folder('webview/profile'),
      originsFile: device.dataDir.file('webview/origins.json'),
      log: device.log,
      phone: { androidRelease: String(s.androidRelease ?? '13'), model: String(s.deviceModel ?? 'Phone') },
      scaleFactor: scale,
      answerTimeoutMs: typeof s.webViewAnswerTimeoutMs === 'number' ? s.webViewAnswerTimeoutMs : undefined,
      windowKeepMs: typeof s.webViewWindowKeepMs === 'number' ? s.webViewWindowKeepMs : undefined,
    });
  }

  newId(): number {
    return this.nextId++;
  }

  add(view: EngineWebView): void {
    this.views.set(view.id, view);
  }

  get(id: number): EngineWebView | undefined {
    return this.views.get(id);
  }

  /**
   * Only forgets the view; disposing it is left to the caller.
   */
  remove(id: number): void {
    this.views.delete(id);
  }

  all(): EngineWebView[] {
    return [...this.views.values()];
  }

  async dispose(): Promise<void> {
    // Copied before the clear, which would otherwise leave nothing to dispose.
    const views = this.all();
    this.views.clear();
    // One view's rejection is swallowed so that the engine still gets disposed, after every view
    // has settled.
    await Promise.all(views.map((v) => v.dispose().catch(() => undefined)));
    await this.engine.dispose();
  }
}

const byDevice = new WeakMap<Device, WebViews>();

/** The web views of a device, made on first use and shut down with the device. */
export function webViewsOf(device: Device): WebViews {
  let views = byDevice.get(device);
  if (!views) {
    const made = new WebViews(device);
    byDevice.set(device, made);
    device.onDispose(() => made.dispose());
    views = made;
  }
  return views;
}
