/*
 * Checks the download row, the downloads card and the downloads page against a real
 * DownloaderRepository whose list the tests fill by hand. Calls that would leave these screens are
 * replaced by mocks. Each test gets a fresh repository and AppState in an emptied service locator,
 * since the components find both there. Changes made after rendering have to go through
 * notifyListeners to become visible.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../../app/app_state';
import { DownloadTaskStatus as S } from '../../../platform/background_downloader';
import { getIt } from '../../../platform/service_locator';
import { DownloadsPage } from '../../../pages/downloads_page';
import { DownloaderRepository, DownloadItemModel, DownloadItemType } from '../data/downloader_repository';
import { DownloadsWidget } from './downloads_widget';
import { DownloadItemWidget, rowLook } from './download_item_widget';

let repo: DownloaderRepository;
let state: AppState;

/**
 * Builds a model with fixed defaults. The overrides are assigned after construction, so they can
 * replace a default even with undefined, as the row without a type needs. The date uses local
 * time, matching the formatter that prints it.
 */
function item(name: string, status: number, f: Partial<DownloadItemModel> = {}): DownloadItemModel {
  return Object.assign(
    new DownloadItemModel({
      taskId: `t-${name}`,
      status,
      progress: 40,
      name,
      savedDir: '/files',
      createdAt: new Date(2026, 0, 2),
      type: DownloadItemType.file,
    }),
    f,
  );
}

beforeEach(() => {
  // The locator is emptied before anything new is made, so no instance from an earlier test is
  // found.
  getIt.reset();
  repo = new DownloaderRepository();
  getIt.registerSingleton(DownloaderRepository, repo);
  state = new AppState();
  // Stubs on the instance itself: the tests only check that the buttons reach these two methods.
  state.openDownloads = vi.fn(async () => undefined);
  state.addNewTab = vi.fn(async () => undefined);
});

afterEach(() => {
  // Unmounting comes first, so no rendered component still listens to a repository or state that
  // is being taken down.
  cleanup();
  state.dispose();
  repo.port.close();
  getIt.reset();
});

/**
 * Both helpers query the document anew at each call, so they stay valid after a rerender.
 */
const rows = () => screen.queryAllByTestId('download-row');
const has = (testId: string) => screen.queryByTestId(testId) !== null;

describe('a download row', () => {
  // The last entry, status 9, matches none of the known ones and pins the fallback: downloading
  // icon, date line and no actions. The first column only names the case.
  it.each<[string, number, DownloadItemType | undefined, string, boolean, boolean, boolean, boolean]>([
    // status, type, icon, progress bar, pause, resume, tappable
    ['enqueued', S.enqueued, DownloadItemType.file, 'ic_downloading', true, false, false, false],
    ['running', S.running, DownloadItemType.video, 'ic_downloading', true, true, false, false],
    ['paused', S.paused, DownloadItemType.file, 'ic_downloading', true, false, true, false],
    ['complete video', S.complete, DownloadItemType.video, 'ic_video_light', false, false, false, true],
    ['complete file', S.complete, DownloadItemType.file, 'ic_documents', false, false, false, true],
    ['complete without type', S.complete, undefined, 'ic_documents', false, false, false, true],
    ['failed', S.failed, DownloadItemType.file, 'ic_downloading', false, false, false, false],
    ['an unknown status', 9, DownloadItemType.file, 'ic_downloading', false, false, false, false],
  ])('shows a %s download as its status says', (_, status, type, icon, bar, pause, resume, tappable) => {
    const d = item('x.bin', status, { type });
    render(<DownloadItemWidget item={d} />);
    // The first data-asset in document order is the leading icon; the pause, resume and menu icons
    // come after it.
    expect(screen.getByTestId('download-row').querySelector('[data-asset]')!.getAttribute('data-asset')).toBe(
      `assets/image/${icon}.svg`,
    );
    expect(has('download-progress')).toBe(bar);
    // The date line stands exactly where the bar does not.
    expect(has('download-date-line')).toBe(!bar);
    expect(has('download-pause')).toBe(pause);
    expect(has('download-resume')).toBe(resume);
    // The button role is taken as the sign that the InkWell was given a tap handler.
    expect(screen.getByTestId('download-open').getAttribute('role') === 'button').toBe(tappable);
    expect(screen.queryByText('failed') !== null).toBe(status === S.failed);
    // The dark variant is checked through rowLook alone, without rendering; only the video icon
    // differs between the themes.
    expect(rowLook(d, true).icon).toBe(
      icon === 'ic_video_light' ? 'assets/image/ic_video_dark.svg' : `assets/image/${icon}.svg`,
    );
  });

  it('shows the date and size of a finished download, and no size when it is unknown', () => {
    const { unmount } = render(<DownloadItemWidget item={item('a', S.complete, { fileSize: 2048 })} />);
    const line = () => screen.getByTestId('download-date-line').textContent;
    const date = new Intl.DateTimeFormat('en', { year: 'numeric', month: 'numeric', day: 'numeric' });
    // textContent joins the spans without the visual gap, so the size follows the year directly:
    // "1/2/2026" and "2 KB" read as "1/2/20262 KB".
    expect(line()).toBe(`${date.format(new Date(2026, 0, 2))}2 KB`);
    unmount();
    render(<DownloadItemWidget item={item('b', S.complete)} />);
    // The date ends in a digit, so a final B could only come from a size.
    expect(line()).not.toMatch(/B$/);
  });

  it('pauses, resumes, deletes and opens through the repository', async () => {
    // All four methods are mocked before the first click, so no tap starts real work and each call
    // can be checked with its item.
    const pause = vi.spyOn(repo, 'pauseDownload').mockResolvedValue();
    const resume = vi.spyOn(repo, 'resumeDownload').mockResolvedValue();
    const del = vi.spyOn(repo, 'deleteDownload').mockResolvedValue();
    const open = vi.spyOn(repo, 'open').mockResolvedValue();
    const running = item('r', S.running);
    const { rerender } = render(<DownloadItemWidget item={running} />);
    fireEvent.click(screen.getByTestId('download-pause'));
    expect(pause).toHaveBeenCalledWith(running);
    const paused = item('p', S.paused);
    rerender(<DownloadItemWidget item={paused} />);
    fireEvent.click(screen.getByTestId('download-resume'));
    expect(resume).toHaveBeenCalledWith(paused);
    // A paused row is not tappable, so this click must leave open uncalled.
    fireEvent.click(screen.getByTestId('download-open'));
    expect(open).not.toHaveBeenCalled();
    const done = item('d', S.complete);
    rerender(<DownloadItemWidget item={done} />);
    fireEvent.click(screen.getByTestId('download-menu'));
    // The entry is clicked after the menu has been opened. The next checks show that choosing it
    // deletes the item without also opening the file.
    fireEvent.click(screen.getByTestId('download-menu-entry'));
    expect(del).toHaveBeenCalledWith(done);
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('download-open'));
    expect(open).toHaveBeenCalledWith(done);
  });

  it('says so when the file was deleted outside the app', () => {
    // The size is known here, so its absence from the line is due to fileMissing and not to a
    // missing value.
    render(<DownloadItemWidget item={item('gone.mp4', S.complete, { fileSize: 10, fileMissing: true })} />);
    expect(screen.getByTestId('download-date-line').textContent).toContain('File deleted');
    expect(screen.getByTestId('download-date-line').textContent).not.toContain('10 B');
  });
});

