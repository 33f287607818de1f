/*
 * Draws a category tile and puts a permission step between the tap and the caller's action. The
 * tap awaits _requireAccess and then runs onTap, so the action starts asynchronously even when
 * nothing is asked.
 */
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { AppState } from '../../../app/app_state';
import { Permission } from '../../../platform/permissions';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';

/** Below Android 11 the storage permission is asked first; the gallery opens whatever the answer. */
export async function _requireAccess(): Promise<boolean> {
  // SDK 30 is Android 11, so 29 asks and 30 does not.
  if (getIt.get(AppState).androidSdkVer < 30) {
    // The status is read first so that a permission already granted brings no second question.
    const status = await Permission.storage.status();
    if (status !== 'granted') await Permission.storage.request();
  }
  // Granted and denied both end here. Only a rejected status or request call keeps onTap from
  // running, because then() is skipped and the error goes to unawaitedCatch.
  return true;
}

/** One tile of the categories grid: icon and title on a card. */
export function CategoryItem({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <InkWell
      label={title}
      testId="category-item"
      borderRadius={5}
      onTap={() => unawaitedCatch(_requireAccess().then(onTap))}
      style={{
        aspectRatio: '0.875 / 1',
        borderRadius: 5,
        background: QVColors.cardColor,
        boxShadow: '0 1px 5px rgba(0, 0, 0, 0.08)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SvgPicture path={icon} width={30} height={30} />
      <div style={{ height: 6 }} />
      <span
        style={{ fontSize: textScaled(10), fontWeight: 400, textAlign: 'center', color: QVColors.textColor1 }}
      >
        {title}
      </span>
    </InkWell>
  );
}
