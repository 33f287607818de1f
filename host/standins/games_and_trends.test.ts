import { afterEach, describe, expect, it } from 'vitest';
import { startShellHost, type ShellTestHost } from '../../testing/shell_test_host';
import { NativeAppChannel } from '../../src/app/native_app_channel';
import { GamesRepository } from '../../src/features/games/data/games_repository';
import { NewsRepository } from '../../src/features/news/data/news_repository';
import { registerWebEndpoints } from '../channels/web_endpoints';
import { localCloud, readSeed } from '../cloud/local_cloud';
import { SEED_SITE_ORIGIN, pointCatalogueAt, standInCatalogue } from './games_catalogue';
import { startStandIns } from './games_and_trends';
import { getIt } from '../../src/platform/service_locator';

let host: ShellTestHost;
afterEach(async () => {
  await host?.dispose();
});

const start = async (settings: Record<string, unknown> = {}) => {
  // Clears the service locator first, so that registrations of an earlier case do not carry over
  // into this host.
  getIt.reset();
  // With trendsHost undefined, startStandIns writes its own host and CA bundle into the settings.
  // The case's settings are spread last, so they win.
  host = startShellHost({ settings: { trendsHost: undefined, ...settings }, extra: registerWebEndpoints });
  return startStandIns(host.device);
};

describe('the local stand-ins', () => {
  it('ship a seeded catalogue of the stand-in games', () => {
    // The list is stored as JSON text, so this comparison is exact down to key order: a change to
    // the games or to standInCatalogue needs a new seed.
    expect(readSeed()['games/list1']).toEqual({
      list: standInCatalogue(SEED_SITE_ORIGIN),
      stand_in_origin: SEED_SITE_ORIGIN,
    });
  });

  it('point the seeded catalogue at the running site, whose games and pictures all load', async () => {
    const { siteUrl } = await start();
    const games = new GamesRepository();
    await games.init();
    expect(games.games.map((g) => g.id)).toEqual(['lights_out', 'fifteen', 'memory_pairs', 'tap_the_dot']);
    for (const g of games.games) {
      for (const [url, type] of [
        [g.playUrl, 'text/html'],
        [g.squareIcon, 'image/svg+xml'],
        [g.rectangleIcon, 'image/svg+xml'],
      ]) {
        expect(url.startsWith(`${siteUrl}/games/${g.id}/`)).toBe(true);
        const r = await fetch(url);
        // The type is cut at the semicolon because pages are sent with a charset and pictures
        // without one.
        expect([r.status, r.headers.get('content-type')?.split(';')[0]]).toEqual([200, type]);
      }
    }
    expect(await (await fetch(games.games[0].playUrl)).text()).toContain('stand-in game');
  });

  it('leave a catalogue written by hand alone, and refuse other host names', async () => {
    host = startShellHost();
    host.putDocument('games/list1', { list: '[]' });
    // The document has no stand_in_origin, so this call returns before it writes anything.
    pointCatalogueAt(localCloud(host.device).store, 'http://127.0.0.1:1');
    expect(localCloud(host.device).store.get('games/list1').fields).toEqual({ list: ['s', '[]'] });
    // Disposed of here because start() puts a second host in the variable, and the hook would then
    // reach only that one.
    await host.dispose();
    const { siteUrl } = await start();
    const port = new URL(siteUrl).port;
    const r = await fetch(`http://localhost:${port}/games/fifteen/`);
    expect(r.status).toBe(421);
  });

  it('serve daily trends over TLS that the app reads and trusts', async () => {
    const { siteUrl } = await start({ country: 'fr' });
    const native = new NativeAppChannel();
    const news = new NewsRepository({ random: () => 0, country: () => native.getCurrentCountry() });
    await news.update();
    expect(news.news).toHaveLength(5);
    const comet = news.news.find((a) => a.url === `${siteUrl}/news/comet`);
    // The service sends this title with an &amp; reference; the bare ampersand shows that it was
    // decoded on the way.
    expect(comet?.title).toBe('Comet & meteor shower light up the night sky');
    expect((await fetch(comet!.imageUrl)).status).toBe(200);
  });
});
