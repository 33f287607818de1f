/*
 * Lays out the games from the repository in rows, each with a line of square tiles and, where the
 * row has one, a wide tile beneath. The grouping is done by gamesGridRows; the page turns its
 * result into widgets and sizes the wide tile from the window width.
 */
import { AppNavigationScaffold } from '../app/app_navigation_scaffold';
import { useMediaQuery } from '../common_injected/ui/media_query';
import { GamesRepository } from '../features/games/data/games_repository';
import { gamesGridRows } from '../features/games/presentation/games_grid';
import { GameWidget } from '../features/games/ui/game_widget';
import { VPNButton2 } from '../features/proxy/ui/vpn_button';
import { getIt } from '../platform/service_locator';

/**
 * Also the width of the blank that stands in for a missing square, so a short row keeps its tiles
 * in the same columns as a full one.
 */
const SQUARE = 100;

/** The whole games catalogue: rows of three square tiles and one wide tile. */
export function GamesPage() {
  // The wide tile gets this width less the 16 of padding on both sides: 360 gives 328. In the same
  // row three squares use 300 of those 328, and the remaining 28 become two gaps of 14.
  const width = useMediaQuery().width;
  const rows = gamesGridRows(getIt.get(GamesRepository).games);
  return (
    <AppNavigationScaffold
      hideBar={false}
      body={
        <div data-testid="games-page" style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: 30 }} />
          <div style={{ display: 'flex', paddingInline: 16 }}>
            <VPNButton2 />
          </div>
          <div style={{ height: 25 }} />
          {rows.map((row, r) => (
            <div key={r} data-qv="games-row" style={{ display: 'flex', flexDirection: 'column' }}>
              <div style={{ display: 'flex', justifyContent: 'space-between', paddingInline: 16 }}>
                {row.squares.map((game, i) =>
                  game ? (
                    <GameWidget key={i} item={game} square width={SQUARE} />
                  ) : (
                    <div key={i} style={{ width: SQUARE, flex: 'none' }} />
                  ),
                )}
              </div>
              <div style={{ height: 20 }} />
              {row.wide && (
                <>
                  <div style={{ paddingInline: 16 }}>
                    <GameWidget item={row.wide} square={false} width={width - 32} />
                  </div>
                  <div style={{ height: 20 }} />
                </>
              )}
            </div>
          ))}
          <div style={{ height: 10 }} />
        </div>
      }
    />
  );
}
