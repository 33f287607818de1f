/**
 * Platform views (web views on the app's page), shared by the app and the device: the web view's
 * view type, the per-view surface channel that streams its frames and takes its input, and the
 * frame's shape on that stream.
 */
export const NORVELPANE_VIEW_TYPE = 'com.tovanquel/norvelpane';

/** The event and method channel of one view's surface. */
export function surfaceChannel(viewType: string, viewId: number): string {
  return `${viewType}/surface_${viewId}`;
}

/** One screencast frame as the surface shows it; sizes in CSS pixels. */
export interface SurfaceFrame {
  data: Uint8Array;
  width: number;
  height: number;
  scrollOffsetY: number;
  pageScaleFactor: number;
}
