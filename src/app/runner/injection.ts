import { getIt } from '../../platform/service_locator';
import { AdblockRepository } from '../../features/adblock/data/adblock_repository';
import { AndroidShortcutsRepository } from '../../features/android_shortcuts/android_shortcuts_repository';
import { ChatRepository } from '../../features/chat_gpt/data/chat_repository';
import { DownloaderRepository } from '../../features/downloader/data/downloader_repository';
import { FeedbackRepository } from '../../features/feedback/feedback_repository';
import { GalleryRepository } from '../../features/gallery/data/gallery_repository';
import { GamesRepository } from '../../features/games/data/games_repository';
import { HomePresenter } from '../../features/home_search/home_presenter';
import { HostsTester } from '../../features/hosts_tester/data/hosts_tester';
import { MediaDetector } from '../../features/downloader/data/media_detector';
import { NativeAppChannel } from '../native_app_channel';
import { NewsRepository } from '../../features/news/data/news_repository';
import { ProxyDataSource } from '../../features/proxy/data_source/proxy_data_source';
import { RewardsManager } from '../../features/rewards/data/rewards_manager';
import { PushNotificationsManager } from '../../features/push_notifications/push_notifications_manager';

/** Registers the long-lived services in order; the locator is complete when this returns. */
export function registerServices(): void {
  getIt.registerSingleton(AdblockRepository, new AdblockRepository());
  getIt.registerSingleton(AndroidShortcutsRepository, new AndroidShortcutsRepository());
  getIt.registerSingleton(ChatRepository, new ChatRepository());
  getIt.registerSingleton(DownloaderRepository, new DownloaderRepository());
  getIt.registerSingleton(FeedbackRepository, new FeedbackRepository());
  getIt.registerSingleton(GalleryRepository, new GalleryRepository());
  getIt.registerSingleton(GamesRepository, new GamesRepository());
  getIt.registerSingleton(HomePresenter, new HomePresenter());
  getIt.registerSingleton(HostsTester, new HostsTester());
  getIt.registerSingleton(MediaDetector, new MediaDetector());
  getIt.registerSingleton(NativeAppChannel, new NativeAppChannel());
  getIt.registerSingleton(NewsRepository, new NewsRepository());
  getIt.registerFactory(ProxyDataSource, () => new ProxyDataSource());
  getIt.registerSingleton(PushNotificationsManager, new PushNotificationsManager());
  getIt.registerSingleton(RewardsManager, new RewardsManager());
}

/** Fills the app's locator; it is complete before the returned promise is awaited. */
export function configureDependencies(): Promise<void> {
  registerServices();
  return Promise.resolve();
}
