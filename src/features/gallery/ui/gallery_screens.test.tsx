/*
 * Runs the category grid and the gallery page against an in-process host with real files under its
 * storage root. Each test calls start with an Android level, renders, and drives the interface
 * through clicks and test ids. Results are read from the router, the DOM, the disk and the spied
 * analytics calls. Since permission checks, loading and deletion are asynchronous, most steps wait
 * for their effect instead of checking at once.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestHost as startTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { put, storageRoot } from '../../../../testing/media_fixture';
import { AppRoute, AppRouter } from '../../../app/app_router';
import { AppState } from '../../../app/app_state';
import { QVCurrentTheme } from '../../../common_injected/ui/theme/qv_current_theme';
import { OverlayHost } from '../../../platform/overlay';
import { getIt } from '../../../platform/service_locator';
import { installSystemDialogs } from '../../../platform/system_dialogs';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { GalleryPage } from '../../../pages/gallery_page';
import { GalleryRepository } from '../data/gallery_repository';
import { GalleryType } from '../data/gallery_type';
import { CategoriesGrid } from './categories_grid';

/**
 * Set by start and released in afterEach, so each test must call start before it renders anything.
 */
let host: InProcessHost;
let state: AppState;

/** A device of that Android level with the app state and the system's dialogs of the page. */
function start(sdkInt: number): string {
  // The host comes first because the rest of the setup runs on it. The locator is reset before the
  // state and the repository are created; a reset after registerSingleton would drop the
  // repository again.
  host = startTestHost({ settings: { sdkInt } });
  installSystemDialogs();
  getIt.reset();
  state = new AppState();
  state.setDeviceInfo(
    {
      brand: 'B',
      model: 'M',
      manufacturer: 'B',
      supportedAbis: ['x86_64'],
      sdkInt,
      release: '',
      isPhysicalDevice: true,
    },
    'id',
  );
  getIt.registerSingleton(GalleryRepository, new GalleryRepository());
  // Replaces the real report, so no event leaves the test and the calls can be checked. It still
  // returns a promise, as callers may expect one.
  vi.spyOn(QVMetrica, 'reportEvent').mockResolvedValue(undefined);
  return storageRoot(host);
}

afterEach(async () => {
  // Unmounting goes first, while the state and the host that the components use are still alive;
  // the host is closed last.
  cleanup();
  vi.restoreAllMocks();
  state.dispose();
  getIt.reset();
  await host.dispose();
});

/**
 * The overlay host is rendered beside the page to give its dialogs a place to appear.
 */
const page = (type: GalleryType) =>
  render(
    <>
      <GalleryPage type={type} />
      <OverlayHost />
    </>,
  );

