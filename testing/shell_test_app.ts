import { AppPrefs, setAppPrefs } from '../src/app/app_prefs';
import { getIt } from '../src/platform/service_locator';
import { QVFimberService } from '../src/qv_common/core/fimber/qv_fimber_service';
import { QVMetrica } from '../src/qv_common/core/metrica/qv_metrica';
import type { Device } from '../host/device';
import { startShellHost, type ShellTestHost } from './shell_test_host';
import { uprootTestTrees } from './log_trees';

/**
 * Back to a fresh process: no trees (not even the console), no analytics state, no config. A
 * fresh locator also undoes the logging set-up it held.
 */
export function resetShellServices(): void {
  getIt.reset();
  uprootTestTrees();
}

export interface ShellTestApp {
  host: ShellTestHost;
  prefs: AppPrefs;
  /** Ends the run, keeping the data folder for the next one. */
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * The shell services over a real device: preferences ready and set as the app's, analytics
 * started (unless told not to), crash reporting planted when asked.
 */
export async function startShellApp(
  options: {
    settings?: Record<string, unknown>;
    dataDir?: string;
    analytics?: boolean;
    logging?: boolean;
    /** Further channels the device answers. */
    extra?: (d: Device) => void;
  } = {},
): Promise<ShellTestApp> {
  resetShellServices();
  const host = startShellHost({ settings: options.settings, dataDir: options.dataDir, extra: options.extra });
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  if (options.analytics !== false) await QVMetrica.init();
  if (options.logging) {
    await QVFimberService.initFimberInMain({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 'm',
      projectId: 'nuvro-test',
    });
  }
  return {
    host,
    prefs,
    stop: async () => {
      prefs.dispose();
      resetShellServices();
      await host.stop();
    },
    dispose: async () => {
      prefs.dispose();
      resetShellServices();
      await host.dispose();
    },
  };
}
