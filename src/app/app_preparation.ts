/*
 * Brings the app from a bare process to running services. `prepareApp` first puts the device
 * information on its target, then starts the ads without waiting, sets up the record boxes and the
 * downloader, and finally runs the service initialisations as one group. Only when that group
 * succeeds are the browser tabs bound to the navigation scaffold and the device id passed on. The
 * order matters: services in the group open boxes, and the last steps read what the earlier ones
 * stored.
 */
import { getIt } from '../platform/service_locator';
import { boxStore, ChannelBoxStorage, type RecordAdapter } from '../platform/box';
import { FlutterDownloader } from '../platform/background_downloader';
import type { AndroidDeviceInfo } from '../platform/device_info';
import { AndroidPaneWebViewController } from '../norvelpane/src/pane_webview/android/pane_webview_controller';
import { BookmarkModelAdapter } from '../features/bookmarks/data/bookmark_model_adapter';
import { PinnedLinkLocalDtoAdapter } from '../features/pinned_links/data/pinned_link_local_dto_adapter';
import { BrowserTabDtoAdapter } from '../features/browser/data/browser_tab_dto_adapter';
import { TabsDataSource } from '../features/browser/data/tabs_data_source';
import { BrowserModel, browserModelProvider } from '../features/browser/presentation/browser_model';
import { setUserWithDeviceId } from '../features/chat_gpt/vesk_bridge/vsk_chat_store';
import { MediaDetector } from '../features/downloader/data/media_detector';
import { DownloaderRepository } from '../features/downloader/data/downloader_repository';
import { GamesRepository } from '../features/games/data/games_repository';
import { AdblockRepository } from '../features/adblock/data/adblock_repository';
import { RewardsManager } from '../features/rewards/data/rewards_manager';
import { PushNotificationsManager } from '../features/push_notifications/push_notifications_manager';
import { InternetConnectionRepository } from '../features/internet_connection/data/internet_connection_repository';
import { AdultConfig } from '../features/utm/data/adult_config';
import { BookmarksDataSource } from '../features/bookmarks/data/bookmarks_data_source';
import { LocalPinnedLinksDataSource } from '../features/pinned_links/data/local_pinned_links_data_source';
import { HistoryPagesRepository } from '../features/browse_history/repository/history_pages_repository';
import { InstallReferrerSaver } from '../features/install_referrer/install_referrer_saver';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';
import { appConstants } from './app_constants';
import { appRemoteConfig } from './app_remote_config';
import { awaitGroup } from './runner/await_group';
import { initAds, type AdsConfigSource } from './ads_wiring';
import { NativeAppChannel } from './native_app_channel';
import { initUniLinks, type DeepLinkTarget } from './deep_links';
import { bindNavigationScaffoldTabs } from './app_navigation_scaffold_sources';

/** What app preparation needs of the root state. */
export interface PreparationTarget extends DeepLinkTarget {
  readDeviceInfo(): Promise<[AndroidDeviceInfo, string | null]>;
  setDeviceInfo(info: AndroidDeviceInfo, deviceId: string | null): void;
  /**
   * Read at the end of `prepareApp`, after `setDeviceInfo`; it is a plain string even though the
   * id read from the device may be null.
   */
  readonly deviceId: string;
}

/**
 * The casts hide each adapter's own record type so that all of them fit into one list.
 */
const adapters: ReadonlyArray<RecordAdapter<unknown>> = [
  new BookmarkModelAdapter() as RecordAdapter<unknown>,
  new PinnedLinkLocalDtoAdapter() as RecordAdapter<unknown>,
  new BrowserTabDtoAdapter() as RecordAdapter<unknown>,
];

function initBoxes(): void {
  // The storage is put in place before adapters are registered and before a service opens a box.
  boxStore.init(new ChannelBoxStorage());
  // The box store outlives a single preparation, so an adapter that is already registered under
  // its type id is skipped on a later run.
  for (const a of adapters) if (!boxStore.isAdapterRegistered(a.typeId)) boxStore.registerAdapter(a);
}

