/*
 * Renders the visible files as rows with an icon, name, size, date and checkbox. GalleryList walks
 * filteredItems, GalleryRow sends taps to the cubit, and RowIcon chooses between a thumbnail and a
 * fixed picture. Below the rows a sentinel asks the cubit for the next page while hasNext holds;
 * its key is the number of loaded items, so it is mounted anew when that number changes.
 */
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVCheckbox, QVCheckboxStyle } from '../../../common_injected/ui/qv_checkbox';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { fileSizeToStr } from '../../../common_injected/utils/file_size';
import { AssetType, MediaEntityImage } from '../../../dunmarrow';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { localization } from '../../../platform/localization/translations';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { ARCHIVE_MIME_TYPES } from '../data/gallery_request';
import type { GalleryItem } from '../data/gallery_item';
import type { GalleryCubit } from '../presentation/gallery_cubit';
import type { GalleryState } from '../presentation/gallery_state';
import { LoadMoreSentinel } from './load_more_sentinel';

/**
 * The locale is read on each call, so a changed language shows on the next render. With en-US a
 * date reads like "March 5, 2024", in the device's time zone.
 */
const changedText = (d: Date) =>
  new Intl.DateTimeFormat(localization.locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(d);

function RowIcon({ item }: { item: GalleryItem }) {
  const entity = item.mediaEntity;
  // entity.type is an index into AssetType.values; an index outside the list falls back to other
  // instead of failing.
  const kind = AssetType.values[entity.type] ?? AssetType.other;
  if (kind === AssetType.image || kind === AssetType.video) {
    // A 24-point icon needs the thumbnail, never the whole original.
    return <MediaEntityImage entity={entity} isOriginal={false} width={24} height={24} />;
  }
  // The archive icon needs both the kind other and a listed MIME type. A file of kind other whose
  // mimeType is null gets the documents icon, as does any remaining kind.
  const icon =
    kind === AssetType.audio
      ? 'assets/image/ic_audio.svg'
      : kind === AssetType.other && entity.mimeType !== null && ARCHIVE_MIME_TYPES.includes(entity.mimeType)
        ? 'assets/image/ic_archives.svg'
        : 'assets/image/ic_documents.svg';
  return <SvgPicture path={icon} width={24} height={24} />;
}

/**
 * A negative file size is shown as 0, and whiteSpace 'pre' keeps the two spaces between size and
 * date, which HTML would otherwise collapse into one. The checkbox is ticked by "select all" or by
 * the item's own flag.
 */
function GalleryRow({ item, state, cubit }: { item: GalleryItem; state: GalleryState; cubit: GalleryCubit }) {
  const toggle = () => cubit.toggleSelection(item);
  return (
    <InkWell
      onTap={toggle}
      testId="gallery-row"
      style={{ height: 52, display: 'flex', alignItems: 'center' }}
    >
      <div style={{ width: 3, flex: 'none' }} />
      <div style={{ width: 24, height: 24, flex: 'none' }}>
        <RowIcon item={item} />
      </div>
      <div style={{ width: 13, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <div
          data-testid="gallery-row-name"
          style={{
            fontSize: textScaled(14),
            color: QVColors.textColor1,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.fileName}
        </div>
        <div
          style={{
            fontSize: textScaled(10),
            color: QVColors.textColor2,
            whiteSpace: 'pre',
            overflow: 'hidden',
          }}
        >
          {`${fileSizeToStr(Math.max(0, item.fileStat.size))}  ${changedText(item.fileStat.changed)}`}
        </div>
      </div>
      <div style={{ width: 5, flex: 'none' }} />
      <QVCheckbox
        value={state.isAllSelected || item.isSingleSelected}
        onChanged={toggle}
        style={QVCheckboxStyle.grayBorder}
        size={14}
      />
      <div style={{ width: 8, flex: 'none' }} />
    </InkWell>
  );
}

/** The plain list of files: a row each, thin lines between, one more row while more may come. */
export function GalleryList({ cubit, state }: { cubit: GalleryCubit; state: GalleryState }) {
  const items = state.filteredItems;
  // The filler keeps the list's share of the column when nothing is visible. No sentinel is
  // mounted in this case, so no next page is requested from here.
  if (items.length === 0) return <div style={{ flex: 1 }} />;
  return (
    <div data-testid="gallery-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {items.map((item, i) => (
        <div
          key={item.mediaEntity.id}
          style={{ borderTop: i === 0 ? undefined : `1px solid ${QVColors.dividerColor}` }}
        >
          <GalleryRow item={item} state={state} cubit={cubit} />
        </div>
      ))}
      {state.hasNext && (
        <LoadMoreSentinel key={state.items.length} onShown={() => unawaitedCatch(cubit.fetchNext())} />
      )}
      <div style={{ height: 60 }} />
    </div>
  );
}
