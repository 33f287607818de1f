/*
 * Composes the app's services in the shared locator. Singletons are constructed on the spot, so
 * each one that takes another service in its constructor must come after it, while factories and
 * closures defer their lookups until they are called. `configureDependencies` runs the service
 * table first and then adds the ports through which lower layers reach the app. All of it is
 * synchronous, and the returned promise only lets start-up wait for it alongside other work.
 */
import { getIt } from '../../platform/service_locator';
import { AdblockRepository } from '../../features/adblock/data/adblock_repository';
import { AdultConfig } from '../../features/utm/data/adult_config';
import { UtmDataSourceImpl } from '../../features/utm/data/utm_data_source_impl';
import { AndroidShortcutsRepository } from '../../features/android_shortcuts/android_shortcuts_repository';
import {
  BookmarksDataSource,
  BookmarksDataSourceImpl,
} from '../../features/bookmarks/data/bookmarks_data_source';
import {
  BookmarksRepository,
  BookmarksRepositoryImpl,
} from '../../features/bookmarks/data/bookmarks_repository';
import { BookmarksBloc } from '../../features/bookmarks/presentation/bookmarks_bloc';
import { ChatRepository } from '../../features/chat_gpt/data/chat_repository';
import { DioInit } from '../../features/chat_gpt/data/dio_init';
import { installVskEnv } from '../../features/chat_gpt/vesk_bridge/vsk_env';
import { AppState } from '../app_state';
import { currentConstants } from '../../qv_common/core/qv_constants';
import { DownloaderRepository } from '../../features/downloader/data/downloader_repository';
import { FeedbackRepository } from '../../features/feedback/feedback_repository';
import { GalleryRepository } from '../../features/gallery/data/gallery_repository';
import { GamesRepository } from '../../features/games/data/games_repository';
import { HistoryPagesRepository } from '../../features/browse_history/repository/history_pages_repository';
import { HomePresenter } from '../../features/home_search/home_presenter';
import { HostsTester } from '../../features/hosts_tester/data/hosts_tester';
import { InternetConnectionRepository } from '../../features/internet_connection/data/internet_connection_repository';
import {
  LocalPinnedLinksDataSource,
  LocalPinnedLinksDataSourceImpl,
} from '../../features/pinned_links/data/local_pinned_links_data_source';
import { MediaDetector } from '../../features/downloader/data/media_detector';
import { NativeAppChannel } from '../native_app_channel';
import { NewsRepository } from '../../features/news/data/news_repository';
import { PinnedLinksRepository } from '../../features/pinned_links/data/pinned_links_repository';
import { ProxyDataSource } from '../../features/proxy/data_source/proxy_data_source';
import { PushNotificationsManager } from '../../features/push_notifications/push_notifications_manager';
import { RewardsManager } from '../../features/rewards/data/rewards_manager';
import { TabsDataSource, TabsDataSourceImpl } from '../../features/browser/data/tabs_data_source';
import { TabsRepository, TabsRepositoryImpl } from '../../features/browser/data/tabs_repository';
import { BrowserProxyRepository } from '../../features/browser/data/browser_proxy_repository';
import { BrowserShareLinks } from '../../features/browser/presentation/browser_share_links';
import { DynamicShareLinks } from '../../features/browser/presentation/dynamic_share_links';
import { ProxyRepository } from '../../features/proxy/repository/proxy_repository';
import { registerSearchServices } from './search_registrations';
import { registerAppPorts } from './app_ports';

/**
 * Registers the long-lived services in order; the locator is complete when this returns.
 * Nothing here may read the preferences: they do not exist yet.
 */
