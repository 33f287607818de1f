import type { ReactNode } from 'react';
import { AppNavigationScaffold } from '../../../app/app_navigation_scaffold';
import { AppRouter } from '../../../app/app_router';
import { HideKeyboardOnTap } from '../../../common_injected/ui/hide_keyboard_on_tap';
import { QVAppBar } from '../../../common_injected/ui/qv_app_bar';
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SearchField } from '../../../common_injected/ui/search_field';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';

/** The one-line search field of the library pages: every change hands over the text as typed. */
export function LibrarySearchField({
  value,
  onChanged,
  testId,
}: {
  value: string;
  onChanged: (text: string) => void;
  testId?: string;
}) {
  return (
    <SearchField
      value={value}
      onChanged={onChanged}
      placeholder={tr('Enter your search term')}
      testId={testId}
    />
  );
}

/** The empty state of a library page: the picture, a title and a line of text. */
export function LibraryEmptyState({ title, text }: { title: string; text: string }) {
  return (
    <div
      data-qv="empty-state"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        padding: 30,
        textAlign: 'center',
      }}
    >
      <SvgPicture path="assets/image/empty.svg" width={120} height={120} />
      <div style={{ fontWeight: 700, fontSize: textScaled(18), color: QVColors.titleColor1 }}>{title}</div>
      <div style={{ fontSize: textScaled(14), color: QVColors.textColor2 }}>{text}</div>
    </div>
  );
}

/** The frame of a library page: the app bar with its title and back arrow, and a column body. */
export function LibraryPageFrame({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <AppNavigationScaffold
      appBar={<QVAppBar title={title} onBack={() => AppRouter.beamBack()} />}
      body={
        <HideKeyboardOnTap
          child={
            <div
              data-testid={testId}
              style={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                background: QVColors.pageBackground,
              }}
            >
              {children}
            </div>
          }
        />
      }
    />
  );
}
