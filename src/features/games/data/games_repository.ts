import { FirebaseFirestore } from '../../../platform/firebase/firestore';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { errorStack, errorText } from '../../../qv_common/core/fimber/error_text';
import { GameItem } from './game_item';

const stack = () => new Error().stack ?? '';

/** Fisher-Yates: every order equally likely. */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The games catalogue, in its own order and in an order shuffled once per load. */
export class GamesRepository {
  games: GameItem[] = [];
  shuffledGames: GameItem[] = [];

  constructor(private readonly random: () => number = Math.random) {}

  /**
   * Reads the catalogue once. Whatever goes wrong (no network, no document, a broken list) is
   * logged and leaves the lists empty: start-up goes on without games.
   */
  async init(): Promise<void> {
    let data: Record<string, unknown> | undefined;
    try {
      const snapshot = await FirebaseFirestore.instance.collection('games').doc('list1').get();
      data = snapshot.data();
    } catch (e) {
      Fimber.e(`Failed to get games list: ${errorText(e)}`, { ex: e, stacktrace: errorStack(e) });
      return;
    }
    if (!data) {
      Fimber.e('Failed to get games list', { stacktrace: stack() });
      return;
    }
    const list = data.list;
    if (list === undefined || list === null || list === '') {
      Fimber.e('Games list not found', { stacktrace: stack() });
      return;
    }
    let parsed: unknown;
    try {
      if (typeof list !== 'string') throw new TypeError(`The games list is not a text: ${String(list)}`);
      parsed = JSON.parse(list) as unknown;
      if (!Array.isArray(parsed)) throw new TypeError('The games list is not a JSON array');
    } catch (e) {
      Fimber.e(`Games list is broken: ${errorText(e)}`, { ex: e, stacktrace: errorStack(e) });
      return;
    }
    const games: GameItem[] = [];
    for (const entry of parsed as unknown[]) {
      try {
        games.push(GameItem.fromJson(entry));
      } catch (e) {
        Fimber.e((e as Error).message, { ex: e, stacktrace: (e as Error).stack });
      }
    }
    this.games = games;
    this.shuffledGames = shuffled(games, this.random);
  }

  /** The first game with the id, or null when the catalogue has none. */
  gameById(id: string): GameItem | null {
    return this.games.find((g) => g.id === id) ?? null;
  }
}
