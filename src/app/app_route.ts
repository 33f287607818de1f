/** A page path ("/home", "/settings", ...). Equal when the paths are. */
export class AppRoute {
  constructor(readonly path: string) {}

  equals(other: unknown): boolean {
    return other instanceof AppRoute && other.path === this.path;
  }

  toString(): string {
    return this.path;
  }

  static readonly splash = new AppRoute('/splash');
  static readonly lock = new AppRoute('/lock');
  static readonly browsers = new AppRoute('/browsers');
  static readonly my = new AppRoute('/my');
  static readonly home = new AppRoute('/home');
  static readonly downloadVideo = new AppRoute('/download_video');
  static readonly downloads = new AppRoute('/downloads');
  static readonly bookmarks = new AppRoute('/bookmarks');
  static readonly browseHistory = new AppRoute('/browse_history');
  static readonly settings = new AppRoute('/settings');
  static readonly about = new AppRoute('/about');
  static readonly proxySelect = new AppRoute('/proxy_select');
  static readonly browserTabs = new AppRoute('/browser_tabs');
  static readonly newTab = new AppRoute('/new_tab');
  static readonly gallery = new AppRoute('/gallery');
  static readonly videoPlayer = new AppRoute('/video_player');
  static readonly chatGpt = new AppRoute('/chat_gpt');
  static readonly rewards = new AppRoute('/rewards');
  static readonly games = new AppRoute('/games');
  static readonly gameBrowser = new AppRoute('/game_browser');
  static readonly trends = new AppRoute('/trends');
  static readonly emptyPage = new AppRoute('/empty_page');
  static readonly root = new AppRoute('/');
}
