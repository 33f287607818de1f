/*
 * Runs the media library against a fake device and checks both directions: the maps sent over the
 * channel and the way replies are turned into objects or errors. A test puts its replies in
 * `answers`, calls the public API, then reads `calls` to see what was asked and in which order.
 * Both are shared by the whole file and, like the image cache, are reset before each test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { useTestHost as startTestHost } from '../../testing/host_harness';
import { DUNMARROW_CHANNEL } from '../platform/contracts/dunmarrow';
import { DEVICE_FILES_CHANNEL } from '../platform/contracts/device_files';
import { double } from '../platform/codec';
import { imageCache } from '../platform/image_cache';
import {
  FileSizeConstraint,
  FilterOption,
  MediaEntity,
  MediaEntityImageProvider,
  MediaFilterGroup,
  OrderOption,
  RequestType,
  Velmorin,
} from './index';

/** What the fake device was asked, and what it answers next. */
const calls: Array<{ method: string; args: any }> = [];
/**
 * Replies by method name. A method without an entry answers null, which several tests use as their
 * failing case.
 */
let answers: Record<string, (args: any) => unknown> = {};

const host = startTestHost({
  register: (device) => {
    const record = (method: string) => (args: unknown) => {
      // Recorded before the answer runs, so a request shows up even when its answer throws.
      calls.push({ method, args });
      const answer = answers[method];
      return answer ? answer(args) : null;
    };
    // A media method has to be listed here before an entry in `answers` can speak for it.
    const methods = [
      'getMediaPathList',
      'getMediaListPaged',
      'getFullFile',
      'deleteWithIds',
      'getThumb',
      'getOriginBytes',
      'systemVersion',
    ];
    device.handle(DUNMARROW_CHANNEL, Object.fromEntries(methods.map((m) => [m, record(m)])));
    // File reads use another channel but land in the same list, so a test can assert the order
    // across both channels.
    device.handle(DEVICE_FILES_CHANNEL, { readAsBytes: record('readAsBytes') });
  },
});
afterAll(() => host.dispose());

beforeEach(() => {
  // Emptied in place, because the recorders hold on to this very array.
  calls.length = 0;
  answers = {};
  // The tests reuse id 7, so an image left over from an earlier test could answer a load without
  // any device call.
  imageCache.clear();
});

/**
 * The smallest asset the tests treat as readable; fields in `extra` replace these or add to them.
 */
const asset = (extra: Record<string, unknown> = {}) => ({
  id: '7',
  type: 1,
  width: 10,
  height: 10,
  ...extra,
});
const album = { id: 'isAll', name: 'Recent', isAll: true };
/**
 * Spelled out by hand instead of built with FilterOption, so a changed default in the constructors
 * makes the tests fail.
 */
const defaultOption = {
  title: false,
  size: { minWidth: 0, maxWidth: 100000, minHeight: 0, maxHeight: 100000, ignoreSize: false },
  duration: { min: 0, max: 86400000, allowNullable: false },
  mimeTypes: { types: [], ignoreTypes: false },
  fileSize: { min: 0, max: 9223372036854775807n, ignoreSize: true },
  downloadsOnly: false,
  photosOnly: false,
  screenshotsOnly: false,
};

describe('the wire maps', () => {
  it('sends a request without a group as four default options, live photos on and dates from the epoch to now', async () => {
    // Taken before the request, as the upper date is read from the clock while the default group
    // is built; it can then be checked as not earlier than this.
    const before = Date.now();
    await Velmorin.getMediaPathList({ type: RequestType.video });
    const { args } = calls[0];
    // Comparing the key lists also pins the order of the keys, which toEqual and toMatchObject on
    // the maps ignore.
    expect(Object.keys(args)).toEqual(['type', 'hasAll', 'onlyAll', 'option']);
    expect(args).toMatchObject({ type: 2, hasAll: true, onlyAll: true });
    expect(Object.keys(args.option)).toEqual([
      'image',
      'video',
      'audio',
      'any',
      'containsPathModified',
      'containsLivePhotos',
      'onlyLivePhotos',
      'createDate',
      'updateDate',
      'orders',
    ]);
    for (const k of ['image', 'video', 'audio', 'any']) {
      expect(args.option[k]).toEqual(defaultOption);
      expect(Object.keys(args.option[k])).toEqual(Object.keys(defaultOption));
    }
    expect(args.option).toMatchObject({
      containsPathModified: false,
      containsLivePhotos: true,
      onlyLivePhotos: false,
      orders: [],
    });
    expect(args.option.createDate).toMatchObject({ min: 0, ignore: false });
    // The update range is sent like the creation range but flagged as ignored, so by default just
    // the creation date filters.
    expect(args.option.updateDate).toMatchObject({ min: 0, ignore: true });
    expect(args.option.createDate.max).toBeGreaterThanOrEqual(before);
  });

  // The group below carries its own "any" option to show that an audio request replaces it, while
  // the orders still come from the group.
  it('sends an audio-only request without live photos and with the default "any" option, whatever the group', async () => {
    const group = new MediaFilterGroup({
      anyOption: new FilterOption({ downloadsOnly: true, fileSize: new FileSizeConstraint(5, 10, false) }),
      orders: [new OrderOption()],
    });
    await Velmorin.getMediaPathList({ type: RequestType.audio, filterOption: group });
    expect(calls[0].args.option).toMatchObject({
      containsLivePhotos: false,
      any: defaultOption,
      orders: [{ type: 2, asc: false }],
    });
    // The same group with the any type is the counter-check: now its own "any" option and live
    // photos go out.
    await Velmorin.getMediaPathList({ type: RequestType.any, filterOption: group });
    expect(calls[1].args.option.any).toMatchObject({
      downloadsOnly: true,
      fileSize: { min: 5, max: 10, ignoreSize: false },
    });
    expect(calls[1].args.option.containsLivePhotos).toBe(true);
  });

  it('asks a page of 80 of the album with its type and group', async () => {
    answers.getMediaPathList = () => ({ data: [album] });
    answers.getMediaListPaged = () => ({ data: [asset()] });
    const group = new MediaFilterGroup({ orders: [new OrderOption()] });
    const [path] = await Velmorin.getMediaPathList({ type: RequestType.any, filterOption: group });
    await path.getMediaListPaged(3);
    // The album request is calls[0], so the page request is calls[1]. Type 8 is the value of
    // RequestType.any, carried over from the album.
    expect(calls[1]).toMatchObject({
      method: 'getMediaListPaged',
      args: { id: 'isAll', type: 8, page: 3, size: 80 },
    });
    expect(Object.keys(calls[1].args)).toEqual(['id', 'type', 'page', 'size', 'option']);
    expect(calls[1].args.option.orders).toEqual([{ type: 2, asc: false }]);
  });
});

