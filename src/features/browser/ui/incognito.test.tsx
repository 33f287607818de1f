/*
 * Checks the incognito button and the incognito hint against the browser model started by the
 * shared fixture, with a fresh world for each test. Tabs are put into the model before rendering,
 * so the first build already sees the wanted mode. Taps then go through the rendered element, and
 * the results are read back from three places: the frame number in the markup, the tab's state in
 * the model, and the events collected in `world.reported`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPrefs } from '../../../app/app_prefs';
import type { LottieDocument } from '../../../common_injected/ui/vector_animation';
import { afterTurn } from '../../../platform/event_loop';
import { animationDuration, IncognitoModeButton } from './incognito_mode_button';
import { IncognitoInfoWidget } from './incognito_info_widget';
import {
  showTabs,
  startBrowserUi,
  stopBrowserUi,
  tabAt,
  type BrowserUiWorld,
} from '../../../../testing/browser_ui_fixture';

const doc = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../../../assets/image/anonimous.json'), 'utf8'),
) as LottieDocument;

let world: BrowserUiWorld;

beforeEach(async () => {
  world = await startBrowserUi();
});

afterEach(async () => {
  // Real timers come back first, so that a teardown step waiting on a timer is not stuck on a
  // faked clock.
  vi.useRealTimers();
  await stopBrowserUi();
});

/**
 * The button writes this number with three decimals, so 0 and 1 are exact at rest while values
 * during play are rounded.
 */
const frame = () => Number(screen.getByTestId('incognito-mode-frame').getAttribute('data-value'));
const tap = () => fireEvent.click(screen.getByTestId('incognito-mode-button'));

describe('the incognito button', () => {
  it('is absent without a current tab', () => {
    render(<IncognitoModeButton document={doc} />);
    expect(screen.queryByTestId('incognito-mode-button')).toBeNull();
  });

  it('rests on the frame of each tab’s mode', () => {
    showTabs(world.model, [tabAt('https://a.test/', { isIncognitoMode: true }), tabAt('https://b.test/')]);
    render(<IncognitoModeButton document={doc} />);
    expect(frame()).toBe(0);
    // Same tabs, but index 0 becomes current. Nothing was tapped, so the frame must jump from 0 to
    // 1 without playing.
    act(() => world.model.restoreTabs(world.model.state.pagesState, 0));
    expect(frame()).toBe(1);
  });

  it('plays towards the new mode from its fixed start and flips the tab, reporting it', () => {
    vi.useFakeTimers();
    showTabs(world.model, [tabAt('https://a.test/')]);
    render(<IncognitoModeButton document={doc} />);
    act(() => tap());
    expect(world.model.state.currentPage!.isIncognitoMode).toBe(true);
    expect(world.reported).toContainEqual(['incognito mode is on', { url: 'https://a.test/' }]);
    // Half of the file's 1000 ms is 500 ms, so the frame should be near 0.5; the wide bounds leave
    // room for tick size.
    act(() => void vi.advanceTimersByTime(animationDuration(doc) / 2));
    expect(frame()).toBeGreaterThan(0.3);
    expect(frame()).toBeLessThan(0.7);

    // A second tap while playing starts again from 1, as the tab is now incognito.
    act(() => tap());
    expect(world.model.state.currentPage!.isIncognitoMode).toBe(false);
    expect(world.reported).toContainEqual(['incognito mode is off', { url: 'https://a.test/' }]);
    // 32 ms of 1000 ms played backwards from 1 gives about 0.97. Had the second tap continued from
    // the middle, the frame would be near 0.5 and fail the next check.
    act(() => void vi.advanceTimersByTime(32));
    expect(frame()).toBeGreaterThan(0.9);
    act(() => void vi.advanceTimersByTime(animationDuration(doc)));
    expect(frame()).toBe(0);
  });

  it('takes the animation file’s own length', () => {
    expect(animationDuration(doc)).toBe(1000);
  });
});

describe('the incognito hint', () => {
  it('"Don\'t show again" hides it at once and keeps it away after a restart', async () => {
    showTabs(world.model, [tabAt('https://a.test/')]);
    world.model.tryShowIncognitoInfo();
    render(<IncognitoInfoWidget arrowOffset={37} />);
    expect(screen.getByTestId('incognito-info').textContent).toContain(
      'Incognito mode was automatically activated.\nYou can switch it here',
    );
    expect(screen.getByTestId('incognito-info-arrow').style.right).toBe('27px');
    fireEvent.click(screen.getByTestId('incognito-info-dont-show'));
    expect(world.model.state.showIncognitoInfo).toBe(false);
    // Gives the setting's write a turn to finish before a second `AppPrefs` reads it back.
    await afterTurn();

    const restarted = new AppPrefs();
    await restarted.init();
    expect(restarted.isIncognitoNotifDisabled).toBe(true);
  });
});
