/*
 * Shows one category of files and lets the user select and delete them. A cubit created for the
 * category holds the items, the filter text and the selection; the page subscribes to it and hands
 * both cubit and state down to a grid or a searchable list. User actions go to the cubit, and its
 * new state redraws the page. The cubit lives as long as the mounted category and is closed on
 * unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { AppNavigationScaffold } from '../app/app_navigation_scaffold';
import { AppRouter } from '../app/app_router';
import { AppState } from '../app/app_state';
import { CircularProgressIndicator } from '../common_injected/ui/circular_progress_indicator';
import { HideKeyboardOnTap } from '../common_injected/ui/hide_keyboard_on_tap';
import { PurpleGradientButton } from '../common_injected/ui/purple_gradient_button';
import { QVAppBar } from '../common_injected/ui/qv_app_bar';
import { QVColors } from '../common_injected/ui/theme/qv_colors';
import type { GalleryType } from '../features/gallery/data/gallery_type';
import { GalleryCubit } from '../features/gallery/presentation/gallery_cubit';
import type { GalleryState } from '../features/gallery/presentation/gallery_state';
import { showFilesDeleteDialog } from '../features/gallery/ui/files_delete_dialog';
import { GalleryEmptyNotice } from '../features/gallery/ui/gallery_empty_notice';
import { GalleryGrid } from '../features/gallery/ui/gallery_grid';
import { GalleryList } from '../features/gallery/ui/gallery_list';
import { GallerySearch } from '../features/gallery/ui/gallery_search';
import { galleryTitle, isTileGallery } from '../features/gallery/ui/gallery_titles';
import { GalleryTopRow } from '../features/gallery/ui/gallery_top_row';
import { useStateHolder } from '../platform/hooks';
import { tr } from '../platform/localization/translations';
import { getIt } from '../platform/service_locator';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';

/**
 * Searchable variant. It is mounted while items exist or an update runs, so its notice means that
 * the filter matched nothing, not that the category is empty.
 */
function ListLayout({ cubit, state, prefix }: { cubit: GalleryCubit; state: GalleryState; prefix: string }) {
  // Starts from the current filter rather than from an empty text, so mounting with a filter
  // already set does not count as a new search.
  const lastText = useRef(state.filterText);
  useEffect(() => {
    // Reports the step from no filter to some filter, not each keystroke. Typing "c", "ca", "cat"
    // sends one event; clearing the field and typing "d" sends a second.
    if (lastText.current === '' && state.filterText !== '')
      unawaitedCatch(QVMetrica.reportEvent(`${prefix}search`));
    // Must come after the comparison above, which needs the previous text. Being a ref, it changes
    // without causing another render.
    lastText.current = state.filterText;
  }, [state.filterText, prefix]);
  const nothingVisible = state.filteredItems.length === 0;
  // During an update the list stays mounted even with no matches, so the "no match" notice does
  // not flash before the items have arrived.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingInline: 22 }}>
      <div style={{ height: 20 }} />
      <GallerySearch cubit={cubit} />
      <div style={{ height: 20 }} />
      <GalleryTopRow cubit={cubit} state={state} grid={false} />
      <div style={{ height: 10 }} />
      {state.isUpdating || !nothingVisible ? (
        <GalleryList cubit={cubit} state={state} />
      ) : (
        <GalleryEmptyNotice
          message={tr('There are no items which match your request. Try another request')}
        />
      )}
    </div>
  );
}

function GridLayout({ cubit, state }: { cubit: GalleryCubit; state: GalleryState }) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingInline: 22 }}>
      <GalleryTopRow cubit={cubit} state={state} grid />
      <GalleryGrid cubit={cubit} state={state} />
    </div>
  );
}

/** One category of the device's files: a grid of thumbnails or a list with search; selection and delete. */
export function GalleryPage({ type }: { type: GalleryType }) {
  // Another category on the same route is another page, with a state of its own.
  return <GalleryCategoryPage key={type.name} type={type} />;
}

function GalleryCategoryPage({ type }: { type: GalleryType }) {
  const { title, prefix } = galleryTitle(type);
  // The initializer function runs on mount and not on later renders, which ties one "open" event
  // and one cubit to each mounted category.
  const [cubit] = useState(() => {
    // The open event drops the 'listof_' part that the search and delete events keep: a prefix
    // 'listof_x_' gives 'x_open' here but 'listof_x_delete' below.
    unawaitedCatch(QVMetrica.reportEvent(`${prefix.replace('listof_', '')}open`));
    return new GalleryCubit(type);
  });
  useEffect(() => () => cubit.close(), [cubit]);
  const state = useStateHolder(cubit);

  // Deletes the current selection. The event is sent before any confirmation, so it counts taps on
  // the button, including those the user then cancels.
  const onDelete = async () => {
    unawaitedCatch(QVMetrica.reportEvent(`${prefix}delete`));
    // Taken once, before the dialog is awaited, so the number shown to the user and the files
    // passed to the cubit come from the same read.
    const selection = cubit.getSelectedItems();
    // Below SDK 30 the page asks for confirmation itself and stops on a refusal. From 30 on, the
    // left side is false, so the dialog is skipped and the cubit is called directly.
    if (getIt.get(AppState).androidSdkVer < 30 && !(await showFilesDeleteDialog(selection.length))) return;
    await cubit.deleteFiles(selection);
  };

  let body;
  // The empty notice needs a finished update. While the first load runs, items are empty too, but
  // a layout is mounted and the spinner overlay below covers it.
  if (!state.isUpdating && state.items.length === 0) body = <GalleryEmptyNotice message="" />;
  else if (isTileGallery(type)) body = <GridLayout cubit={cubit} state={state} />;
  else body = <ListLayout cubit={cubit} state={state} prefix={prefix} />;

  // The spinner covers the page while there is nothing to show yet; an update over existing items
  // leaves them visible. A negative selectedSize hides the delete button, while zero already shows
  // it.
  return (
    <AppNavigationScaffold
      hideBar={false}
      appBar={<QVAppBar title={tr(title)} onBack={() => AppRouter.beamBack()} />}
      body={
        <HideKeyboardOnTap
          child={
            <div
              data-testid="gallery-page"
              data-gallery={type.name}
              style={{
                position: 'relative',
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                background: QVColors.pageBackground,
              }}
            >
              {body}
              {state.isUpdating && state.items.length === 0 && (
                <div
                  data-testid="gallery-loading"
                  style={{
                    position: 'absolute',
                    inset: 0,
                    background: 'rgba(0, 0, 0, 0.1)',
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  <CircularProgressIndicator size={30} />
                </div>
              )}
              {state.selectedSize >= 0 && (
                <div
                  data-testid="gallery-delete"
                  style={{ position: 'absolute', insetInlineEnd: 16, bottom: 16 }}
                >
                  <PurpleGradientButton
                    text={tr('Delete')}
                    width={100}
                    onTap={() => unawaitedCatch(onDelete())}
                  />
                </div>
              )}
            </div>
          }
        />
      }
    />
  );
}
