/*
 * Asks at the home page whether to leave the app, with three choices: exit, clear the browsing
 * data and exit, or stay. The dialog owns the buttons and the busy state, while
 * cleanHistoryAndExit runs the clean-up in its fixed order. The steps reach the dialog as a
 * factory, so the services behind them are looked up during a clean-up and not when the dialog
 * opens.
 */
import { useState } from 'react';
import { AppState } from '../../../app/app_state';
import { NativeAppChannel } from '../../../app/native_app_channel';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled } from '../../../common_injected/ui/media_query';
import { PurpleGradientButton } from '../../../common_injected/ui/purple_gradient_button';
import { QVDialog } from '../../../common_injected/ui/qv_dialog';
import { showDialog, useDialogPop } from '../../../common_injected/ui/show_dialog';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { EdgeInsets } from '../../../common_injected/utils/edge_insets';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { errorStack, errorText } from '../../../qv_common/core/fimber/error_text';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { CookieManager } from '../../../norvelpane/src/cookie_manager';
import { WebStorageManager } from '../../../norvelpane/src/web_storage/web_storage_manager';
import { HistoryPagesRepository } from '../../browse_history/repository/history_pages_repository';
import { cleanHistoryAndExit, type CleanExitSteps } from '../presentation/home_exit';

/** The real clean-up: the browser's tabs, the web view's cookies and storage, the history. */
export function appCleanExitSteps(): CleanExitSteps {
  // Each service is looked up inside its own step, just before use. The steps that return a
  // promise must pass it on, since cleanHistoryAndExit awaits it before starting the next one.
  return {
    report: (name, attributes) => void QVMetrica.reportEvent(name, attributes),
    // Closing the tabs must not navigate to the tabs page, as the app is about to exit.
    closeAllTabs: () => getIt.get(AppState).closeAllTabs({ goToBrowserTabs: false }),
    deleteAllCookies: () => CookieManager.instance().deleteAllCookies(),
    deleteAllWebStorage: () => WebStorageManager.instance().android.deleteAllData(),
    clearHistory: () => getIt.get(HistoryPagesRepository).clearAll(),
    exitApp: (haltProcess) => getIt.get(NativeAppChannel).exitApp(haltProcess),
    // A monotonic clock: the reported duration is not distorted when the system time changes.
    now: () => performance.now(),
  };
}

function HomeExitDialog({ steps }: { steps: () => CleanExitSteps }) {
  const pop = useDialogPop();
  // True from the tap until a step fails. After a full clean-up it is not reset, because the app
  // is then exiting.
  const [cleaning, setCleaning] = useState(false);
  const clean = async () => {
    // Taps during a running clean-up are ignored, so the steps do not run twice side by side. The
    // button is also dimmed to 0.6 meanwhile.
    if (cleaning) return;
    setCleaning(true);
    try {
      // The factory is called inside the try, so an error while building the steps is logged like
      // a failing step.
      await cleanHistoryAndExit(steps());
    } catch (e) {
      // The dialog stays open; nothing after the failed step ran.
      Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
      // Makes the button usable again, so the user can retry from the first step, exit without
      // cleaning or stay.
      setCleaning(false);
    }
  };
  return (
    <QVDialog alignment="bottomCenter" margin={EdgeInsets.all(20)} showClose={false}>
      <div data-qv="home-exit-dialog" style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 16 }} />
        <PurpleGradientButton
          text={tr('Exit from Nuvro')}
          onTap={() => {
            // The plain exit clears nothing and passes false for haltProcess, where the clean exit
            // passes true. Neither call is awaited.
            void QVMetrica.reportEvent('app exit: ok');
            void getIt.get(NativeAppChannel).exitApp(false);
          }}
        />
        <div style={{ height: 10 }} />
        <InkWell
          onTap={() => void clean()}
          borderRadius={5}
          label={tr('Clean history and exit')}
          style={{
            height: 42,
            boxSizing: 'border-box',
            border: `1px solid ${QVColors.accent}`,
            borderRadius: 5,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            opacity: cleaning ? 0.6 : 1,
          }}
        >
          <SvgPicture
            path="assets/image/ic_clear_history.svg"
            width={12}
            height={12}
            color={QVColors.accent}
          />
          <span style={{ fontSize: textScaled(14), fontWeight: 700, color: QVColors.accent }}>
            {tr('Clean history and exit')}
          </span>
        </InkWell>
        <div style={{ height: 10 }} />
        <InkWell
          onTap={() => {
            // Staying closes the dialog with false as its result.
            void QVMetrica.reportEvent('app exit: stay');
            pop(false);
          }}
          borderRadius={5}
          label={tr('Stay in Nuvro')}
          style={{
            height: 42,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: textScaled(14),
            fontWeight: 600,
            color: QVColors.titleColor1,
          }}
        >
          {tr('Stay in Nuvro')}
        </InkWell>
      </div>
    </QVDialog>
  );
}

/** Asks whether to leave the app, optionally clearing the browsing data first. */
export function showHomeExitDialog(steps: () => CleanExitSteps = appCleanExitSteps): Promise<unknown> {
  // The default argument supplies the real steps; a caller can pass a factory of its own to run
  // the dialog against others.
  return showDialog(() => <HomeExitDialog steps={steps} />);
}
