/**
 * Platform views (web views on the app's page), shared by the app and the device: the web view's
 * view type, whose channel makes and disposes views and takes their surface input, the per-view
 * surface channel that streams its frames, and the frame's shape on that stream.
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

/** The kinds of a page's JavaScript dialog. */
export type SurfaceDialogType = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

/** One entry of a page's select list; `group` is the label of its option group. */
export interface SurfaceSelectOption {
  label: string;
  value: string;
  disabled: boolean;
  selected: boolean;
  group: string | null;
}

/** A page's prompt or select list for the surface to show, and the end of one. */
export type SurfaceDialogEvent =
  | { kind: 'dialog'; dialogId: number; type: SurfaceDialogType; message: string; defaultPrompt: string }
  | { kind: 'dialogClosed'; dialogId: number }
  | { kind: 'select'; selectId: number; multiple: boolean; options: SurfaceSelectOption[] };

/** What only the native view would draw, shown by the app page's surface. */
export type SurfaceDrawnEvent =
  | SurfaceDialogEvent
  | { kind: 'notice'; text: string }
  | { kind: 'refreshing'; refreshing: boolean };

/** One event of a view's surface stream. */
export type SurfaceStreamEvent = ({ kind: 'frame' } & SurfaceFrame) | SurfaceDrawnEvent;

type OnView<A = object> = { id: number } & A;

/** The element's size in CSS pixels and its device pixel ratio. */
export interface ViewSizeArgs {
  width: number;
  height: number;
  pixelRatio: number;
}

export interface TouchPoint {
  x: number;
  y: number;
  id: number;
}

/** A mouse or wheel event in the view's coordinates; what is left out counts as none. */
export interface MouseArgs {
  type: 'mousePressed' | 'mouseReleased' | 'mouseMoved' | 'mouseWheel';
  x: number;
  y: number;
  button?: string;
  buttons?: number;
  clickCount?: number;
  modifiers?: number;
  deltaX?: number;
  deltaY?: number;
}

export interface KeyArgs {
  type: 'keyDown' | 'keyUp' | 'rawKeyDown' | 'char';
  key?: string;
  code?: string;
  text?: string;
  keyCode?: number;
  modifiers?: number;
  repeat?: boolean;
}

/** What a surface sends for the view it shows, on the channel of the view's type. */
export interface SurfaceMethods {
  resize: { args: OnView<ViewSizeArgs>; reply: void };
  /** A frame was drawn: the next one may come. */
  frameShown: { args: OnView; reply: null };
  touch: {
    args: OnView<{ type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel'; points: TouchPoint[] }>;
    reply: void;
  };
  mouse: { args: OnView<MouseArgs>; reply: void };
  key: { args: OnView<KeyArgs>; reply: void };
  text: { args: OnView<{ text: string }>; reply: void };
  compose: { args: OnView<{ text: string; selectionStart: number; selectionEnd: number }>; reply: void };
  dialog: { args: OnView<{ dialogId: number; accept: boolean; text: string | null }>; reply: void };
  select: { args: OnView<{ selectId: number; indexes: number[] | null }>; reply: void };
  /** The user pulled the page down at its top; true when a refresh started. */
  pull: { args: OnView; reply: boolean };
}

/** What makes a view: the creation parameters of its type, and the element's size. */
export interface CreateViewArgs extends ViewSizeArgs {
  /** The view type's own creation parameters (a web view's are in its channel's contract). */
  params: object;
  hybrid: boolean;
  /** The app page's lifetime: views an earlier load of the page made are let go. */
  pageSession: string;
}

export interface CreatedView {
  id: number;
  /** The view's pull-to-refresh settings as the device read them (web views). */
  pullToRefresh?: { enabled: boolean; color: string | null };
}

/** The channel of a view type: views are made and disposed on it, beside the surface calls. */
export interface PlatformViewMethods extends SurfaceMethods {
  create: { args: CreateViewArgs; reply: CreatedView };
  dispose: { args: OnView; reply: null };
}
