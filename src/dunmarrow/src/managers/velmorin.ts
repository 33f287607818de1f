import { MediaFilterGroup } from '../filter/media_filter_group';
import { VelmorinPlugin } from '../internal/velmorin_plugin';
import type { MediaPathEntity } from '../types/entities';
import { REQUEST_AUDIO } from '../../../platform/contracts/dunmarrow';
import type { RequestType } from '../types/types';
import { ConvertUtils } from '../utils/convert_utils';
import { Editor } from './editor';

let editor: Editor | null = null;

/** Entry points of the device-media bridge. */
export const Velmorin = {
  get editor(): Editor {
    return (editor ??= new Editor());
  },

  /** The albums of a request type: the app asks only for the one that holds everything. */
  async getMediaPathList({
    filterOption,
    type,
  }: {
    filterOption?: MediaFilterGroup | null;
    type: RequestType;
  }): Promise<MediaPathEntity[]> {
    let group = filterOption ?? new MediaFilterGroup();
    // Audio alone has no live photos and no "any" files.
    if (type.value === REQUEST_AUDIO) group = group.copyWith();
    const reply = await VelmorinPlugin.instance.getMediaPathList(type, group);
    if (reply === null || reply === undefined) return [];
    return ConvertUtils.convertToPathList(reply, type, group);
  },
};
