/*
 * Checks the service table against a fresh locator: the order in which keys are registered, and
 * which keys give a shared instance or a new one per request. Each test calls `registerServices`
 * itself, without the app ports, so the locator holds only what that function adds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../testing/host_harness';
import { getIt } from '../../platform/service_locator';
import { registerServices } from './injection';
import { ProxyDataSource } from '../../features/proxy/data_source/proxy_data_source';
import { BookmarksBloc } from '../../features/bookmarks/presentation/bookmarks_bloc';
import { BrowserProxyRepository } from '../../features/browser/data/browser_proxy_repository';
import { ProxyRepository } from '../../features/proxy/repository/proxy_repository';
import * as prefsModule from '../app_prefs';

let host: InProcessHost;
beforeEach(() => {
  // The host is set up before any registration because the services are constructed inside
  // `registerServices`, during the test.
  host = useTestHost();
  getIt.reset();
});
afterEach(async () => {
  // Registrations are dropped first, so the locator no longer hands out services once their host
  // is disposed.
  getIt.reset();
  await host.dispose();
});

describe('service registration', () => {
  it('registers the services in the table order, before the preferences exist', () => {
    // Shows that registration succeeds with no preferences set, as at start-up, where they are
    // assigned only after the services are registered.
    expect(prefsModule.appPrefs).toBeUndefined();
    registerServices();
    const order = getIt.registrationOrder;
    const rows = [
      'AdblockRepository',
      'AdultConfig',
      'AndroidShortcutsRepository',
      'BookmarksDataSource',
      'BookmarksRepository',
      'ChatRepository',
      'DownloaderRepository',
      'FeedbackRepository',
      'GalleryRepository',
      'GamesRepository',
      'HistoryPagesRepository',
      'HomePresenter',
      'HostsTester',
      'InternetConnectionRepository',
      'LocalPinnedLinksDataSource',
      'MediaDetector',
      'NativeAppChannel',
      'NewsRepository',
      'PinnedLinksRepository',
      'PushNotificationsManager',
      'RewardsManager',
      'TabsDataSource',
      'TabsRepository',
      'BrowserProxyRepository',
    ];
    // Filtering `order` by `rows` keeps the registration sequence and ignores keys not listed,
    // such as the search services. A listed key that is missing, repeated or moved still fails the
    // comparison.
    expect(order.filter((n) => rows.includes(n))).toEqual(rows);
    // The proxy data source is a factory and the bloc below is too, so both are left out of `rows`
    // and checked by relative position.
    expect(order.indexOf('ProxyDataSource')).toBeLessThan(order.indexOf('PushNotificationsManager'));
    expect(order.indexOf('BookmarksBloc')).toBeGreaterThan(order.indexOf('TabsRepository'));
    expect(order.at(-1)).toBe('BrowserProxyRepository');
  });

  it('makes a new data source and bloc at every request, over the one repository', () => {
    registerServices();
    expect(getIt.get(ProxyDataSource)).not.toBe(getIt.get(ProxyDataSource));
    const a = getIt.get(BookmarksBloc);
    const b = getIt.get(BookmarksBloc);
    expect(a).not.toBe(b);
    // Separate blocs must still share one repository, otherwise a change made through one would
    // not be in the other's repository.
    expect(a.repository).toBe(b.repository);
    expect(getIt.get(BrowserProxyRepository)).toBeInstanceOf(ProxyRepository);
  });
});
