/*
 * Runs the media library and file channels end to end, through the Velmorin client and through raw
 * channel calls, against an in-process host with real files on disk. One shared host is filled
 * once before all tests, and files that a test adds there stay visible to later ones unless it
 * deletes them. Tests that need another storage or SDK level start a host of their own; the
 * cleanup of their group disposes it and points the messenger back at the shared host.
 */
import { existsSync, mkdirSync, symlinkSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../testing/host_harness';
import { makeAudio, makeVideo, png, put, putSparse, rotatedJpeg } from '../../testing/media_fixture';
import { deviceStorage } from '../device_storage';
import {
  AssetType,
  FileSizeConstraint,
  FilterOption,
  MediaFilterGroup,
  MimeTypesConstraint,
  OrderOption,
  RequestType,
  ThumbnailOption,
  Velmorin,
  type MediaEntity,
} from '../../src/dunmarrow';
import { MethodChannel } from '../../src/platform/method_channel';
import { setBinaryMessenger } from '../../src/platform/binary_messenger';
import { DUNMARROW_CHANNEL } from '../../src/platform/contracts/dunmarrow';
import { DEVICE_FILES_CHANNEL } from '../../src/platform/contracts/device_files';
import { SYSTEM_DIALOGS_CHANNEL } from '../../src/platform/contracts/system_dialogs';

const ARCHIVES = [
  'application/zip',
  'application/x-rar-compressed',
  'application/x-7z-compressed',
  'application/gzip',
  'application/vnd.rar',
];
const DOCUMENTS = [
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.oasis.opendocument.text',
  'application/pdf',
];
/**
 * The deletion test relies on files in this folder counting as the app's own, which are deleted
 * without a question.
 */
const OWN = 'Android/data/com.nuvro.browser/files';
const channel = new MethodChannel(DUNMARROW_CHANNEL);
const files = new MethodChannel(DEVICE_FILES_CHANNEL);

/**
 * An empty option restricts nothing. The default order option sorts by size, largest first, which
 * the ordering and paging tests rely on.
 */
const any = (option: Partial<ConstructorParameters<typeof FilterOption>[0]>) =>
  new MediaFilterGroup({ anyOption: new FilterOption(option), orders: [new OrderOption()] });

/**
 * Works as the app does: it asks for the album first, then for one page of it. No album means no
 * match and gives an empty list. One call returns a single page of at most 80 entries, not the
 * whole library.
 */
async function list(type: RequestType, filterOption?: MediaFilterGroup, page = 0): Promise<MediaEntity[]> {
  const [all] = await Velmorin.getMediaPathList({ type, filterOption });
  return all ? all.getMediaListPaged(page) : [];
}

/**
 * Sorted by name, so the expected lists below must be alphabetical and do not depend on the host's
 * own order.
 */
const titles = async (type: RequestType, group?: MediaFilterGroup) =>
  (await list(type, group)).map((m) => m.title).sort();

let host: InProcessHost;
let root: string;

/**
 * The contents are mostly stubs, because category and MIME type come from the extension. The sizes
 * matter in one place: big.iso has 31,457,280 bytes, above the 26,214,400 that the large-files
 * case asks for, while the other files are tiny. The hidden PDF is there to be left out of every
 * list.
 */
async function makeFixture(root: string) {
  put(root, 'DCIM/Camera/turned.jpg', await rotatedJpeg());
  put(root, 'DCIM/Camera/broken.heic', 'not really a picture');
  put(root, 'Pictures/Screenshots/shot.png', await png(30, 60));
  makeVideo(join(root, 'Movies/clip.mp4'));
  makeVideo(join(root, OWN, 'saved.mp4'));
  makeAudio(join(root, 'Music/tone.mp3'));
  put(root, 'Download/pack.zip', 'PK\u0003\u0004');
  put(root, 'Download/old.7z', '7z');
  put(root, 'Download/Sub/report.docx', 'docx');
  put(root, 'Documents/paper.pdf', '%PDF');
  put(root, 'Documents/.hidden.pdf', '%PDF');
  putSparse(root, 'Download/big.iso', 30 * 1024 * 1024);
}

beforeAll(async () => {
  // SDK level 29 lies below 30, where the host starts to ask before deleting, so deletions on the
  // shared host need no dialog handler.
  host = useTestHost({ settings: { sdkInt: 29 } });
  root = deviceStorage(host.device).root;
  await makeFixture(root);
}, 60_000);

afterAll(() => host.dispose());

describe('each category lists its files', () => {
  // Each row holds a name, a request type, a filter and the sorted titles. The photos and
  // screenshots rows split the same image type between them: shot.png appears only in the second.
  // The downloads row also expects report.docx, which lies in a subfolder of Download.
  it.each([
    ['videos', RequestType.video, undefined, ['clip.mp4', 'saved.mp4']],
    [
      'photos',
      RequestType.image,
      new MediaFilterGroup({ imageOption: new FilterOption({ photosOnly: true }) }),
      ['broken.heic', 'turned.jpg'],
    ],
    [
      'screenshots',
      RequestType.image,
      new MediaFilterGroup({ imageOption: new FilterOption({ screenshotsOnly: true }) }),
      ['shot.png'],
    ],
    ['audio', RequestType.audio, undefined, ['tone.mp3']],
    [
      'archives',
      RequestType.any,
      any({ mimeTypes: new MimeTypesConstraint(ARCHIVES) }),
      ['old.7z', 'pack.zip'],
    ],
    [
      'documents',
      RequestType.any,
      any({ mimeTypes: new MimeTypesConstraint(DOCUMENTS) }),
      ['paper.pdf', 'report.docx'],
    ],
    [
      'large files',
      RequestType.any,
      any({ fileSize: new FileSizeConstraint(26214400, undefined, false) }),
      ['big.iso'],
    ],
    [
      'downloads',
      RequestType.any,
      any({ downloadsOnly: true }),
      ['big.iso', 'old.7z', 'pack.zip', 'report.docx'],
    ],
  ])('%s', async (_name, type, group, expected) => {
    expect(await titles(type, group)).toEqual(expected);
  });

  it('gives kinds and MIME types from the extension: a .docx is a document', async () => {
    const all = await list(RequestType.any, any({}));
    const byTitle = Object.fromEntries(all.map((m) => [m.title, m]));
    expect(byTitle['report.docx'].mimeType).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    expect(byTitle['report.docx'].assetType).toBe(AssetType.other);
    expect(byTitle['clip.mp4'].assetType).toBe(AssetType.video);
    expect(byTitle['tone.mp3'].assetType).toBe(AssetType.audio);
    // The hidden file has a known document extension, so only its leading dot can keep it out.
    expect(all.map((m) => m.title)).not.toContain('.hidden.pdf');
  });

  it('orders by size, largest first', async () => {
    const all = await list(RequestType.any, any({}));
    expect(all[0].title).toBe('big.iso');
  });

  it('answers no album when nothing matches', async () => {
    // The host answers with no album at all here, not with an album of length 0.
    const group = any({ mimeTypes: new MimeTypesConstraint(['application/x-nothing']) });
    expect(await Velmorin.getMediaPathList({ type: RequestType.any, filterOption: group })).toEqual([]);
  });

  it('reports audio and video lengths and picture sizes in the asset maps', async () => {
    const [all] = await Velmorin.getMediaPathList({ type: RequestType.all });
    // Goes past the client to see the maps as the host sends them. A page size of 80 is enough to
    // hold the whole fixture.
    const reply = (await channel.invokeMethod('getMediaListPaged', {
      id: all.id,
      type: 7,
      page: 0,
      size: 80,
      option: all.filterOption.toMap(),
    })) as { data: Array<Record<string, unknown>> };
    const byTitle = Object.fromEntries(reply.data.map((m) => [m.title, m]));
    expect(byTitle['clip.mp4']).toMatchObject({
      width: 64,
      height: 48,
      duration: 1,
      relativePath: 'Movies/',
    });
    expect(byTitle['turned.jpg']).toMatchObject({ width: 40, height: 20, orientation: 90 });
    expect(byTitle['tone.mp3']).toMatchObject({ duration: 1, mimeType: 'audio/mpeg' });
  });
});

describe('paging', () => {
  let pagingHost: InProcessHost;
  // Without the switch back, later groups would go on talking to a host that is already disposed.
  afterEach(async () => {
    await pagingHost?.dispose();
    setBinaryMessenger(host.page);
  });

  it('splits 170 files into pages of 80 in one stable order, by size or by change time', async () => {
    pagingHost = useTestHost();
    const r = deviceStorage(pagingHost.device).root;
    for (let i = 0; i < 170; i++) {
      // The sizes run from 0 to 6 bytes and the change times cover 5 seconds, so 170 files share
      // few sort values: 34 files have the same time. Only a fixed order among equals keeps the
      // pages apart.
      const abs = put(r, `Documents/notes/n${String(i).padStart(3, '0')}.txt`, 'x'.repeat(i % 7));
      utimesSync(abs, 1_700_000_000 + (i % 5), 1_700_000_000 + (i % 5));
    }
    // The first round orders by size, the second, without any order option, by change time.
    for (const orders of [[new OrderOption()], []]) {
      const group = new MediaFilterGroup({ orders });
      const pages = [
        await list(RequestType.any, group, 0),
        await list(RequestType.any, group, 1),
        await list(RequestType.any, group, 2),
      ];
      expect(pages.map((p) => p.length)).toEqual([80, 80, 10]);
      const ids = pages.flat().map((m) => m.id);
      // 170 entries with 170 different ids prove that no file is repeated on a second page and
      // none is skipped.
      expect(new Set(ids).size).toBe(170);
      const again = [
        ...(await list(RequestType.any, group, 0)),
        ...(await list(RequestType.any, group, 1)),
      ].map((m) => m.id);
      // Only the first two pages are read again, hence the first 160 ids.
      expect(again).toEqual(ids.slice(0, 160));
    }
    // Works the size out from the name: n013.txt gives 13, and 13 % 7 is 6, the number of bytes
    // written to it.
    const bySize = (await list(RequestType.any, new MediaFilterGroup({ orders: [new OrderOption()] }))).map(
      (m) => Number(m.title!.slice(1, 4)) % 7,
    );
    // The values on the page must already fall or stay level, so sorting them downwards changes
    // nothing.
    expect(bySize).toEqual([...bySize].sort((a, b) => b - a));
  });

  it('answers while a file is being written all the time', async () => {
    pagingHost = useTestHost();
    const r = deviceStorage(pagingHost.device).root;
    const growing = put(r, `${OWN}/download.part.mp4`, '');
    let n = 0;
    // Rewrites the file every 2 ms, so the storage never comes to rest. A refresh that waited for
    // a quiet moment would not answer at all.
    const writer = setInterval(() => writeFileSync(growing, 'x'.repeat(++n)), 2);
    try {
      const started = Date.now();
      for (let i = 0; i < 5; i++) await titles(RequestType.any);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      // Stops the writer even when the expectation fails; otherwise it would still be writing
      // while the cleanup disposes the host.
      clearInterval(writer);
    }
  });

  it('notices files added and removed while it runs', async () => {
    pagingHost = useTestHost();
    const r = deviceStorage(pagingHost.device).root;
    put(r, 'Download/first.pdf', '%PDF');
    expect(await titles(RequestType.any)).toEqual(['first.pdf']);
    put(r, 'Download/later/second.pdf', '%PDF');
    unlinkSync(join(r, 'Download/first.pdf'));
    // Polls because the index may notice the changes a little later than they happen. Both must
    // arrive: the new file in a new folder and the removal of the old one.
    await expect.poll(() => titles(RequestType.any), { timeout: 5000 }).toEqual(['second.pdf']);
  });
});

describe('deleting', () => {
  // Stays null in tests that use the shared host, so the cleanup then has nothing to dispose.
  let own: InProcessHost | null = null;
  afterEach(async () => {
    await own?.dispose();
    own = null;
    setBinaryMessenger(host.page);
  });

  // Looks at the first page only, and a title that is not there makes the test fail with a type
  // error.
  async function idOf(title: string): Promise<string> {
    const all = await list(RequestType.any, any({}));
    return all.find((m) => m.title === title)!.id;
  }

  it('goes through ids only: a path or an unknown id deletes nothing', async () => {
    put(root, 'Documents/keep.pdf', '%PDF');
    const abs = join(root, 'Documents/keep.pdf');
    // Tries the real path on disk, the path as the device shows it, a number no file has and a
    // climbing path. None is an id in the index, so the answer is an empty list.
    expect(
      await Velmorin.editor.deleteWithIds([abs, '/storage/emulated/0/Documents/keep.pdf', '999999', '../1']),
    ).toEqual([]);
    expect(existsSync(abs)).toBe(true);
    const id = await idOf('keep.pdf');
    expect(await Velmorin.editor.deleteWithIds([id])).toEqual([id]);
    expect(existsSync(abs)).toBe(false);
    // The id is dead after the deletion: a lookup gives null, not the old path.
    expect(await channel.invokeMethod('getFullFile', { id, isOrigin: false, subtype: 0 })).toBeNull();
  });

  it('asks the user first from Android 11 on, for files other apps made, and deletes nothing on a no', async () => {
    // Level 33 is past the limit of 30, so files of other apps now need the user's consent.
    own = useTestHost({ settings: { sdkInt: 33 } });
    const r = deviceStorage(own.device).root;
    const theirs = put(r, 'Documents/theirs.pdf', '%PDF');
    const mine = put(r, `${OWN}/mine.pdf`, '%PDF');
    const asked: unknown[] = [];
    let allow = false;
    // Plays the part of the page's dialog: it notes each question and answers with the current
    // value of allow, which the test turns to true later on.
    new MethodChannel(SYSTEM_DIALOGS_CHANNEL).setMethodCallHandler((_m, args) => {
      asked.push(args);
      return allow;
    });
    const ids = Object.fromEntries((await list(RequestType.any, any({}))).map((m) => [m.title, m.id]));
    expect(await Velmorin.editor.deleteWithIds([ids['theirs.pdf']])).toEqual([]);
    expect(existsSync(theirs)).toBe(true);
    // The page is told how many files are meant and which app asks, but not their names.
    expect(asked).toEqual([{ count: 1, appName: 'Nuvro' }]);
    expect(await Velmorin.editor.deleteWithIds([ids['mine.pdf']])).toEqual([ids['mine.pdf']]);
    expect(existsSync(mine)).toBe(false);
    // Still one question, so the app's own file went without a second one.
    expect(asked).toHaveLength(1);
    allow = true;
    expect(await Velmorin.editor.deleteWithIds([ids['theirs.pdf']])).toEqual([ids['theirs.pdf']]);
    expect(existsSync(theirs)).toBe(false);
  });
});

describe('thumbnails', () => {
  // Searches the first page only, so the title must be among the first 80 images, videos or
  // sounds.
  const thumbOf = async (title: string) => {
    const m = (await list(RequestType.all)).find((e) => e.title === title)!;
    return m.thumbnailDataWithOption(new ThumbnailOption());
  };

  it('turns images upright by their EXIF orientation, 200 × 200 JPEG', async () => {
    const bytes = (await thumbOf('turned.jpg'))!;
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, (await sharp(bytes).metadata()).format]).toEqual([200, 200, 'jpeg']);
    // Raw data holds 3 bytes per pixel in rows of 200 pixels. Pixel (100, 20) starts at (20 * 200
    // + 100) * 3 = 12,300, and its three bytes are red, green and blue.
    const pixel = (x: number, y: number) => [...data.subarray((y * 200 + x) * 3, (y * 200 + x) * 3 + 3)];
    // Stored left red, right blue; turned a quarter it is red on top, blue below.
    expect(pixel(100, 20)[0]).toBeGreaterThan(200);
    expect(pixel(100, 180)[2]).toBeGreaterThan(200);
  });

  it('takes a video frame with ffmpeg, and gives a placeholder for what cannot be decoded', async () => {
    // The second file is plain text under a picture's name, so it cannot be decoded, yet it must
    // yield a JPEG of the same size.
    for (const title of ['clip.mp4', 'broken.heic']) {
      const meta = await sharp((await thumbOf(title))!).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 200, 200]);
    }
    // Audio gets no placeholder: null tells the app that there is no picture.
    expect(await thumbOf('tone.mp3')).toBeNull();
  });

  it('is cached by id and change time', async () => {
    const abs = put(root, 'Pictures/cached.png', await png(10, 10, '#ff0000'));
    const first = (await thumbOf('cached.png'))!;
    expect(await thumbOf('cached.png')).toEqual(first);
    writeFileSync(abs, await png(10, 10, '#0000ff'));
    // Moves the change time 5 seconds ahead, so it differs from the first one even when both
    // writes fall close together.
    utimesSync(abs, new Date(), new Date(Date.now() + 5000));
    // The old thumbnail may still come back until the index has seen the new change time, so the
    // test waits for different bytes.
    await expect
      .poll(async () => Buffer.from((await thumbOf('cached.png'))!).equals(Buffer.from(first)))
      .toBe(false);
  });
});

