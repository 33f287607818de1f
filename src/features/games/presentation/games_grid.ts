import type { GameItem } from '../data/game_item';

/** One row of the games page: three square places (empty when the catalogue ends) and a wide one. */
export interface GamesGridRow {
  readonly squares: readonly (GameItem | null)[];
  readonly wide: GameItem | null;
}

/** The catalogue in rows of four: three square tiles, then one wide tile. */
export function gamesGridRows(games: readonly GameItem[]): GamesGridRow[] {
  const rows: GamesGridRow[] = [];
  for (let r = 0; r < Math.floor((games.length + 3) / 4); r++) {
    const at = (i: number) => games[4 * r + i] ?? null;
    rows.push({ squares: [at(0), at(1), at(2)], wide: at(3) });
  }
  return rows;
}
