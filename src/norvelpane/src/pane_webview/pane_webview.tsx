import { useEffect, useRef, type CSSProperties } from 'react';
import { PlatformViewSurface } from '../../../platform/platform_view/platform_view_surface';
import { PullToRefreshOptions } from '../pull_to_refresh/pull_to_refresh_options';
import { PaneWebViewController } from './pane_webview_controller';
import type { PaneWebViewElement } from './pane_webview_element';
import { defaultTargetPlatform } from './target_platform';
import { NORVELPANE_VIEW_TYPE } from '../../../platform/contracts/platform_view';
import type { WebViewCreationParams } from '../../../platform/contracts/norvelpane_web_view';

export type { PaneWebViewElement, PaneWebViewCallbacks } from './pane_webview_element';

export const VIEW_TYPE = NORVELPANE_VIEW_TYPE;

/** Options of a view without pull-to-refresh. */
const NO_PULL_TO_REFRESH = new PullToRefreshOptions({ enabled: false });

/** The creation parameters of the native view, in the order the native side reads them. */
export function creationParams(element: PaneWebViewElement): WebViewCreationParams {
  return {
    initialUrlRequest: element.initialUrlRequest?.toRequestMap() ?? null,
    initialFile: element.initialFile ?? null,
    initialData: null,
    initialOptions: element.initialOptions.toMap(),
    contextMenu: {},
    windowId: element.windowId ?? null,
    implementation: 0,
    initialUserScripts: [],
    pullToRefreshOptions: (element.pullToRefreshController?.options ?? NO_PULL_TO_REFRESH).toMap(),
  };
}

export interface PaneWebViewProps extends PaneWebViewElement {
  style?: CSSProperties;
}

/**
 * One web page on screen: a native web view placed as a platform view. Its controller is made
 * once, when the native view exists, with the element of that moment: later renders with other
 * callbacks change nothing, so callers make a tab's element once and keep it.
 */
export function PaneWebView(props: PaneWebViewProps) {
  const elementRef = useRef<PaneWebViewElement>(props);
  const stateRef = useRef<{ controller: PaneWebViewController | null }>({ controller: null });

  useEffect(() => {
    const state = stateRef.current;
    const element = elementRef.current;
    return () => {
      const c = state.controller;
      if (!c) return;
      c.detach();
      element.pullToRefreshController?.closeMethodChannel(c.viewId);
      state.controller = null;
    };
  }, []);

  const platform = defaultTargetPlatform();
  if (platform !== 'android' && platform !== 'ios') {
    return <span>{`${platform} is not yet supported by the norvelpane plugin`}</span>;
  }

  const element = elementRef.current;
  const onPlatformViewCreated = (id: number) => {
    if (stateRef.current.controller) return;
    const controller = new PaneWebViewController(id, element);
    stateRef.current.controller = controller;
    element.pullToRefreshController?.initMethodChannel(id);
    element.onWebViewCreated?.(controller);
  };

  return (
    <PlatformViewSurface
      viewType={VIEW_TYPE}
      creationParams={creationParams(element)}
      hybridComposition={platform === 'android' && element.initialOptions.android.useHybridComposition}
      onPlatformViewCreated={onPlatformViewCreated}
      style={props.style}
    />
  );
}
