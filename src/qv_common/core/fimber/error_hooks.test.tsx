import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShellApp, type ShellTestApp } from '../../../../testing/shell_test_app';
import { QVFimberService } from './qv_fimber_service';

let app: ShellTestApp;
const crashes = () => app.host.records({ service: 'crashlytics', kind: 'non_fatal' });
const settle = () => new Promise((r) => setTimeout(r, 30));

beforeEach(async () => {
  app = await startShellApp({ logging: true });
});
afterEach(async () => {
  await app.dispose();
});

function Broken(): never {
  throw new Error('render failed');
}

describe('global error hooks', () => {
  it('logs an error of the page itself with its stack', async () => {
    const error = new Error('page failed');
    window.dispatchEvent(new ErrorEvent('error', { error, message: 'page failed' }));
    await settle();
    expect(crashes()).toEqual([expect.objectContaining({ name: '[E] page failed' })]);
    expect(String(crashes()[0].data.stack)).toContain('error_hooks.test.tsx');
  });

  it('logs an unhandled rejection and takes it as handled', async () => {
    const event = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown };
    event.reason = new TypeError('nobody waited');
    window.dispatchEvent(event);
    await settle();
    expect(event.defaultPrevented).toBe(true);
    expect(crashes().map((c) => c.name)).toEqual(['[E] TypeError: nobody waited']);
  });

  it('logs an error thrown while a view renders', async () => {
    const el = document.createElement('div');
    const root = createRoot(el, QVFimberService.reactRootOptions);
    // The test renderer also rethrows what the root reported.
    // Outside act, so the root reports the failure as it would in the app.
    root.render(<Broken />);
    await expect.poll(() => crashes().map((c) => c.name)).toContain('[E] render failed');
    root.unmount();
  });
});
