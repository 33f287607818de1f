import { FirebaseFirestore } from '../../../platform/firebase/firestore';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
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

  async init(): Promise<void> {
    const snapshot = await FirebaseFirestore.instance.collection('games').doc('list1').get();
    const data = snapshot.data();
    if (!data) {
      Fimber.e('Failed to get games list', { stacktrace: stack() });
      return;
    }
    const list = data.list;
    if (list === undefined || list === null || list === '') {
      Fimber.e('Games list not found', { stacktrace: stack() });
      return;
    }
    if (typeof list !== 'string') throw new TypeError(`The games list is not a text: ${String(list)}`);
    const parsed = JSON.parse(list) as unknown;
    if (!Array.isArray(parsed)) throw new TypeError('The games list is not a JSON array');
    const games: GameItem[] = [];
    for (const entry of parsed) {
      try {
        games.push(GameItem.fromJson(entry));
      } catch (e) {
        Fimber.e((e as Error).message, { ex: e, stacktrace: (e as Error).stack });
      }
    }
    this.games = games;
    this.shuffledGames = shuffled(games, this.random);
  }
}
