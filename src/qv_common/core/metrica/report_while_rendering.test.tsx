/*
 * Checks that a view listening to the preferences can report an analytics event while rendering
 * without triggering itself again. Reporting stores the last-used time through the raw store,
 * which skips the notification, whereas the later coin write goes through the notifying setter and
 * must rebuild the view.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startShellApp, type ShellTestApp } from '../../../../testing/shell_test_app';
import { useListenable } from '../../../platform/hooks';
import type { AppPrefs } from '../../../app/app_prefs';
import { QVMetrica } from './qv_metrica';

let app: ShellTestApp;
beforeEach(async () => {
  app = await startShellApp();
});
afterEach(async () => {
  await app.dispose();
});

it('lets a view that watches the preferences report while it renders without rebuilding forever', async () => {
  let renders = 0;
  function Reporter({ prefs }: { prefs: AppPrefs }) {
    useListenable(prefs);
    renders += 1;
    void QVMetrica.reportEvent('rendered', { n: renders });
    return <span>{prefs.getCoinsCount()}</span>;
  }
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const el = document.createElement('div');
  const root = createRoot(el);
  await act(async () => root.render(<Reporter prefs={app.prefs} />));
  // Notifications arrive on a later turn, so this wait gives an unwanted rebuild time to show in
  // the count.
  await act(() => new Promise((r) => setTimeout(r, 200)));
  expect(renders).toBe(1);
  // A real change still rebuilds the view.
  await act(async () => app.prefs.setCoinsCount(3));
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(el.textContent).toBe('3');
  expect(renders).toBe(2);
  root.unmount();
  // A lower bound: each of the two renders reports once, and other events also count.
  expect(app.host.records({ service: 'appmetrica', kind: 'event' }).length).toBeGreaterThanOrEqual(2);
});
