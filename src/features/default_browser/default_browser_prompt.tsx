import { appPrefs } from '../../app/app_prefs';
import { appRemoteConfig } from '../../app/app_remote_config';
import { AppRouter } from '../../app/app_router';
import { NativeAppChannel } from '../../app/native_app_channel';
import { showDialog } from '../../common_injected/ui/show_dialog';
import { delay } from '../../platform/event_loop';
import { getIt } from '../../platform/service_locator';
import { isDefaultBrowserPromptDue } from './default_browser_schedule';
import { DefaultBrowserDialog } from './ui/default_browser_dialog';

const PROMPT_DELAY_MS = 1000;

/**
 * At an app start whose session is due, asks the user to make the app the default browser,
 * unless they answered before or it already is. Completes when the dialog (if any) closes.
 */
export async function tryShowDefaultBrowserDialog(): Promise<void> {
  if (appPrefs.isDefBrowserChoose) return;
  if (getIt.get(NativeAppChannel).isDefaultBrowser) return;
  const config = appRemoteConfig;
  if (!config) throw new Error('Remote configuration is not ready');
  const due = isDefaultBrowserPromptDue(
    appPrefs.getSessionId(),
    config.getInt('def_browser_skip'),
    config.getInt('def_browser_every'),
  );
  if (!due) return;
  await delay(PROMPT_DELAY_MS);
  if (!AppRouter.defContext) throw new Error('No dialog context for the default-browser prompt');
  await showDialog<boolean>(() => <DefaultBrowserDialog />);
}
