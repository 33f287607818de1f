/*
 * Builds the page that a browser test drives instead of the full app. The messenger is set first,
 * then main is handed start, which initialises AppState, moves the router to the browsers route,
 * renders Browser and finally publishes window.__road. Typed text goes from the form to
 * AppState.submitUrl, and Browser redraws from the browser model through useStateHolder. The
 * __road functions read that same model and the app's repositories, so a test sees live state and
 * not a copy.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoute, AppRouter } from '../../src/app/app_router';
import { AppState } from '../../src/app/app_state';
import { main } from '../../src/app/runner/main';
import { HistoryPagesRepository } from '../../src/features/browse_history/repository/history_pages_repository';
import { TabsRepository } from '../../src/features/browser/data/tabs_repository';
import {
  browserModelProvider,
  type BrowserModel,
} from '../../src/features/browser/presentation/browser_model';
import { useTabWebViews } from '../../src/features/browser/ui/use_tab_web_views';
import { PaneWebView } from '../../src/norvelpane/src/pane_webview/pane_webview';
import { setBinaryMessenger } from '../../src/platform/binary_messenger';
import { useStateHolder } from '../../src/platform/hooks';
import { OverlayHost } from '../../src/platform/overlay';
import { getIt } from '../../src/platform/service_locator';
import { connectToDevice } from '../../src/platform/socket_messenger';

// The app's own start-up and preparation over the real device, with a bare browser screen in
// place of the browsers page: a field that submits typed text, and the tabs' web views.
setBinaryMessenger(connectToDevice());
const root = createRoot(document.getElementById('root')!);

async function loadAsset(path: string): Promise<string> {
  // The build puts the contents of assets at the page root, so "assets/image/a.svg" is fetched as
  // "./image/a.svg". A missing file does not make fetch reject, hence the check of res.ok.
  const res = await fetch(`./${path.replace(/^assets\//, '')}`);
  if (!res.ok) throw new Error(`Asset ${path} could not be read (${res.status})`);
  return res.text();
}

function Browser({ model }: { model: BrowserModel }) {
  const state = useStateHolder(model);
  const [text, setText] = useState('');
  // Reads model.state at call time and not the state of this render, so a later call still
  // compares with the tab that is current by then.
  const visible = (index: number) =>
    AppRouter.isRoute(AppRoute.browsers) && index === model.state.currentIndex;
  const webViewOf = useTabWebViews(model, null, visible, async () => undefined);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, ending the
          // running app.
          e.preventDefault();
          void getIt.get(AppState).submitUrl(text, state.isValidPage);
          setText('');
        }}
      >
        <input id="address" value={text} onChange={(e) => setText(e.target.value)} style={{ width: '90%' }} />
      </form>
      <div style={{ position: 'relative', flex: 1 }}>
        {state.pagesState.map((tab, i) => {
          // A tab without a web view yet draws nothing. The others stay mounted on top of each
          // other and only change visibility, so switching tabs neither removes a view nor alters
          // its size.
          const element = webViewOf(tab.key);
          return element ? (
            <div
              key={tab.key.value}
              style={{
                position: 'absolute',
                inset: 0,
                visibility: i === state.currentIndex ? 'visible' : 'hidden',
              }}
            >
              <PaneWebView {...element} />
            </div>
          ) : null;
        })}
      </div>
      <OverlayHost />
    </div>
  );
}

async function start(): Promise<void> {
  const appState = new AppState();
  await appState.init();
  AppRouter.beamTo(AppRoute.browsers);
  const model = browserModelProvider.read();
  root.render(<Browser model={model} />);
  // Published last, so a test that waits for __road knows that AppState is initialised and the
  // model exists.
  Object.assign(window, {
    __road: {
      tabs: () =>
        model.state.pagesState.map((p) => ({
          url: p.currentUrl,
          title: p.currentTitle,
          progress: p.progress,
          paused: p.isPaused,
          current: p === model.state.currentPage,
        })),
      // Rows are flattened to [url, title] pairs, plain values that can cross from the page to the
      // test process.
      saved: () =>
        getIt
          .get(TabsRepository)
          .getSavedTabs()
          .map((t) => [t.url, t.title]),
      history: async () =>
        (await getIt.get(HistoryPagesRepository).findPages(20, '')).map((h) => [h.url, h.title]),
      smartOpenUrl: (url: string) => getIt.get(AppState).smartOpenUrl(url, false),
    },
  });
}

void main({ loadAsset, runApp: () => void start() });
