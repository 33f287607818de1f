/*
 * Draws the tiles for games: one per game, and one that leads to the whole catalogue. Both are
 * tappable wells that report a metrics event and then ask AppState, looked up at the moment of the
 * tap, to open the matching page. Neither the report nor the navigation is awaited, so a tap
 * handler returns at once.
 */
import { useState } from 'react';
import { AppState } from '../../../app/app_state';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import type { GameItem } from '../data/game_item';

/**
 * Shared by the wells, the game picture and the show-more background, so that their corners match.
 */
const RADIUS = 16;

/** A game's tile: its square or wide picture at the width, its title under it. */
export function GameWidget({ item, square, width }: { item: GameItem; square: boolean; width: number }) {
  // Goes one way, from false to true, when the picture fails to load. The img is then replaced by
  // the placeholder, so its error handler cannot fire again.
  const [failed, setFailed] = useState(false);
  const src = square ? item.squareIcon : item.rectangleIcon;
  // The loaded picture keeps its own proportions through the automatic height. The placeholder
  // needs a fixed one: at width 100 it is 100 high for a square tile and 50 for a wide one. The
  // picture has an empty alt text because the well already carries the title as its label.
  return (
    <InkWell
      testId="game-widget"
      radius={RADIUS}
      label={item.title}
      onTap={() => {
        // Not awaited, so a slow report does not hold up the opening of the game.
        void QVMetrica.reportEvent('Games: open game', { game_id: item.id });
        unawaitedCatch(getIt.get(AppState).openGame(item));
      }}
      style={{ width, display: 'flex', flexDirection: 'column', flex: 'none' }}
    >
      {failed ? (
        <SvgPicture path="assets/image/ic_thumbnail.svg" width={width} height={square ? width : width / 2} />
      ) : (
        <img
          src={src}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          style={{ width, height: 'auto', borderRadius: RADIUS, display: 'block' }}
        />
      )}
      <span
        style={{
          marginTop: 10,
          fontWeight: 700,
          fontSize: square ? 12 : 14,
          textAlign: 'start',
          color: QVColors.textColor1,
        }}
      >
        {item.title}
      </span>
    </InkWell>
  );
}

/** The tile that ends the home page's games: it opens the whole catalogue. */
export function GameShowMoreWidget() {
  // Takes no width: the tile is a fixed 100 by 100 square. Its arrow is drawn with
  // matchTextDirection, as its meaning depends on the reading direction.
  return (
    <InkWell
      testId="game-show-more"
      radius={RADIUS}
      onTap={() => {
        void QVMetrica.reportEvent('Games: show more');
        unawaitedCatch(getIt.get(AppState).openGames());
      }}
      style={{
        width: 100,
        height: 100,
        flex: 'none',
        borderRadius: RADIUS,
        background: 'linear-gradient(to bottom right, #B75CFF, #3E27CF)',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontWeight: 700, fontSize: 13 }}>
        {tr('Show more')}
        <SvgPicture path="assets/image/ic_arrow_right_small.svg" width={7} height={9} matchTextDirection />
      </span>
      <span style={{ marginTop: 10, fontSize: 11 }}>{tr('Tap to see all games')}</span>
    </InkWell>
  );
}
