/*
 * Checks how gamesGridRows splits a catalogue into rows of four, including a last row that is only
 * partly filled.
 */
import { describe, expect, it } from 'vitest';
import { GameItem } from '../data/game_item';
import { gamesGridRows } from './games_grid';

const games = (n: number) => Array.from({ length: n }, (_, i) => new GameItem(`g${i}`, `G${i}`, '', '', ''));
/**
 * Writes a row as its ids with "-" for an empty place, so five games end in "g4 - - -".
 */
const shape = (n: number) =>
  gamesGridRows(games(n)).map((r) => [...r.squares.map((g) => g?.id ?? '-'), r.wide?.id ?? '-'].join(' '));

describe('the games grid', () => {
  it.each<[number, string[]]>([
    [0, []],
    [3, ['g0 g1 g2 -']],
    [4, ['g0 g1 g2 g3']],
    [5, ['g0 g1 g2 g3', 'g4 - - -']],
    [9, ['g0 g1 g2 g3', 'g4 g5 g6 g7', 'g8 - - -']],
  ])('lays %i games out in rows of three squares and a wide tile', (n, rows) => {
    expect(shape(n)).toEqual(rows);
  });
});
