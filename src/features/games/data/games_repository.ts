import type { GameItem } from './game_item';

/** The games catalogue. */
export class GamesRepository {
  games: GameItem[] = [];
  shuffledGames: GameItem[] = [];

  async init(): Promise<void> {}
}
