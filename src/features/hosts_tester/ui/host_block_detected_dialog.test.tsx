/*
 * Opens the dialog through its public function in a real overlay host, presses each of its two
 * choices and checks both the promised answer and the stored preference. Each test has its own
 * host and preferences.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { AppPrefs, setAppPrefs } from '../../../app/app_prefs';
import { OverlayHost } from '../../../platform/overlay';
import { showHostBlockDetectedDialog } from './host_block_detected_dialog';

let host: InProcessHost;
let prefs: AppPrefs;

beforeEach(async () => {
  // The host is set up before the preferences load, and the preferences are installed before
  // anything is drawn.
  host = useTestHost();
  prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  render(<OverlayHost />);
});
afterEach(async () => {
  cleanup();
  prefs.dispose();
  await host.dispose();
});

describe('the blocked-host dialog', () => {
  it('names the host and answers true for "Go to proxy"', async () => {
    // Assigned inside the act callback, which the compiler cannot follow, hence the "!".
    let answer!: Promise<boolean | null>;
    act(() => {
      answer = showHostBlockDetectedDialog('blocked.example');
    });
    expect(screen.getByTestId('host-block-message').textContent).toBe(
      'The blocked.example site is not available in your location. Use a proxy to access content',
    );
    // Presses the button element inside the wrapper, or the text itself if no element has that
    // role.
    fireEvent.click(
      screen.getByTestId('host-block-go').querySelector('[role="button"]') ?? screen.getByText('Go to proxy'),
    );
    await expect(answer).resolves.toBe(true);
    // Choosing the proxy must leave detection switched on.
    expect(prefs.isHostBlockDetectionDisabled).toBe(false);
  });

  it('stores "Don\'t show again" and answers false', async () => {
    let answer!: Promise<boolean | null>;
    act(() => {
      answer = showHostBlockDetectedDialog('blocked.example');
    });
    fireEvent.click(screen.getByTestId('host-block-never'));
    await expect(answer).resolves.toBe(false);
    expect(prefs.isHostBlockDetectionDisabled).toBe(true);
  });
});
