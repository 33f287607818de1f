/*
 * Renders two home page sections, a column of news articles and a sideways-scrolling strip of
 * games. Each asks `firstOf` for as many entries as the remote config allows and returns null when
 * there are none, so the heading and spacers disappear too. Articles arrive through a prop, while
 * the games and the app state are looked up in `getIt`, which must hold them before the strip
 * renders or the link is tapped.
 */
import { AppState } from '../../../app/app_state';
import { appRemoteConfig } from '../../../app/app_remote_config';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { GamesRepository } from '../../games/data/games_repository';
import { GameShowMoreWidget, GameWidget } from '../../games/ui/game_widget';
import type { NewsRepository } from '../../news/data/news_repository';
import { NewsItemWidget } from '../../news/ui/news_item_widget';
import { firstOf } from '../presentation/home_blocks';

/**
 * Shared by both headings. It is built once when the module loads, so `textScaled(16)` is not
 * evaluated again on later renders, unlike the `textScaled(12)` of the link.
 */
const title = {
  fontSize: textScaled(16),
  fontWeight: 700,
  color: QVColors.titleColor1,
  padding: '0 16px',
} as const;

/** The first trends with a "Show more" link; nothing without articles. */
export function HomeTrendsBlock({ news }: { news: NewsRepository }) {
  // The fallback of 2 applies only when the config or its value is null or undefined; a configured
  // 0 stays 0.
  const articles = firstOf(news.news, appRemoteConfig?.getInt('home_page_trends_len') ?? 2);
  if (articles.length === 0) return null;
  // The index in each key keeps keys distinct when two articles share a url.
  return (
    <div data-qv="home-trends" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 15 }} />
      <div style={title}>{tr('Trends')}</div>
      <div style={{ height: 15 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
        {articles.map((a, i) => (
          <NewsItemWidget key={`${a.url}-${i}`} item={a} />
        ))}
      </div>
      <div style={{ height: 15 }} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', paddingInlineEnd: 16 }}>
        <InkWell
          onTap={() => {
            // The result is dropped, so opening the trends does not wait for the report.
            void QVMetrica.reportEvent('Trends: show more');
            unawaitedCatch(getIt.get(AppState).openTrends());
          }}
          label={tr('Show more')}
          style={{ display: 'flex', alignItems: 'center', gap: 4 }}
        >
          <span style={{ fontSize: textScaled(12), fontWeight: 700, color: QVColors.showMoreColor }}>
            {tr('Show more')}
          </span>
          <SvgPicture path="assets/image/ic_arrow_right_small.svg" width={7} height={9} matchTextDirection />
        </InkWell>
      </div>
    </div>
  );
}

/** The shelf of popular games with a "Show more" tile at its end; nothing without games. */
export function HomeGamesBlock() {
  const games = firstOf(
    getIt.get(GamesRepository).shuffledGames,
    appRemoteConfig?.getInt('home_page_games_len') ?? 6,
  );
  // Without this return the "Show more" tile would stand alone under the heading.
  if (games.length === 0) return null;
  // The 0.01 px last child makes the 16 px flex gap apply once more after the "Show more" tile.
  return (
    <div data-qv="home-games" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 5 }} />
      <div style={title}>{tr('Popular games')}</div>
      <div style={{ height: 10 }} />
      <div
        style={{
          height: 140,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          gap: 16,
          paddingInline: 16,
        }}
      >
        {games.map((g) => (
          <GameWidget key={g.id} item={g} square width={100} />
        ))}
        <GameShowMoreWidget />
        <div style={{ width: 0.01, flex: 'none' }} />
      </div>
    </div>
  );
}
