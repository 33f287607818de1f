import { AppState } from '../../../app/app_state';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVCard } from '../../../common_injected/ui/qv_card';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { useCurrentTheme } from '../../../common_injected/ui/theme/qv_current_theme';
import { EdgeInsets } from '../../../common_injected/utils/edge_insets';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { GalleryType } from '../data/gallery_type';

/** The four device-file categories of the My page, each opening its gallery. */
export function CategoriesGrid() {
  const dark = useCurrentTheme() === 'dark';
  const tiles: Array<[GalleryType, string, string]> = [
    [
      GalleryType.videos,
      tr('Video'),
      dark ? 'assets/image/ic_video_dark.svg' : 'assets/image/ic_video_light.svg',
    ],
    [GalleryType.photos, tr('Photos'), 'assets/image/ic_photos.svg'],
    [GalleryType.screenshots, tr('Screenshots'), 'assets/image/ic_screenshots.svg'],
    [GalleryType.audio, tr('Audio'), 'assets/image/ic_audio.svg'],
  ];
  return (
    <QVCard
      margin={EdgeInsets.symmetric({ horizontal: 16, vertical: 8 })}
      child={
        <div data-testid="categories-grid" style={{ display: 'flex', padding: '12px 8px' }}>
          {tiles.map(([type, label, icon]) => (
            <InkWell
              key={type.name}
              onTap={() => unawaitedCatch(getIt.get(AppState).openGallery(type))}
              label={label}
              style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
            >
              <SvgPicture path={icon} width={32} height={32} />
              <span style={{ fontSize: 12, color: QVColors.textColor1 }}>{label}</span>
            </InkWell>
          ))}
        </div>
      }
    />
  );
}
