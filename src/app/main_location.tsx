/*
 * Turns the current route path into the stack of pages to show. buildPages asks pageStackPaths for
 * the ordered paths, looks each one up in routeTable and returns entries whose views are built
 * only when their build function is called. The splash, lock and home pages are imported directly,
 * so they are ready at start; the others go through laterPage, which registers their loaders as
 * this module is evaluated. Route state is untyped on the way in, and each table row casts it to
 * what its page takes.
 */
import type { ReactNode } from 'react';
import { Fimber } from '../qv_common/core/fimber/fimber';
import { LockRepository } from '../features/lock/data/lock_repository';
import { GalleryType } from '../features/gallery/data/gallery_type';
import type { DownloadableVideo } from '../features/downloader/data/downloadable_video';
import { SplashPage } from '../pages/splash_page';
import { LockPage } from '../features/lock/ui/lock_page';
import { HomePage } from '../pages/home_page';
import { laterPage } from './later_page';

// The pages kept under home are built once home has been drawn: their code loads then too.
const BrowsersPage = laterPage(() => import('../pages/browsers_page').then((m) => m.BrowsersPage));
const MyPage = laterPage(() => import('../pages/my_page').then((m) => m.MyPage));

// Pages off the way to home load after it is drawn (or when first opened, if sooner).
const DownloadPage = laterPage(() => import('../pages/download_page').then((m) => m.DownloadPage));
const DownloadsPage = laterPage(() => import('../pages/downloads_page').then((m) => m.DownloadsPage));
const BookmarksPage = laterPage(() => import('../pages/bookmarks_page').then((m) => m.BookmarksPage));
const BrowseHistoryPage = laterPage(() =>
  import('../pages/browse_history_page').then((m) => m.BrowseHistoryPage),
);
const SettingsPage = laterPage(() => import('../pages/settings_page').then((m) => m.SettingsPage));
const AboutPage = laterPage(() => import('../pages/about_page').then((m) => m.AboutPage));
const ProxySelectPage = laterPage(() => import('../pages/proxy_select_page').then((m) => m.ProxySelectPage));
const BrowserTabsPage = laterPage(() => import('../pages/browser_tabs_page').then((m) => m.BrowserTabsPage));
const NewTabPage = laterPage(() => import('../pages/new_tab_page').then((m) => m.NewTabPage));
const GalleryPage = laterPage(() => import('../pages/gallery_page').then((m) => m.GalleryPage));
const VideoPlayerPage = laterPage(() => import('../pages/video_player_page').then((m) => m.VideoPlayerPage));
const ChatPage = laterPage(() => import('../pages/chat_page').then((m) => m.ChatPage));
const RewardsPage = laterPage(() => import('../pages/rewards_page').then((m) => m.RewardsPage));
const GamesPage = laterPage(() => import('../pages/games_page').then((m) => m.GamesPage));
const GameBrowserPage = laterPage(() => import('../pages/game_browser_page').then((m) => m.GameBrowserPage));
const TrendsPage = laterPage(() => import('../pages/trends_page').then((m) => m.TrendsPage));

export type PageTransition = 'fade' | 'material';

/** One page of the stack: its route path (the key), view and transition. */
export interface QVBeamPage {
  readonly path: string;
  readonly transition: PageTransition;
  readonly build: () => ReactNode;
}

interface RouteTableRow {
  readonly transition: PageTransition;
  /**
   * The casts in the rows are not checked at run time, so whoever navigates must pass the shape
   * the row expects: a string for the lock title or game id, a list for the download page, a pair
   * for the video player.
   */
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
  '/gallery': {
    transition: 'material',
    // The state is the name of a gallery type, not the type itself, and is resolved here.
    build: (s) => <GalleryPage type={GalleryType.byName(s as string)} />,
  },
  '/video_player': {
    transition: 'material',
    build: (s) => {
      // The order in the pair matters: file name first, then content address. The state must be an
      // array, as null cannot be destructured.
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
  // Examples: "/splash" gives itself alone; "/settings" gives browsers, my, home, settings; "/my"
  // gives browsers, home, my; an unknown path gives browsers, my, home.
  const paths: string[] = [];
  if (path === '/splash') paths.push('/splash');
  if (path === '/lock') paths.push('/lock');
  // These three lie under every page but the splash, the lock included, so leaving a page finds
  // them still in the stack.
  if (path !== '/splash') paths.push('/browsers', '/my', '/home');
  // Paths pushed above are skipped, because a path is the key of its page and must occur once.
  if (routeTable[path] && !paths.includes(path)) paths.push(path);
  // The page of the current path goes on top.
  const i = paths.indexOf(path);
  // The splice takes the path out and the push puts it back at the end: for "/lock" the list lock,
  // browsers, my, home becomes browsers, my, home, lock. An unknown path has index -1 and leaves
  // home on top.
  if (i >= 0) paths.push(...paths.splice(i, 1));
  return paths;
}

/** Builds the page stack of the current path; pages kept in it stay alive underneath. */
export function buildPages(path: string, routeState: unknown, historyPaths: readonly string[]): QVBeamPage[] {
  // Building the stack has side effects: each call updates the lock's activity and logs the
  // history, so it is not a plain lookup.
  LockRepository.instance.updateActivity();
  Fimber.i(`HISTORY ${historyPaths.join('->')}`);
  return pageStackPaths(path).map((p) => {
    // The row is there for each path: the fixed ones are all in the table, and any other was added
    // only after a check against it.
    const row = routeTable[p];
    // Only the page of the current path gets the route state. Those underneath get null, since the
    // state was meant for another page.
    return { path: p, transition: row.transition, build: () => row.build(p === path ? routeState : null) };
  });
}