describe('the downloads card', () => {
  const names = () => rows().map((r) => r.querySelector('[data-testid="download-name"]')!.textContent);
  const arrow = () =>
    screen.getByTestId('downloads-widget').querySelector('[data-asset$="ic_arrow_down_small.svg"]');

  // Collapsed, the card shows up to three rows, and the arrow appears only when there are more.
  // Expanded, 4 downloads show all 4 without "Show more", while 7 show the first 5 with it.
  it.each([
    [0, [], false, [], false],
    [3, ['d1', 'd2', 'd3'], false, ['d1', 'd2', 'd3'], false],
    [4, ['d1', 'd2', 'd3'], true, ['d1', 'd2', 'd3', 'd4'], false],
    [7, ['d1', 'd2', 'd3'], true, ['d1', 'd2', 'd3', 'd4', 'd5'], true],
  ])('with %i downloads shows %j, then %j once expanded', (n, collapsed, hasArrow, expanded, showMore) => {
    // Filled before rendering, so no notification is needed.
    for (let i = 1; i <= n; i++) repo.downloads.push(item(`d${i}`, S.complete));
    render(<DownloadsWidget />);
    expect(names()).toEqual(collapsed);
    if (n === 0) expect(screen.getByTestId('downloads-widget').textContent).toContain('will be shown here');
    expect(arrow() !== null).toBe(hasArrow);
    if (hasArrow) fireEvent.click(arrow()!);
    // Without an arrow nothing was clicked, and the list must be the same as before.
    expect(names()).toEqual(hasArrow ? expanded : collapsed);
    const more = screen.queryByText('Show more');
    expect(more !== null).toBe(showMore);
    if (more) {
      fireEvent.click(more);
      expect(state.openDownloads).toHaveBeenCalled();
    }
  });

  it('follows the repository: a new download appears first', () => {
    repo.downloads.push(item('old', S.complete));
    render(<DownloadsWidget />);
    // The array is changed in place, which React cannot notice; notifyListeners triggers the
    // render, and act applies it before the names are read.
    act(() => {
      repo.downloads.unshift(item('new', S.running));
      repo.notifyListeners();
    });
    expect(names()).toEqual(['new', 'old']);
  });
});

describe('the downloads page', () => {
  it('lists every download, and after the last is deleted shows the empty text and "Start browsing"', async () => {
    for (let i = 1; i <= 7; i++) repo.downloads.push(item(`f${i}`, S.complete));
    render(<DownloadsPage />);
    expect(screen.getByTestId('categories-grid')).toBeTruthy();
    expect(rows()).toHaveLength(7);
    // The mock does what the page depends on: it removes the item from the shared list and then
    // notifies.
    vi.spyOn(repo, 'deleteDownload').mockImplementation(async (d) => {
      repo.downloads.splice(repo.downloads.indexOf(d), 1);
      repo.notifyListeners();
    });
    // Index 0 is always the right menu, because the list shrinks by one each time. The async act
    // lets the mocked deletion finish before the next round.
    for (let i = 0; i < 7; i++) {
      fireEvent.click(screen.getAllByTestId('download-menu')[0]);
      await act(async () => fireEvent.click(screen.getByTestId('download-menu-entry')));
    }
    expect(rows()).toHaveLength(0);
    expect(screen.getByTestId('downloads-empty').textContent).toBe('Here you will see downloaded files');
    fireEvent.click(screen.getByText('Start browsing'));
    expect(state.addNewTab).toHaveBeenCalled();
  });
});