describe('file access', () => {
  it('stats files of the storage only, and a vanished one as not found', async () => {
    const stat = (path: string) => files.invokeMethod<Record<string, unknown>>('stat', { path });
    // The size is 4 because the fixture wrote just the text %PDF.
    expect(await stat('/storage/emulated/0/Documents/paper.pdf')).toMatchObject({ type: 'file', size: 4 });
    expect(await stat('/storage/emulated/0/Documents/nothing.pdf')).toMatchObject({
      type: 'notFound',
      size: -1,
    });
    mkdirSync(join(root, 'Documents/links'), { recursive: true });
    symlinkSync('/etc', join(root, 'Documents/links/out'));
    // Four ways to leave the storage: a foreign path, a climb with dots, a link that leads out,
    // and the path on the host's disk. The last one names a file that exists in the storage, which
    // shows that only device paths are accepted.
    for (const path of [
      '/etc/passwd',
      '/storage/emulated/0/../../../etc/passwd',
      '/storage/emulated/0/Documents/links/out/passwd',
      join(root, 'Documents/paper.pdf'),
    ]) {
      await expect(stat(path)).rejects.toMatchObject({ code: 'bad-path' });
      await expect(files.invokeMethod('readAsBytes', { path })).rejects.toMatchObject({ code: 'bad-path' });
    }
    // Links are not indexed either.
    expect((await list(RequestType.any, any({}))).map((m) => m.title)).not.toContain('passwd');
  });

  it('refuses malformed requests with a clear error', async () => {
    // The codes tell the causes apart: values of a wrong type or range give bad-args, while a
    // well-formed request for an unknown album gives no-album. Page -1 fails because pages count
    // from 0.
    await expect(channel.invokeMethod('getMediaPathList', { type: 0, option: {} })).rejects.toMatchObject({
      code: 'bad-args',
    });
    await expect(
      channel.invokeMethod('getMediaListPaged', { id: 'isAll', type: 8, page: -1, size: 80, option: {} }),
    ).rejects.toMatchObject({ code: 'bad-args' });
    await expect(
      channel.invokeMethod('getMediaListPaged', { id: 'other', type: 8, page: 0, size: 80, option: {} }),
    ).rejects.toMatchObject({ code: 'no-album' });
    await expect(channel.invokeMethod('deleteWithIds', { ids: [1] })).rejects.toMatchObject({
      code: 'bad-args',
    });
    expect(await channel.invokeMethod('systemVersion')).toBe('29');
  });
});
