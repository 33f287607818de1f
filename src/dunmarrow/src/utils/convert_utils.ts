/*
 * Unwraps the "data" list of a channel reply and hands each element to the matching entity
 * builder. Albums also receive the request's type and filter, which the reply does not supply.
 */
import type { MediaFilterGroup } from '../filter/media_filter_group';
import { mediaFromMap, pathFromMap, type MediaEntity, type MediaPathEntity } from '../types/entities';
import type { RequestType } from '../types/types';
import { asMap, dataList } from './reply_maps';

/** Reply maps of the device-media channel into entities. */
export const ConvertUtils = {
  convertToPathList(reply: unknown, type: RequestType, filterOption: MediaFilterGroup): MediaPathEntity[] {
    return dataList(reply).map((e) => ConvertUtils.convertMapToPath(asMap(e), type, filterOption));
  },

  convertMapToPath: (
    map: Record<string, unknown>,
    type: RequestType,
    filterOption: MediaFilterGroup,
  ): MediaPathEntity => pathFromMap(map, type, filterOption),

  // One malformed element throws and so fails the whole list.
  convertToMediaList: (reply: unknown): MediaEntity[] => dataList(reply).map((e) => mediaFromMap(asMap(e))),

  convertMapToMedia: (map: Record<string, unknown>): MediaEntity => mediaFromMap(map),
};
