/*
 * Checks when `useTabWebViews` creates web views, using a full test app and a small component that
 * shows one marker per tab. The first test compares a build React throws away with one it commits,
 * since the hook may create views after a commit but not while rendering. The second follows a
 * controller's arrival through the rebuild to the tab's pause state.
 */
import { Component, type ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startBrowserTestApp, type BrowserTestApp } from '../../../../testing/browser_test_app';
import { useTabWebViews } from './use_tab_web_views';
import type { PaneWebViewController } from '../../../norvelpane/src/pane_webview/pane_webview_controller';

let app: BrowserTestApp;
afterEach(async () => {
  // Optional, because a failed start can leave `app` unset.
  await app?.dispose();
});

/** Shows nothing once a child failed to render, so the build with the failure is never committed. */
class DropsItsChildren extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Returning `never` lets this count as a component although it yields no element.
 */
function FailsToRender(): never {
  throw new Error('this build is dropped');
}

/** Lists which tabs have a view, as a screen would place them. */
function Tabs({ visible = () => true }: { visible?: (index: number) => boolean }) {
  const webViewOf = useTabWebViews(app.model, null, visible, async () => undefined);
  return (
    <>
      {app.model.state.pagesState.map((tab) => (
        <span key={tab.key.value} data-testid={webViewOf(tab.key) ? 'view' : 'none'} />
      ))}
    </>
  );
}

describe('the tabs’ web views on a screen', () => {
  it('are made after a committed build, for the current tab only, never while rendering', async () => {
    app = await startBrowserTestApp();
    app.appState.setDeviceInfo({ sdkInt: 33, supportedAbis: [] } as never, 'id');
    await app.model.openUrlInNewTab('https://a.test/');
    await app.model.openUrlInNewTab('https://b.test/');
    const [first, current] = app.model.state.pagesState;
    // React logs errors caught by a boundary, so the expected failure is kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `Tabs` comes before the failing sibling, so its render function runs, but its layout effects
    // do not, as the build is dropped.
    const dropped = render(
      <DropsItsChildren>
        <Tabs />
        <FailsToRender />
      </DropsItsChildren>,
    );
    expect(dropped.container.childElementCount).toBe(0);
    // A view found here would have been made during rendering.
    expect(app.model.webViewOf(current.key)).toBeNull();
    dropped.unmount();

    const shown = render(<Tabs />);
    // The layout effect has run by the time `render` returns. The first tab has no view and is not
    // current, so the effect skips it.
    expect(app.model.webViewOf(current.key)).not.toBeNull();
    expect(app.model.webViewOf(first.key)).toBeNull();
    expect(shown.getAllByTestId('view')).toHaveLength(1);
    shown.unmount();
  });

  it('build again when a view’s controller arrives, which brings its pause state up to date', async () => {
    app = await startBrowserTestApp();
    app.appState.setDeviceInfo({ sdkInt: 33, supportedAbis: [] } as never, 'id');
    await app.model.openUrlInNewTab('https://a.test/');
    // Every tab counts as hidden, so bringing the pause state up to date must mean pausing.
    const shown = render(<Tabs visible={() => false} />);
    const pause = vi.fn(async () => undefined);
    const controller = { android: { pause, resume: vi.fn() } } as unknown as PaneWebViewController;
    act(() => app.model.setTabController(0, controller, () => false));
    // Pausing goes through an asynchronous controller call, so the state is polled instead of read
    // at once.
    await vi.waitFor(() => expect(app.model.state.pagesState[0].isPaused).toBe(true));
    expect(pause).toHaveBeenCalled();
    shown.unmount();
  });
});
