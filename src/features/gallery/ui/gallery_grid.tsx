/*
 * Renders the visible items as thumbnails and passes taps and paging requests to the cubit.
 * Selection is drawn from the state and the item, with nothing kept locally.
 */
import { CircularProgressIndicator } from '../../../common_injected/ui/circular_progress_indicator';
import { QVCheckbox, QVCheckboxStyle } from '../../../common_injected/ui/qv_checkbox';
import { MediaEntityImage } from '../../../dunmarrow';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import type { GalleryCubit } from '../presentation/gallery_cubit';
import type { GalleryState } from '../presentation/gallery_state';
import { LoadMoreSentinel } from './load_more_sentinel';

/** Four square thumbnails a line, each with its checkbox; one more cell while more may come. */
export function GalleryGrid({ cubit, state }: { cubit: GalleryCubit; state: GalleryState }) {
  // Tiles come from filteredItems, but the sentinel's key below is items.length. A fetched page
  // that adds items therefore mounts a fresh sentinel even if the search hides all of them.
  const items = state.filteredItems;
  // An empty result also leaves out the sentinel, so the grid asks for no further page then.
  if (items.length === 0) return null;
  return (
    <div data-testid="gallery-grid" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 5 }}>
        {items.map((item) => {
          // Tile and checkbox share this handler. The wrapper around the checkbox stops the click
          // from bubbling; otherwise one click would toggle twice and leave the selection as it
          // was.
          const toggle = () => cubit.toggleSelection(item);
          return (
            <div
              key={item.mediaEntity.id}
              data-testid="gallery-tile"
              onClick={toggle}
              style={{ position: 'relative', aspectRatio: '1 / 1', overflow: 'hidden', cursor: 'pointer' }}
            >
              <MediaEntityImage entity={item.mediaEntity} isOriginal={false} />
              <div
                onClick={(e) => e.stopPropagation()}
                style={{ position: 'absolute', top: 9, insetInlineEnd: 14 }}
              >
                <QVCheckbox
                  value={state.isAllSelected || item.isSingleSelected}
                  onChanged={toggle}
                  style={QVCheckboxStyle.whiteBorder}
                  size={16}
                />
              </div>
            </div>
          );
        })}
        {state.hasNext && (
          <div style={{ aspectRatio: '1 / 1', display: 'grid', placeItems: 'center' }}>
            <LoadMoreSentinel key={state.items.length} onShown={() => unawaitedCatch(cubit.fetchNext())}>
              <CircularProgressIndicator size={30} />
            </LoadMoreSentinel>
          </div>
        )}
      </div>
      <div style={{ height: 68 }} />
    </div>
  );
}
