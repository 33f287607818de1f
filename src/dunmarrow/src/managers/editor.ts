import { VelmorinPlugin } from '../internal/velmorin_plugin';

/** Changes to the device's media library. */
export class Editor {
  /** Deletes the assets with these ids; answers the ids that are gone. */
  deleteWithIds(ids: readonly string[]): Promise<string[]> {
    return VelmorinPlugin.instance.deleteWithIds(ids);
  }
}
