/*
 * Builds three settings rows that share one loop: read a stored preference while rendering, pass
 * it to SettingsHelper.buildSwitchItem, and on a toggle store the new value and then rebuild the
 * row. The rebuild is what moves the switch, since the rows hold no copy of the value.
 */
import { appPrefs } from '../../../app/app_prefs';
import { tr } from '../../../platform/localization/translations';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { setAdblock, setFastAccess, setMediaDetector } from '../data/settings_actions';
import { SettingsHelper } from '../settings_helper';
import { useRebuild } from './use_rebuild';

// Each switch shows the stored value as read on its latest build.

export function FastAccessSwitcher() {
  const rebuild = useRebuild();
  return SettingsHelper.buildSwitchItem(
    'assets/image/ic_nuvro.svg',
    tr('Fast access'),
    appPrefs.fastAccessVisible,
    (value) => unawaitedCatch(setFastAccess(value).finally(rebuild)),
    'fast-access',
  );
}

export function AdblockSwitcher() {
  // The rebuild hangs on finally, so a failed store also redraws the row from what the preference
  // then holds.
  const rebuild = useRebuild();
  return SettingsHelper.buildSwitchItem(
    'assets/image/ic_adblock.svg',
    tr('Ad blocker'),
    appPrefs.isAdblockEnabled,
    (value) => unawaitedCatch(setAdblock(value).finally(rebuild)),
    'adblock',
  );
}

export function MediaDetectorSwitcher() {
  const rebuild = useRebuild();
  return SettingsHelper.buildSwitchItem(
    'assets/image/ic_download2.svg',
    tr('Show Media detector button'),
    appPrefs.isMediaDetectorVisible,
    (value) => {
      // No promise is waited for here; the rebuild follows as soon as this call returns.
      setMediaDetector(value);
      rebuild();
    },
    'media-detector',
  );
}
