/*
 * Lays out four tiles, each tying a gallery type to a title key and an icon. A tap goes through
 * CategoryItem's access step first, and only then does the callback look up AppState and open the
 * gallery of that type. The lookup happens at tap time, so rendering the grid needs no registered
 * AppState.
 */
import { AppState } from '../../../app/app_state';
import { useCurrentTheme } from '../../../common_injected/ui/theme/qv_current_theme';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { GalleryType } from '../data/gallery_type';
import { CategoryItem } from './category_item';

/** Four device-file categories in one line, each opening its gallery. */
export function CategoriesGrid() {
  // Any theme value but 'dark' counts as light; only the video icon has two variants.
  const light = useCurrentTheme() !== 'dark';
  const tiles: Array<[GalleryType, string, string]> = [
    [
      GalleryType.videos,
      'Video',
      light ? 'assets/image/ic_video_light.svg' : 'assets/image/ic_video_dark.svg',
    ],
    [GalleryType.photos, 'Photos', 'assets/image/ic_photos.svg'],
    [GalleryType.screenshots, 'Screenshots', 'assets/image/ic_screenshots.svg'],
    [GalleryType.audio, 'Audio', 'assets/image/ic_audio.svg'],
  ];
  return (
    <div
      data-testid="categories-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 14, padding: '20px 20px 10px' }}
    >
      {tiles.map(([type, title, icon]) => (
        <CategoryItem
          key={type.name}
          icon={icon}
          title={tr(title)}
          onTap={() => unawaitedCatch(getIt.get(AppState).openGallery(type))}
        />
      ))}
    </div>
  );
}
