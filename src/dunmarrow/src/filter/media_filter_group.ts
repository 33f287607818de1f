/*
 * Gathers the options per asset kind, the date ranges and the sort orders of one request into the
 * map the channel takes. The constructor fills an option for each of the four kinds, so a lookup
 * works from the start. Groups can be changed after construction, and toMap reads the state at the
 * time of the call.
 */
import type { GroupOptionMap } from '../../../platform/contracts/dunmarrow';
import { AssetType } from '../types/types';
import { jsonIndented } from '../utils/hash';
import { DateTimeCond, type OrderOption } from './constraints';
import { FilterOption } from './filter_option';

type OptionKind = 'image' | 'video' | 'audio' | 'any';
/**
 * The order here is the order of the option keys in the wire map.
 */
const KINDS: ReadonlyArray<[AssetType, OptionKind]> = [
  [AssetType.image, 'image'],
  [AssetType.video, 'video'],
  [AssetType.audio, 'audio'],
  [AssetType.any, 'any'],
];

/** The filter of one media request: an option per asset kind, dates and orders. */
export class MediaFilterGroup {
  /**
   * A Map finds object keys by identity, so lookups need the AssetType constants themselves.
   */
  private readonly options = new Map<AssetType, FilterOption>();
  containsPathModified = false;
  containsLivePhotos = true;
  onlyLivePhotos = false;
  /**
   * Ends when the group is created; a group kept for long does not cover assets created later
   * unless this is replaced.
   */
  createTimeCond: DateTimeCond = DateTimeCond.def();
  updateTimeCond: DateTimeCond = DateTimeCond.def().copyWith({ ignore: true });
  readonly orders: OrderOption[] = [];

  /**
   * Video and audio options cannot be passed in; they start as defaults and are set with
   * setOption.
   */
  constructor({
    imageOption = new FilterOption(),
    anyOption = new FilterOption(),
    orders = [],
  }: { imageOption?: FilterOption; anyOption?: FilterOption; orders?: readonly OrderOption[] } = {}) {
    this.options.set(AssetType.image, imageOption);
    this.options.set(AssetType.video, new FilterOption());
    this.options.set(AssetType.audio, new FilterOption());
    this.options.set(AssetType.any, anyOption);
    // The entries are copied, so the caller's array and the group's can change independently.
    this.orders.push(...orders);
  }

  getOption(type: AssetType): FilterOption {
    const option = this.options.get(type);
    if (!option) throw new Error(`The group has no option for ${type.toString()}`);
    return option;
  }

  setOption(type: AssetType, option: FilterOption): void {
    this.options.set(type, option);
  }

  /** A default group with this one's image, video and audio options, dates and orders; no live photos. */
  copyWith(): MediaFilterGroup {
    const copy = new MediaFilterGroup();
    for (const type of [AssetType.image, AssetType.video, AssetType.audio])
      copy.setOption(type, this.getOption(type));
    copy.containsPathModified = false;
    copy.containsLivePhotos = false;
    copy.onlyLivePhotos = false;
    // Replaces the ranges the constructor has just made, so the copy keeps the original end time
    // and not a new "now".
    copy.createTimeCond = this.createTimeCond;
    copy.updateTimeCond = this.updateTimeCond;
    // The copy was built without orders, so pushing gives exactly this group's list.
    copy.orders.push(...this.orders);
    return copy;
  }

  toMap(): GroupOptionMap {
    const map: Partial<GroupOptionMap> = {};
    for (const [type, key] of KINDS) {
      const option = this.options.get(type);
      if (option) map[key] = option.toMap();
    }
    return {
      ...map,
      containsPathModified: false,
      containsLivePhotos: this.containsLivePhotos,
      onlyLivePhotos: false,
      createDate: this.createTimeCond.toMap(),
      updateDate: this.updateTimeCond.toMap(),
      orders: this.orders.map((o) => o.toMap()),
    };
  }

  toString(): string {
    return jsonIndented(this.toMap());
  }
}
