/*
 * Runs the certificate question against real preferences on an in-process host, with an
 * `OverlayHost` rendered for the dialog to appear in. Remembered answers are checked without any
 * dialog, and a dismissed dialog is checked through the system back action.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { AppPrefs, appPrefs, setAppPrefs } from '../../../app/app_prefs';
import { OverlayHost, rootOverlay } from '../../../platform/overlay';
import { SystemBack } from '../../../platform/system_back';
import { showSSLProblemDialog } from './ssl_problem_dialog';

let host: InProcessHost;
beforeEach(async () => {
  host = useTestHost();
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
});
afterEach(async () => {
  cleanup();
  // Loops over a copy, because removing an entry may change the list being walked.
  for (const e of [...rootOverlay.current]) e.remove();
  await host.dispose();
});

describe('showSSLProblemDialog', () => {
  it('continues at once for a host in both lists: the allow list comes first', async () => {
    appPrefs.setSslAlwaysAllowHosts(['both.example']);
    appPrefs.setSslAlwaysRejectHosts(['both.example', 'no.example']);
    const view = render(<OverlayHost />);
    // Nobody answers a dialog here, so this await would hang if the lists did not settle the
    // question first.
    expect(await showSSLProblemDialog('both.example')).toBe(true);
    expect(await showSSLProblemDialog('no.example')).toBe(false);
    expect(view.queryByRole('dialog')).toBeNull();
  });

  it('refuses when system back closes it, and shows the host only as text', async () => {
    const view = render(<OverlayHost />);
    let answer!: Promise<boolean>;
    // The promise is kept rather than awaited, since it settles once the dialog has closed.
    act(() => {
      answer = showSSLProblemDialog('<i>x</i>.example');
    });
    const message = view.container.querySelector('[data-qv="ssl-message"]')!;
    expect(message.textContent).toBe('Site <i>x</i>.example has security issues and could not be verified');
    expect(message.querySelector('b')?.textContent).toBe('<i>x</i>.example');
    // An `<i>` element here would mean the host had been parsed as markup.
    expect(message.querySelector('i')).toBeNull();
    act(() => SystemBack.press());
    expect(await answer).toBe(false);
  });
});
