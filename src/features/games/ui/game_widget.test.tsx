/*
 * Renders the two game tiles and checks their picture, their text and what a tap does. Taps run
 * through the real AppState and AppRouter, so the cases assert on the resulting route, while the
 * metrics call is replaced by a spy.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute, AppRouter } from '../../../app/app_router';
import { AppState } from '../../../app/app_state';
import { getIt } from '../../../platform/service_locator';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { GameItem } from '../data/game_item';
import { GameShowMoreWidget, GameWidget } from './game_widget';

let state: AppState;

beforeEach(() => {
  // The locator is reset before the state is built, because the tiles look AppState up through it
  // when tapped.
  getIt.reset();
  state = new AppState();
  vi.spyOn(QVMetrica, 'reportEvent').mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  state.dispose();
  getIt.reset();
});

const game = new GameItem(
  'g1',
  'Puzzle',
  'https://play.test/g1',
  'https://img.test/s.png',
  'https://img.test/r.png',
);

describe('the game tiles', () => {
  it.each([
    [true, 'https://img.test/s.png'],
    [false, 'https://img.test/r.png'],
  ])('show the picture for square %s, fall back on error, and open the game', (square, src) => {
    render(<GameWidget item={game} square={square} width={100} />);
    const img = screen.getByTestId('game-widget').querySelector('img')!;
    expect(img.getAttribute('src')).toBe(src);
    // The load failure is simulated by an error event; the tile must then swap the img for the
    // placeholder asset.
    fireEvent.error(img);
    expect(
      screen.getByTestId('game-widget').querySelector('[data-asset="assets/image/ic_thumbnail.svg"]'),
    ).not.toBeNull();
    fireEvent.click(screen.getByText('Puzzle'));
    expect(QVMetrica.reportEvent).toHaveBeenCalledWith('Games: open game', { game_id: 'g1' });
    // The route is read straight after the click without awaiting, so openGame has to navigate
    // synchronously. The route state is the game's id, not the whole item.
    expect([AppRouter.currentRoute?.path, AppRouter.currentRouteState]).toEqual([
      AppRoute.gameBrowser.path,
      'g1',
    ]);
  });

  it('opens the catalogue from the show-more tile', () => {
    render(<GameShowMoreWidget />);
    // textContent joins the two spans with no space between them.
    expect(screen.getByTestId('game-show-more').textContent).toBe('Show moreTap to see all games');
    fireEvent.click(screen.getByTestId('game-show-more'));
    expect(QVMetrica.reportEvent).toHaveBeenCalledWith('Games: show more');
    expect(AppRouter.currentRoute?.path).toBe(AppRoute.games.path);
  });
});
