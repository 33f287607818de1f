/*
 * Runs GamesRepository against a test shell host whose Firestore documents each case writes
 * itself. A case stores a document at games/list1, calls init and then checks two things: the
 * lists the repository holds and the error messages caught by a planted log tree. Bad input is
 * expected to end in a log entry and shorter or empty lists, never in a rejected init. The host
 * and the error list are shared variables, renewed before each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShellHost, type ShellTestHost } from '../../../../testing/shell_test_host';
import { FIRESTORE_CHANNEL } from '../../../platform/contracts/cloud_firestore';
import type { LogRecord } from '../../../qv_common/core/fimber/fimber';
import { GameItem } from './game_item';
import { GamesRepository } from './games_repository';
import { plantTestTree, uprootTestTrees } from '../../../../testing/log_trees';

let host: ShellTestHost;
let errors: string[];
const tree = (r: LogRecord) => errors.push(r.message);

// The trees are uprooted before planting, so a tree left by another test cannot add to the errors.
// The tree is planted for level E, the one these cases assert on.
beforeEach(() => {
  // No seed: each case writes the catalogue it needs.
  host = startShellHost({ settings: { cloudSeedFile: '/nonexistent/seed.json' } });
  errors = [];
  uprootTestTrees();
  plantTestTree(tree, ['E']);
});
afterEach(async () => {
  uprootTestTrees();
  await host.dispose();
});

/**
 * A valid catalogue entry. The extra fields are spread last, so they override the defaults:
 * game('c', { title: 3 }) has a number for its title.
 */
const game = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Game ${id}`,
  play_url: `https://play.test/${id}`,
  media: { icon: { square: `https://img.test/${id}-s.png`, rectangle: `https://img.test/${id}-r.png` } },
  ...extra,
});

/**
 * The list field holds JSON as text, so an array is serialised first, while a string is stored as
 * it is. The random source is fixed at 0, which makes the shuffle repeatable.
 */
async function load(list: unknown): Promise<GamesRepository> {
  host.putDocument('games/list1', { list: typeof list === 'string' ? list : JSON.stringify(list) });
  const repo = new GamesRepository(() => 0);
  await repo.init();
  return repo;
}

describe('the games catalogue', () => {
  it('reads every game in catalogue order and keeps a shuffled copy of the same games', async () => {
    const repo = await load([game('a'), game('b', { extra: 1 }), game('c')]);
    expect(repo.games).toEqual([
      new GameItem(
        'a',
        'Game a',
        'https://play.test/a',
        'https://img.test/a-s.png',
        'https://img.test/a-r.png',
      ),
      expect.objectContaining({ id: 'b' }),
      expect.objectContaining({ id: 'c' }),
    ]);
    // With random at 0 the swap partner is index 0 each time: a b c becomes c b a at i = 2, then b
    // c a at i = 1.
    expect(repo.shuffledGames.map((g) => g.id)).toEqual(['b', 'c', 'a']);
    expect(errors).toEqual([]);
  });

  // One bad entry must not cost the others. JSON.stringify drops the undefined media, so that
  // entry arrives without the key, and the errors follow catalogue order.
  it('skips and logs entries without media, with a number title or that are no object', async () => {
    const repo = await load([
      game('a'),
      { ...game('b'), media: undefined },
      game('c', { title: 3 }),
      'd',
      game('e'),
    ]);
    expect(repo.games.map((g) => g.id)).toEqual(['a', 'e']);
    expect(errors).toEqual([
      expect.stringMatching(/media/),
      expect.stringMatching(/"title" is not a text/),
      expect.stringMatching(/entry is not an object/),
    ]);
  });

  it.each<[string, Record<string, unknown> | null, string]>([
    ['a missing document', null, 'Failed to get games list'],
    ['a document without a list', { other: 1 }, 'Games list not found'],
    ['an empty list text', { list: '' }, 'Games list not found'],
  ])('logs %s and stays empty', async (_, doc, message) => {
    // A null row writes nothing, which leaves the document missing.
    if (doc) host.putDocument('games/list1', doc);
    const repo = new GamesRepository();
    await repo.init();
    expect([repo.games, repo.shuffledGames]).toEqual([[], []]);
    expect(errors).toEqual([message]);
  });

  it('gives two empty lists for "[]" and logs nothing', async () => {
    const repo = await load('[]');
    expect([repo.games, repo.shuffledGames, errors]).toEqual([[], [], []]);
  });

  it.each([
    ['text that is not JSON', { list: 'not json' }, /Games list is broken/],
    ['JSON that is not an array', { list: '{"id":"a"}' }, /not a JSON array/],
    ['a list that is no text', { list: 5 }, /not a text/],
  ])('logs %s and stays empty, without failing start-up', async (_, doc, message) => {
    host.putDocument('games/list1', doc);
    const repo = new GamesRepository();
    await repo.init();
    expect([repo.games, repo.shuffledGames]).toEqual([[], []]);
    expect(errors).toEqual([expect.stringMatching(message)]);
  });

  it('logs a failed read (offline) and stays empty', async () => {
    // The default host is replaced by one whose Firestore channel has an empty handler table, so
    // the read throws. Assigning it to the shared variable lets afterEach dispose of it.
    await host.dispose();
    host = startShellHost({ extra: (d) => d.handle(FIRESTORE_CHANNEL, {}) });
    const repo = new GamesRepository();
    await repo.init();
    expect(repo.games).toEqual([]);
    // The colon and the text after it tell a thrown read from a missing document, which logs the
    // bare message.
    expect(errors).toEqual([expect.stringMatching(/^Failed to get games list: /)]);
  });

  it('finds a game by id, and nothing for an unknown id', async () => {
    // Ids are not made unique on loading; the lookup returns the earlier of two equal ones.
    const repo = await load([game('a'), game('b'), game('b', { title: 'second' })]);
    expect(repo.gameById('b')?.title).toBe('Game b');
    expect(repo.gameById('zz')).toBeNull();
  });
});