export function registerServices(): void {
  const g = getIt;
  g.registerSingleton(AdblockRepository, new AdblockRepository());
  // The key is the interface type callers ask for and the value its implementation; the pinned
  // links repository below receives this same instance through `AdultConfig`.
  g.registerSingleton(AdultConfig, new UtmDataSourceImpl());
  g.registerSingleton(AndroidShortcutsRepository, new AndroidShortcutsRepository());
  g.registerSingleton(BookmarksDataSource, new BookmarksDataSourceImpl());
  // `g.get` runs immediately here, so the data source has to be registered on an earlier line.
  g.registerSingleton(BookmarksRepository, new BookmarksRepositoryImpl(g.get(BookmarksDataSource)));
  g.registerSingleton(BrowserShareLinks, new DynamicShareLinks());
  g.registerSingleton(ChatRepository, new ChatRepository(DioInit.init.client));
  // These are functions because their sources are not ready yet: the push manager is registered
  // further down and the root state is not registered in this function at all. Each call looks up
  // the current value, so a push token that changes later is seen.
  installVskEnv({
    deviceId: () => g.get(AppState).deviceId,
    pushToken: () => g.get(PushNotificationsManager).pushToken,
    // Counts as not internal for as long as no constants are set.
    isInternalVersion: () => currentConstants()?.isInternalVersion ?? false,
  });
  g.registerSingleton(DownloaderRepository, new DownloaderRepository());
  g.registerSingleton(FeedbackRepository, new FeedbackRepository());
  g.registerSingleton(GalleryRepository, new GalleryRepository());
  g.registerSingleton(GamesRepository, new GamesRepository());
  g.registerSingleton(HistoryPagesRepository, new HistoryPagesRepository());
  g.registerSingleton(HomePresenter, new HomePresenter());
  g.registerSingleton(HostsTester, new HostsTester());
  g.registerSingleton(InternetConnectionRepository, new InternetConnectionRepository());
  g.registerSingleton(LocalPinnedLinksDataSource, new LocalPinnedLinksDataSourceImpl());
  g.registerSingleton(MediaDetector, new MediaDetector());
  g.registerSingleton(NativeAppChannel, new NativeAppChannel());
  g.registerSingleton(NewsRepository, new NewsRepository());
  // Both arguments are resolved now, so the adult configuration and the local data source must
  // already be in the locator.
  g.registerSingleton(
    PinnedLinksRepository,
    new PinnedLinksRepository(g.get(AdultConfig), g.get(LocalPinnedLinksDataSource)),
  );
  // A factory, so each lookup builds a separate data source and no state is shared between those
  // who ask for one.
  g.registerFactory(ProxyDataSource, () => new ProxyDataSource());
  g.registerSingleton(PushNotificationsManager, new PushNotificationsManager());
  g.registerSingleton(RewardsManager, new RewardsManager());
  // Adds the search services at this point of the sequence, into the same locator.
  registerSearchServices(g);
  g.registerSingleton(TabsDataSource, new TabsDataSourceImpl());
  g.registerSingleton(TabsRepository, new TabsRepositoryImpl(g.get(TabsDataSource)));
  // Each request gets its own bloc, but the repository inside is the singleton, so the blocs work
  // over the same bookmarks. The lookup waits until a bloc is requested.
  g.registerFactory(BookmarksBloc, () => new BookmarksBloc(g.get(BookmarksRepository)));
  // `ProxyRepository` is stored under the browser's own key, so the browser code need not name the
  // proxy class. The data source it receives is a fresh one from the factory above, held by this
  // repository alone. The registration test expects this entry to be last.
  g.registerSingleton(BrowserProxyRepository, new ProxyRepository(g.get(ProxyDataSource)));
}

/** Fills the app's locator; it is complete before the returned promise is awaited. */
export function configureDependencies(): Promise<void> {
  // Runs to the end before the caller's next expression. In `main` that means the services are
  // constructed before the preferences are set, which is why none of their constructors may read
  // them. As this function is not async, an error in a constructor is thrown straight at the
  // caller rather than returned as a rejected promise.
  registerServices();
  // The ports' factories and methods look up the root state only when used, so it need not be
  // registered by now.
  registerAppPorts();
  return Promise.resolve();
}