/** The ad wiring's view of the remote configuration, the build and the install. */
export function adsConfig(): AdsConfigSource {
  // A function and not a copied value: the configuration is looked up on each call, so an
  // `AdsConfigSource` created before it exists picks it up later. Until then the readers below
  // answer with empty text, an empty set or 0.
  const rc = () => appRemoteConfig;
  return {
    getMediationMain: () => rc()?.getMediationMain() ?? '',
    getMediationBanner: () => rc()?.getMediationBanner() ?? '',
    getMediationNative: () => rc()?.getMediationNative() ?? '',
    getMediationRewarded: () => rc()?.getMediationRewarded() ?? '',
    getMediationAppOpen: () => rc()?.getMediationAppOpen() ?? '',
    getRestrictions: (key) => rc()?.getRestrictions(key) ?? new Set(),
    getDuration: (key) => rc()?.getDuration(key) ?? 0,
    getInt: (key) => rc()?.getInt(key) ?? 0,
    // A getter, so each read sees the current mode. Without a configuration it is false here,
    // whereas the navigation scaffold assumes true.
    get isCuttedMode() {
      return rc()?.isCuttedMode ?? false;
    },
    isInternalBuild: () => appConstants?.isInternalBuild ?? false,
    isKnownReferrer: () => InstallReferrerSaver.instance.isKnownReferrer,
  };
}

/**
 * The service initialisations run together, in this order; the group fails with the first
 * failure once all have finished.
 */
function initialisations(target: PreparationTarget): Array<() => Promise<unknown>> {
  // Functions and not promises, so no service is looked up or started until `prepareApp` runs
  // them. The order settles only who starts first; an entry cannot count on an earlier one having
  // finished.
  return [
    () => getIt.get(InternetConnectionRepository).init(),
    () => initUniLinks(target),
    () => getIt.get(AdultConfig).init(),
    () => getIt.get(TabsDataSource).init(),
    () => getIt.get(BookmarksDataSource).init(),
    () => getIt.get(LocalPinnedLinksDataSource).init(),
    () => getIt.get(HistoryPagesRepository).init(),
    () => getIt.get(MediaDetector).init(),
    () => getIt.get(DownloaderRepository).init(),
    () => getIt.get(NativeAppChannel).init(),
    () => getIt.get(GamesRepository).init(),
    () => getIt.get(AdblockRepository).init(),
    () => BrowserModel.init(),
    () => getIt.get(PushNotificationsManager).init(),
    () => getIt.get(RewardsManager).init(),
    () => InstallReferrerSaver.instance.trySave(),
  ];
}

/** App preparation: device information, ads, boxes, downloader, then the services together. */
export async function prepareApp(target: PreparationTarget): Promise<void> {
  // Comes first because the ads and the deep links are both handed this target.
  const [info, id] = await target.readDeviceInfo();
  target.setDeviceInfo(info, id);
  if (appConstants?.isInternalBuild) await AndroidPaneWebViewController.setWebContentsDebuggingEnabled(true);
  // Not awaited, so slow ads do not hold back the boxes and services below.
  unawaitedCatch(initAds(target, adsConfig()));
  initBoxes();
  await FlutterDownloader.initialize({ debug: false, ignoreSsl: false });
  // Calling each function inside `then` turns even a synchronous throw, such as a failed lookup,
  // into a rejected promise, so the remaining entries still start. If the group fails, the wait
  // rejects and nothing below runs: the tab count stays unbound and no device id is sent.
  await awaitGroup(initialisations(target).map((run) => Promise.resolve().then(run)));
  // The bottom bar's tabs button counts the model's tabs from here on.
  bindNavigationScaffoldTabs(browserModelProvider.read());
  // Uses the id stored by `setDeviceInfo` above. Neither of these two calls delays the end of
  // preparation.
  unawaitedCatch(setUserWithDeviceId(target.deviceId));
  unawaitedCatch(QVMetrica.sendYandexDeviceId());
}
