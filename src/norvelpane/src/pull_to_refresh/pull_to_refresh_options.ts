/*
 * Holds the pull-to-refresh settings and turns them into the map sent to the native view, with
 * omitted values stored as null. toJson and toString both build on toMap, so a change there shows
 * in all three.
 */
import type { PullToRefreshOptionsMap } from '../../../platform/contracts/norvelpane_pull_to_refresh';
import { type JsonMap, valueToText } from '../types/map_text';
import { type ColorValue, HexColor } from '../util';

export interface PullToRefreshOptionsInit {
  enabled: boolean;
  color?: ColorValue | null;
  distanceToTriggerSync?: number | null;
  slingshotDistance?: number | null;
}

/** How the native view draws its pull-to-refresh indicator. */
export class PullToRefreshOptions {
  readonly enabled: boolean;
  readonly color: ColorValue | null;
  readonly distanceToTriggerSync: number | null;
  readonly slingshotDistance: number | null;

  constructor(init: PullToRefreshOptionsInit) {
    this.enabled = init.enabled;
    this.color = init.color ?? null;
    this.distanceToTriggerSync = init.distanceToTriggerSync ?? null;
    this.slingshotDistance = init.slingshotDistance ?? null;
  }

  /**
   * The colour is compared with null, not tested for truthiness, so 0 is still converted;
   * 0xff6e3be1 becomes '#ff6e3be1'. The background colour, size and title have no field here and
   * go out with fixed values.
   */
  toMap(): PullToRefreshOptionsMap {
    return {
      enabled: this.enabled,
      color: this.color === null ? null : HexColor.toHex(this.color),
      backgroundColor: null,
      distanceToTriggerSync: this.distanceToTriggerSync,
      slingshotDistance: this.slingshotDistance,
      size: null,
      attributedTitle: {},
    };
  }

  toJson(): JsonMap {
    return { ...this.toMap() };
  }

  toString(): string {
    return valueToText(this.toMap());
  }
}
