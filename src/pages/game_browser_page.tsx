/*
 * Runs a game from the catalogue in a web view. The id is resolved to a game on mount, and an
 * unknown id leads to a notice instead of the player. The player builds the web view's settings
 * once and keeps the load progress as its state, which the web view's callbacks update. While the
 * page is mounted all four screen orientations are allowed; on leaving, the two portrait ones are
 * set again.
 */
import { useEffect, useState } from 'react';
import { AppNavigationScaffold } from '../app/app_navigation_scaffold';
import { AppRouter } from '../app/app_router';
import { AppState } from '../app/app_state';
import { CircularProgressIndicator } from '../common_injected/ui/circular_progress_indicator';
import { useMediaQuery } from '../common_injected/ui/media_query';
import { QVAppBar } from '../common_injected/ui/qv_app_bar';
import { QVColors } from '../common_injected/ui/theme/qv_colors';
import type { GameItem } from '../features/games/data/game_item';
import { GamesRepository } from '../features/games/data/games_repository';
import { gameWebViewOptions } from '../features/games/presentation/game_web_view_options';
import { PaneWebView, type PaneWebViewElement } from '../norvelpane/src/pane_webview/pane_webview';
import { Uri } from '../norvelpane/src/types/uri';
import { URLRequest } from '../norvelpane/src/types/url_request';
import { WebViewImplementation } from '../norvelpane/src/types/webview_values';
import { tr } from '../platform/localization/translations';
import { getIt } from '../platform/service_locator';
import { SystemChrome } from '../platform/system_chrome';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';

/** The game's web view, made once: progress until the first load stops, load errors reported. */
function gameElement(info: GameItem, setProgress: (f: (p: number) => number) => void): PaneWebViewElement {
  return {
    initialUrlRequest: new URLRequest({ url: Uri.tryParse(info.playUrl) }),
    initialOptions: gameWebViewOptions(),
    implementation: WebViewImplementation.NATIVE,
    // A negative value means that loading is over, and it is kept: after 0, 40 and then -1, a late
    // report of 60 leaves -1 in place. Without the check, later loads inside the game would bring
    // the spinner back over it.
    onProgressChanged: (_c, percent) => setProgress((p) => (p >= 0 ? percent : p)),
    onLoadStop: () => setProgress(() => -1),
    // A failed load is reported and then passed to the app state for a check of the page. The
    // progress value is not touched here.
    onLoadError: (_c, url, _code, message) => {
      // A missing address is sent as the text 'null', so the parameter is a string in both cases.
      void QVMetrica.reportEvent('Game: load error', {
        game_url: url?.toString() ?? 'null',
        game_error: message,
      });
      unawaitedCatch(getIt.get(AppState).testUnavailablePage(url));
    },
  };
}

function GameNotFound() {
  return (
    <AppNavigationScaffold
      appBar={<QVAppBar title={tr('Game')} onBack={() => AppRouter.beamBack()} />}
      body={
        <div
          data-testid="game-not-found"
          style={{ padding: 32, textAlign: 'center', color: QVColors.textColor1, fontSize: 16 }}
        >
          {tr('This game is not available')}
        </div>
      }
    />
  );
}

function GamePlayer({ info }: { info: GameItem }) {
  const [progress, setProgress] = useState(0);
  // Built on the first render and reused, so progress updates and turns of the device do not
  // create a new request or new options. Holding setProgress in it is fine because React keeps
  // state setters stable.
  const [element] = useState(() => gameElement(info, setProgress));
  const { width, height } = useMediaQuery();
  // The comparison is strict, so a square window counts as portrait. At 800 by 400 the title bar
  // is dropped and hideBar is set, leaving the space to the game.
  const landscape = width > height;
  // The spinner lies over the web view but ignores pointer events, so touches reach the game while
  // it is still loading. Its value is a fraction: 40 percent becomes 0.4.
  return (
    <AppNavigationScaffold
      appBar={landscape ? undefined : <QVAppBar title={info.title} onBack={() => AppRouter.beamBack()} />}
      hideBar={landscape}
      body={
        <div data-testid="game-browser" style={{ position: 'relative', width: '100%', height: '100%' }}>
          <PaneWebView {...element} style={{ position: 'absolute', inset: 0 }} />
          {progress >= 0 && (
            <div
              data-qv="game-progress"
              data-progress={progress}
              style={{
                position: 'absolute',
                inset: 0,
                display: 'grid',
                placeItems: 'center',
                pointerEvents: 'none',
              }}
            >
              <CircularProgressIndicator size={30} value={progress / 100} />
            </div>
          )}
        </div>
      }
    />
  );
}

/** Plays one game full screen; the device may turn while it is open. */
export function GameBrowserPage({ gameId }: { gameId: string }) {
  // Looked up on mount and then kept, so showing another game takes a new mount of this page.
  const [info] = useState(() => getIt.get(GamesRepository).gameById(gameId));
  // The empty dependency list ties the change to mount and unmount. The cleanup matters because
  // the orientation setting belongs to the device and would otherwise outlast this page.
  useEffect(() => {
    unawaitedCatch(
      SystemChrome.setPreferredOrientations([
        'portraitUp',
        'portraitDown',
        'landscapeLeft',
        'landscapeRight',
      ]),
    );
    return () => unawaitedCatch(SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']));
  }, []);
  return info ? <GamePlayer info={info} /> : <GameNotFound />;
}