describe('reading replies', () => {
  it('fills defaults: favorite false, albumType 1, no date', async () => {
    answers.getMediaPathList = () => ({ data: [album] });
    answers.getMediaListPaged = () => ({ data: [asset({ title: 'a.jpg', mimeType: 'image/jpeg' })] });
    const [path] = await Velmorin.getMediaPathList({ type: RequestType.image });
    expect([path.albumType, path.lastModified, path.type.value]).toEqual([1, null, 1]);
    const [m] = await path.getMediaListPaged(0);
    expect([m.favorite, m.title, m.mimeType, m.toString()]).toEqual([
      false,
      'a.jpg',
      'image/jpeg',
      'MediaEntity(id: 7 , type: AssetType.image)',
    ]);
    // The device gives the modified time in seconds and Date wants milliseconds: 1700000000
    // becomes 1700000000000.
    answers.getMediaPathList = () => ({ data: [{ ...album, modified: 1700000000, albumType: 2 }] });
    const [dated] = await Velmorin.getMediaPathList({ type: RequestType.image });
    expect([dated.lastModified?.getTime(), dated.albumType]).toEqual([1700000000000, 2]);
  });

  // Having no album is a normal result, unlike a null page, which fails in the next table.
  it.each([
    ['null', null],
    ['an empty list', { data: [] }],
  ])('gives no album for %s', async (_n, reply) => {
    answers.getMediaPathList = () => reply;
    expect(await Velmorin.getMediaPathList({ type: RequestType.image })).toEqual([]);
  });

  // Each row breaks one thing in a page reply; a single bad element rejects the whole page instead
  // of being skipped. The album reply stays valid, so the failure comes from the page.
  it.each([
    ['an integer latitude', { data: [asset({ lat: 5 })] }],
    ['a missing width', { data: [{ id: '1', type: 1, height: 1 }] }],
    ['a text type', { data: [asset({ type: '1' })] }],
    ['a non-map element', { data: [1] }],
    ['no data', {}],
    ['null', null],
  ])('fails on a page with %s', async (_n, reply) => {
    answers.getMediaPathList = () => ({ data: [album] });
    answers.getMediaListPaged = () => reply;
    const [path] = await Velmorin.getMediaPathList({ type: RequestType.image });
    await expect(path.getMediaListPaged(0)).rejects.toThrow();
  });

  // A plain 5 counts as an integer and is refused above; double(5) marks the whole number as a
  // double, and 1.5 is one already.
  it('takes doubles for coordinates, whole ones included', async () => {
    answers.getMediaPathList = () => ({ data: [album] });
    answers.getMediaListPaged = () => ({ data: [asset({ lat: double(5), lng: 1.5 })] });
    const [path] = await Velmorin.getMediaPathList({ type: RequestType.image });
    expect(await path.getMediaListPaged(0)).toHaveLength(1);
  });

  it('fails when deleteWithIds answers null', async () => {
    await expect(Velmorin.editor.deleteWithIds(['1'])).rejects.toThrow();
    // The fake confirms just the first id, which shows that the result is the list the device
    // answered and not the list that was asked for.
    answers.deleteWithIds = (a) => a.ids.slice(0, 1);
    expect(await Velmorin.editor.deleteWithIds(['1', '2'])).toEqual(['1']);
  });
});

