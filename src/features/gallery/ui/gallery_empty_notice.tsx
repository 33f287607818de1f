/*
 * Fills the free space of a gallery without visible items with a centred picture, a heading and
 * the caller's message. It keeps no state.
 */
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';

/** "Empty" under its picture, with a message below. */
export function GalleryEmptyNotice({ message }: { message: string }) {
  // The heading goes through tr but the message is printed as given, so callers pass text already
  // translated. flex: 1 takes up the remaining height only when the parent is a flex container.
  return (
    <div
      data-testid="gallery-empty"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SvgPicture path="assets/image/empty.svg" width={150} height={130} />
      <div style={{ height: 30 }} />
      <div style={{ fontSize: textScaled(24), fontWeight: 700, color: QVColors.titleColor1 }}>
        {tr('Empty')}
      </div>
      <div style={{ height: 5 }} />
      <div
        style={{
          fontSize: textScaled(14),
          textAlign: 'center',
          marginInline: 40,
          color: QVColors.textColor2,
        }}
      >
        {message}
      </div>
    </div>
  );
}
