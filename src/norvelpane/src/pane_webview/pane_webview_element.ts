import type { PaneWebViewCallbacksOf, PaneWebViewElementOf } from './pane_webview_callbacks';
import type { PaneWebViewController } from './pane_webview_controller';

/** The callbacks a web view element may give; each is optional. */
export type PaneWebViewCallbacks = PaneWebViewCallbacksOf<PaneWebViewController>;

/** The parameters of a web view element, fixed when it is made. */
export type PaneWebViewElement = PaneWebViewElementOf<PaneWebViewController>;