describe('request types', () => {
  it('subtracts kinds by clearing their bits', () => {
    // 7 is 1 + 2 + 4; clearing the 2 of video leaves 5.
    expect(new RequestType(7).minus(RequestType.video).value).toBe(5);
    // Taking away a kind that is not there leaves the set as it was.
    expect(RequestType.image.minus(RequestType.audio).value).toBe(1);
    // Adding sets bits: 1 for image and 8 for any give 9.
    expect(RequestType.image.plus(RequestType.any).toString()).toBe('RequestType(9)');
  });
});

describe('images of assets', () => {
  const entity = (
    type: number,
    extra: Partial<{ mimeType: string; title: string; favorite: boolean }> = {},
  ) => new MediaEntity({ id: '7', type, title: 'x.jpg', mimeType: 'image/jpeg', ...extra });
  // Stands in for the real decoder. The byte count in the url tells which reply reached it, such
  // as bytes:3 for a thumbnail of three bytes.
  const decode = async (bytes: Uint8Array) => ({ url: `bytes:${bytes.length}` });
  const methods = () => calls.map((c) => c.method);

  // The second argument asks for the full size, yet a video must still go through getThumb, with
  // the default thumbnail options.
  it('loads a video with the full-size flag from its thumbnail', async () => {
    answers.getThumb = () => new Uint8Array(3);
    await new MediaEntityImageProvider(entity(2, { mimeType: 'video/mp4' }), true).load(decode);
    expect(calls).toEqual([
      {
        method: 'getThumb',
        args: { id: '7', option: { width: 200, height: 200, format: 0, quality: 95, frame: 0 } },
      },
    ]);
  });

  // A heic image goes straight to its file without asking for the system version; a jpeg asks
  // first.
  it('reads the file of a heic image, and the full bytes of others by system version', async () => {
    answers.getFullFile = () => '/storage/emulated/0/DCIM/a.heic';
    answers.readAsBytes = () => new Uint8Array(2);
    answers.getOriginBytes = () => new Uint8Array(4);
    await new MediaEntityImageProvider(entity(1, { mimeType: 'image/heic' })).load(decode);
    expect(methods()).toEqual(['getFullFile', 'readAsBytes']);
    expect(calls[0].args).toEqual({ id: '7', isOrigin: false, subtype: 0 });
    // The version arrives as text. From these two cases, 29 reads the bytes directly and 28 takes
    // the path and then reads the file.
    for (const [version, expected] of [
      ['29', ['systemVersion', 'getOriginBytes']],
      ['28', ['systemVersion', 'getFullFile', 'readAsBytes']],
    ] as const) {
      calls.length = 0;
      // Both rounds build equal sources, so without this the second would be served from the cache
      // and record no calls.
      imageCache.clear();
      answers.systemVersion = () => version;
      await new MediaEntityImageProvider(entity(1)).load(decode);
      expect(methods()).toEqual(expected);
    }
  });

  it('refuses audio, and shares one load between equal sources', async () => {
    await expect(new MediaEntityImageProvider(entity(3)).load(decode)).rejects.toThrow(
      'Image data for the AssetType.audio is not supported.',
    );
    answers.getThumb = () => new Uint8Array(3);
    // Two separate but equal providers start before either has finished; one getThumb call proves
    // that they share the load.
    await Promise.all([
      new MediaEntityImageProvider(entity(1), false).load(decode),
      new MediaEntityImageProvider(entity(1), false).load(decode),
    ]);
    expect(methods()).toEqual(['getThumb']);
  });

  it('forgets a failed load so the next build tries again', async () => {
    const source = new MediaEntityImageProvider(entity(1), false);
    // No answer is set for getThumb yet, so the thumbnail is null and the load rejects.
    await expect(source.load(decode)).rejects.toThrow(
      'The data of the entity is null: MediaEntity(id: 7 , type: AssetType.image)',
    );
    // Leaves time for the failed entry to be dropped, so that the retry reaches the device and not
    // the old rejection.
    await new Promise((r) => setTimeout(r, 5));
    answers.getThumb = () => new Uint8Array(3);
    await expect(source.load(decode)).resolves.toEqual({ url: 'bytes:3' });
  });

  // With a MIME type present the title is not consulted: image/webp gives other although the title
  // is x.jpg. Without one the extension decides, whatever its case. A name passed in goes before
  // both, as b.heic does over image/jpeg.
  it('tells formats from the MIME type, then the title', () => {
    const type = (e: MediaEntity, name?: string) => new MediaEntityImageProvider(e)._getType(name).toString();
    expect(type(entity(1, { mimeType: 'image/png' }))).toBe('ImageFileType.png');
    expect(type(new MediaEntity({ id: '1', type: 1, title: 'A.JPEG' }))).toBe('ImageFileType.jpg');
    expect(type(entity(1, { mimeType: 'image/webp' }))).toBe('ImageFileType.other');
    expect(type(entity(1), 'b.heic')).toBe('ImageFileType.heic');
  });
});
