/*
 * Sends typed requests to the device's media channel and checks the replies before handing them
 * on. Requests go through one of two helpers: one lets a null reply pass, the other turns it into
 * an error. Album and page replies are returned raw for the caller to read, while paths, ids,
 * bytes and texts are checked here and fail with a TypeError that names the method.
 */
import { DUNMARROW_CHANNEL, type DunmarrowMethods } from '../../../platform/contracts/dunmarrow';
import { DeviceFile } from '../../../platform/device_file';
import { MethodChannel } from '../../../platform/method_channel';
import { getIt } from '../../../platform/service_locator';
import type { MediaFilterGroup } from '../filter/media_filter_group';
import type { ThumbnailOption } from '../types/thumbnail';
import type { RequestType } from '../types/types';

/** Entries per page of an album. */
export const PAGE_SIZE = 80;

/** The channel client of the device's media library; one for the process. */
export class VelmorinPlugin {
  static get instance(): VelmorinPlugin {
    return getIt.single(VelmorinPlugin, () => new VelmorinPlugin());
  }

  private readonly channel = new MethodChannel(DUNMARROW_CHANNEL);

  /**
   * The method name fixes the argument and reply types at compile time only. Nothing is checked at
   * run time here, which is why the callers test what comes back.
   */
  private call<M extends keyof DunmarrowMethods>(
    method: M,
    args: DunmarrowMethods[M]['args'],
  ): Promise<DunmarrowMethods[M]['reply'] | null> {
    return this.channel.invokeMethod(method, args);
  }

  /**
   * For methods where null is no valid answer.
   */
  private async required<M extends keyof DunmarrowMethods>(
    method: M,
    args: DunmarrowMethods[M]['args'],
  ): Promise<DunmarrowMethods[M]['reply']> {
    const reply = await this.call(method, args);
    if (reply === null || reply === undefined) throw new TypeError(`"${method}" answered null`);
    return reply;
  }

  /** The raw album reply: the album of everything that matches, or null. */
  getMediaPathList(type: RequestType, group: MediaFilterGroup): Promise<unknown> {
    // Null is passed on, because it means that there is no album and not that the request failed.
    return this.call('getMediaPathList', {
      type: type.value,
      hasAll: true,
      onlyAll: true,
      option: group.toMap(),
    });
  }

  /** The raw reply of one page of an album (a `MediaPathEntity`). */
  getMediaListPaged(
    path: { readonly id: string; readonly type: RequestType; readonly filterOption: MediaFilterGroup },
    page: number,
  ): Promise<unknown> {
    // Only a null reply is caught here; a map without data passes and has to be refused by whoever
    // reads the page.
    return this.required('getMediaListPaged', {
      id: path.id,
      type: path.type.value,
      page,
      size: PAGE_SIZE,
      option: path.filterOption.toMap(),
    });
  }

  /**
   * Null means the device has no file to give; a reply of another type than text is an error.
   */
  async getFullFile(id: string, isOrigin: boolean): Promise<DeviceFile | null> {
    const path = await this.call('getFullFile', { id, isOrigin, subtype: 0 });
    if (path === null) return null;
    if (typeof path !== 'string') throw new TypeError('"getFullFile" did not answer a path');
    return new DeviceFile(path);
  }

  async deleteWithIds(ids: readonly string[]): Promise<string[]> {
    const reply: unknown = await this.required('deleteWithIds', { ids: [...ids] });
    // An empty list passes, as `every` holds for no elements: the device then confirmed no id.
    if (!Array.isArray(reply) || !reply.every((e) => typeof e === 'string')) {
      throw new TypeError('"deleteWithIds" did not answer a list of texts');
    }
    return reply as string[];
  }

  getThumbnail(id: string, option: ThumbnailOption): Promise<Uint8Array | null> {
    return this.bytes(this.call('getThumb', { id, option: option.toMap() }), 'getThumb');
  }

  getOriginBytes(id: string): Promise<Uint8Array | null> {
    return this.bytes(this.call('getOriginBytes', { id }), 'getOriginBytes');
  }

  async getSystemVersion(): Promise<string> {
    const v: unknown = await this.required('systemVersion', null);
    if (typeof v !== 'string') throw new TypeError('"systemVersion" did not answer a text');
    return v;
  }

  /**
   * A null reply is not allowed here either; it fails the text check below.
   */
  async getTitleAsync(id: string): Promise<string> {
    const v: unknown = await this.call('getTitleAsync', { id, subtype: 0 });
    if (typeof v !== 'string') throw new TypeError('"getTitleAsync" did not answer a text');
    return v;
  }

  /**
   * Takes the pending reply, so a failed call rejects through the await unchanged. Null stays null
   * for the caller to handle, and `method` serves only the error text.
   */
  private async bytes(reply: Promise<unknown>, method: string): Promise<Uint8Array | null> {
    const v = await reply;
    if (v === null) return null;
    if (!(v instanceof Uint8Array)) throw new TypeError(`"${method}" did not answer bytes`);
    return v;
  }
}