describe('the categories grid', () => {
  it.each([
    ['Video', 'videos'],
    ['Photos', 'photos'],
    ['Screenshots', 'screenshots'],
    ['Audio', 'audio'],
  ])('opens the gallery of %s without a question from Android 11 on', async (label, name) => {
    // 33 is not below 30, so _requireAccess returns without reading the permission status.
    start(33);
    render(<CategoriesGrid />);
    fireEvent.click(screen.getByLabelText(label));
    // The route changes only after the access promise resolves, so it can't be checked right after
    // the click.
    await waitFor(() =>
      expect([AppRouter.currentRoute?.path, AppRouter.currentRouteState]).toEqual([
        AppRoute.gallery.path,
        name,
      ]),
    );
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('asks for storage access below Android 11 and opens the gallery whatever the answer', async () => {
    // 29 is the highest level that still asks for the permission.
    start(29);
    render(
      <>
        <CategoriesGrid />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByLabelText('Photos'));
    // Denying leaves the status ungranted, which is why the Audio tap below brings the question up
    // a second time.
    fireEvent.click(await screen.findByTestId('system-consent-deny'));
    await waitFor(() => expect(AppRouter.currentRouteState).toBe('photos'));
    fireEvent.click(screen.getByLabelText('Audio'));
    fireEvent.click(await screen.findByTestId('system-consent-allow'));
    await waitFor(() => expect(AppRouter.currentRouteState).toBe('audio'));
    // Granted once, not asked again.
    fireEvent.click(screen.getByLabelText('Video'));
    await waitFor(() => expect(AppRouter.currentRouteState).toBe('videos'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('follows the theme with the video icon', () => {
    start(33);
    const icon = () =>
      screen.getByLabelText('Video').querySelector('[data-asset]')?.getAttribute('data-asset');
    // The first grid is unmounted before the second render; with both on screen,
    // getByLabelText('Video') would find two tiles and throw.
    const { unmount } = render(<CategoriesGrid />);
    const light = icon();
    unmount();
    act(() => QVCurrentTheme.updateBrightness('dark'));
    render(<CategoriesGrid />);
    expect([light, icon()]).toEqual(['assets/image/ic_video_light.svg', 'assets/image/ic_video_dark.svg']);
    // The theme is shared between tests and afterEach does not restore it, so it is set back to
    // light here.
    act(() => QVCurrentTheme.updateBrightness('light'));
  });
});

describe('the gallery page', () => {
  it('titles large files and reports its opening without "listof_"; an empty category says only "Empty"', async () => {
    start(33);
    page(GalleryType.largeFiles);
    expect(screen.getByText('Large files')).toBeTruthy();
    // The category's prefix is "Files: listof_largefiles_"; the opening event drops "listof_",
    // whereas the search and delete events below keep it.
    expect(QVMetrica.reportEvent).toHaveBeenCalledWith('Files: largefiles_open');
    const empty = await screen.findByTestId('gallery-empty');
    // The exact match proves that no message follows the heading, unlike a search without matches.
    expect(empty.textContent).toBe('Empty');
  });

  it('shows names as they are, reports a search, and says when nothing matches', async () => {
    const root = start(33);
    put(root, 'Documents/Quarterly report.pdf', '%PDF');
    page(GalleryType.documents);
    const name = await screen.findByTestId('gallery-row-name');
    expect(name.textContent).toBe('Quarterly report.pdf');
    fireEvent.change(screen.getByTestId('gallery-search'), { target: { value: 'zebra' } });
    await waitFor(() =>
      expect(screen.getByTestId('gallery-empty').textContent).toContain(
        'There are no items which match your request. Try another request',
      ),
    );
    expect(QVMetrica.reportEvent).toHaveBeenCalledWith('Files: listof_documents_search');
  });

  it('shows the size and count of the selection with Delete, and hides both when unselected', async () => {
    const root = start(33);
    // 2048 bytes are 2 × 1024, hence "2 KB" in the summary.
    put(root, 'Documents/a.pdf', 'x'.repeat(2048));
    page(GalleryType.documents);
    fireEvent.click(await screen.findByTestId('gallery-row'));
    expect(screen.getByTestId('gallery-selected').textContent).toBe('2 KB selected (1 files)');
    expect(screen.getByTestId('gallery-delete')).toBeTruthy();
    // A second tap on the same row takes it out of the selection. With nothing selected
    // selectedSize is −1, and the summary disappears.
    fireEvent.click(screen.getByTestId('gallery-row'));
    expect(screen.queryByTestId('gallery-selected')).toBeNull();
    expect(screen.queryByTestId('gallery-delete')).toBeNull();
  });

  it('asks its own question below Android 11: Cancel keeps the files, Delete removes them', async () => {
    const root = start(29);
    put(root, 'Documents/a.pdf', '%PDF');
    page(GalleryType.documents);
    fireEvent.click(await screen.findByTestId('gallery-row'));
    // The test id may sit on a wrapper or on the button itself, so the click goes to an inner
    // button if there is one and to the element otherwise.
    fireEvent.click(
      screen.getByTestId('gallery-delete').querySelector('[role="button"]') ??
        screen.getByTestId('gallery-delete'),
    );
    expect((await screen.findByTestId('files-delete-dialog')).textContent).toContain(
      'Delete 1 selected files?',
    );
    fireEvent.click(screen.getByTestId('files-delete-cancel'));
    // Waiting for the dialog to close lets the Cancel answer through before the file is checked on
    // disk.
    await waitFor(() => expect(screen.queryByTestId('files-delete-dialog')).toBeNull());
    expect(existsSync(join(root, 'Documents/a.pdf'))).toBe(true);
    expect(QVMetrica.reportEvent).toHaveBeenCalledWith('Files: listof_documents_delete');
    // The selection survives Cancel, so Delete is still there and can be pressed without tapping
    // the row again.
    fireEvent.click(
      screen.getByTestId('gallery-delete').querySelector('[role="button"]') ??
        screen.getByTestId('gallery-delete'),
    );
    const dialog = await screen.findByTestId('files-delete-dialog');
    // Delete stands before Cancel in the dialog's markup, so the first button found is Delete.
    // Swapping the two would make this click cancel.
    fireEvent.click(dialog.querySelector('[role="button"]')!);
    await waitFor(() => expect(existsSync(join(root, 'Documents/a.pdf'))).toBe(false));
    // The only file is gone, so the page falls back to the empty notice.
    await screen.findByTestId('gallery-empty');
  });
});
