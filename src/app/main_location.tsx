import type { ReactNode } from 'react';
import { Fimber } from '../qv_common/core/fimber/fimber';
import { LockRepository } from '../features/lock/data/lock_repository';
import { GalleryType } from '../features/gallery/data/gallery_type';
import type { DownloadableVideo } from '../features/downloader/data/downloadable_video';
import { SplashPage } from '../pages/splash_page';
import { LockPage } from '../features/lock/ui/lock_page';
import { BrowsersPage } from '../pages/browsers_page';
import { MyPage } from '../pages/my_page';
import { HomePage } from '../pages/home_page';
import { DownloadPage } from '../pages/download_page';
import { DownloadsPage } from '../pages/downloads_page';
import { BookmarksPage } from '../pages/bookmarks_page';
import { BrowseHistoryPage } from '../pages/browse_history_page';
import { SettingsPage } from '../pages/settings_page';
import { AboutPage } from '../pages/about_page';
import { ProxySelectPage } from '../pages/proxy_select_page';
import { BrowserTabsPage } from '../pages/browser_tabs_page';
import { NewTabPage } from '../pages/new_tab_page';
import { GalleryPage } from '../pages/gallery_page';
import { VideoPlayerPage } from '../pages/video_player_page';
import { ChatPage } from '../pages/chat_page';
import { RewardsPage } from '../pages/rewards_page';
import { GamesPage } from '../pages/games_page';
import { GameBrowserPage } from '../pages/game_browser_page';
import { TrendsPage } from '../pages/trends_page';

export type PageTransition = 'fade' | 'material';

/** One page of the stack: its route path (the key), view and transition. */
export interface QVBeamPage {
  readonly path: string;
  readonly transition: PageTransition;
  readonly build: () => ReactNode;
}

interface RouteTableRow {
  readonly transition: PageTransition;
  readonly build: (state: unknown) => ReactNode;
}

/** Every page reachable by path, with how it is built from its route state. */
export const routeTable: Record<string, RouteTableRow> = {
  '/splash': { transition: 'material', build: () => <SplashPage /> },
  '/lock': { transition: 'material', build: (s) => <LockPage title={s as string} /> },
  '/browsers': { transition: 'fade', build: () => <BrowsersPage /> },
  '/my': { transition: 'fade', build: () => <MyPage /> },
  '/home': { transition: 'fade', build: () => <HomePage /> },
  '/download_video': {
    transition: 'material',
    build: (s) => <DownloadPage videos={s as readonly DownloadableVideo[]} />,
  },
  '/downloads': { transition: 'material', build: () => <DownloadsPage /> },
  '/bookmarks': { transition: 'material', build: () => <BookmarksPage /> },
  '/browse_history': { transition: 'material', build: () => <BrowseHistoryPage /> },
  '/settings': { transition: 'fade', build: () => <SettingsPage /> },
  '/about': { transition: 'material', build: () => <AboutPage /> },
  '/proxy_select': { transition: 'material', build: () => <ProxySelectPage /> },
  '/browser_tabs': { transition: 'fade', build: () => <BrowserTabsPage /> },
  '/new_tab': { transition: 'fade', build: () => <NewTabPage /> },
  '/gallery': { transition: 'material', build: (s) => <GalleryPage type={GalleryType.byName(s as string)} /> },
  '/video_player': {
    transition: 'material',
    build: (s) => {
      const [fileName, contentUrl] = s as [string | null, string | null];
      return <VideoPlayerPage fileName={fileName} contentUrl={contentUrl} />;
    },
  },
  '/chat_gpt': { transition: 'fade', build: () => <ChatPage /> },
  '/rewards': { transition: 'material', build: () => <RewardsPage /> },
  '/games': { transition: 'fade', build: () => <GamesPage /> },
  '/game_browser': { transition: 'material', build: (s) => <GameBrowserPage gameId={s as string} /> },
  '/trends': { transition: 'material', build: () => <TrendsPage /> },
};

/** The paths of the stack for a path, bottom first (the empty page not included). */
export function pageStackPaths(path: string): string[] {
  const paths: string[] = [];
  if (path === '/splash') paths.push('/splash');
  if (path === '/lock') paths.push('/lock');
  if (path !== '/splash') paths.push('/browsers', '/my', '/home');
  if (routeTable[path] && !paths.includes(path)) paths.push(path);
  // The page of the current path goes on top.
  const i = paths.indexOf(path);
  if (i >= 0) paths.push(...paths.splice(i, 1));
  return paths;
}

/** Builds the page stack of the current path; pages kept in it stay alive underneath. */
export function buildPages(path: string, routeState: unknown, historyPaths: readonly string[]): QVBeamPage[] {
  LockRepository.instance.updateActivity();
  Fimber.i(`HISTORY ${historyPaths.join('->')}`);
  return pageStackPaths(path).map((p) => {
    const row = routeTable[p];
    return { path: p, transition: row.transition, build: () => row.build(p === path ? routeState : null) };
  });
}
