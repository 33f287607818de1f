/*
 * Models content blocking rules and converts them to and from the maps exchanged with the native
 * side. A rule pairs a trigger with an action; toMap calls down into both, and fromMap rebuilds
 * them and throws on malformed input. Lists that were left out become empty lists in the object
 * and vanish again from the map. The objects are meant to be immutable, so a change goes through
 * copyWith, which builds a new one.
 */
import { type JsonMap, MapRecord, definedOnly } from './types/map_text';
import { asMap, asMapOrNull, optBool, optString, optStringList, reqMap, reqString } from './types/map_reader';
import { TextValueClass, findValue } from './types/value_class';

/** Drops the entries whose value is null or an empty list; false and "" stay. */
function withoutEmpty(map: JsonMap): JsonMap {
  // Object.keys takes a snapshot, so deleting inside the loop skips nothing. The map is changed in
  // place, which is why callers pass a freshly built literal.
  for (const key of Object.keys(map)) {
    const value = map[key];
    if (value === null || value === undefined || (Array.isArray(value) && value.length === 0))
      delete map[key];
  }
  return map;
}

/**
 * The constructor asks for urlFilter alone. For the lists, empty and absent mean the same and both
 * leave the key out of the map.
 */
export interface ContentBlockerTriggerFields {
  /** A regular expression matched against the request's address. */
  urlFilter: string;
  /**
   * False when not given, and sent in either case.
   */
  urlFilterIsCaseSensitive: boolean;
  ifDomain: readonly string[];
  unlessDomain: readonly string[];
  resourceType: readonly string[];
  loadType: readonly string[];
  ifTopUrl: readonly string[];
  unlessTopUrl: readonly string[];
}

/** Which requests or pages a rule concerns. */
export class ContentBlockerTrigger extends MapRecord implements ContentBlockerTriggerFields {
  readonly urlFilter: string;
  readonly urlFilterIsCaseSensitive: boolean;
  readonly ifDomain: readonly string[];
  readonly unlessDomain: readonly string[];
  readonly resourceType: readonly string[];
  readonly loadType: readonly string[];
  readonly ifTopUrl: readonly string[];
  readonly unlessTopUrl: readonly string[];

  /**
   * Copies each list, so a caller that later changes its own array does not alter the trigger.
   * Nothing is validated here: ifDomain and unlessDomain may both be filled.
   */
  constructor(fields: Pick<ContentBlockerTriggerFields, 'urlFilter'> & Partial<ContentBlockerTriggerFields>) {
    super();
    this.urlFilter = fields.urlFilter;
    this.urlFilterIsCaseSensitive = fields.urlFilterIsCaseSensitive ?? false;
    this.ifDomain = [...(fields.ifDomain ?? [])];
    this.unlessDomain = [...(fields.unlessDomain ?? [])];
    this.resourceType = [...(fields.resourceType ?? [])];
    this.loadType = [...(fields.loadType ?? [])];
    this.ifTopUrl = [...(fields.ifTopUrl ?? [])];
    this.unlessTopUrl = [...(fields.unlessTopUrl ?? [])];
  }

  /**
   * Gives null for a null input, but throws a TypeError when the map is there and lacks
   * url-filter. Missing optional keys fall back to the constructor's defaults.
   */
  static fromMap(value: unknown): ContentBlockerTrigger | null {
    const map = asMapOrNull(value, 'trigger');
    if (map === null) return null;
    return new ContentBlockerTrigger({
      urlFilter: reqString(map, 'url-filter'),
      urlFilterIsCaseSensitive: optBool(map, 'url-filter-is-case-sensitive') ?? false,
      ifDomain: optStringList(map, 'if-domain') ?? [],
      unlessDomain: optStringList(map, 'unless-domain') ?? [],
      resourceType: optStringList(map, 'resource-type') ?? [],
      loadType: optStringList(map, 'load-type') ?? [],
      ifTopUrl: optStringList(map, 'if-top-url') ?? [],
      unlessTopUrl: optStringList(map, 'unless-top-url') ?? [],
    });
  }

  /**
   * The later spread wins. A key present with the value undefined would otherwise wipe the current
   * value, which definedOnly is there to prevent.
   */
  copyWith(changes: Partial<ContentBlockerTriggerFields>): ContentBlockerTrigger {
    return new ContentBlockerTrigger({ ...this, ...definedOnly(changes) });
  }

  /**
   * A trigger with urlFilter "x" and ifDomain ["a"] gives url-filter, url-filter-is-case-sensitive
   * and if-domain, and no other key. The tests check the key order, so it has to stay as written.
   */
  toMap(): JsonMap {
    return withoutEmpty({
      'url-filter': this.urlFilter,
      'url-filter-is-case-sensitive': this.urlFilterIsCaseSensitive,
      'if-domain': [...this.ifDomain],
      'unless-domain': [...this.unlessDomain],
      'resource-type': [...this.resourceType],
      'load-type': [...this.loadType],
      'if-top-url': [...this.ifTopUrl],
      'unless-top-url': [...this.unlessTopUrl],
    });
  }
}

/**
 * The closed set of actions, each tied to its text in the map. A new constant must also be added
 * to values, or fromValue will not find it.
 */
export class ContentBlockerActionType extends TextValueClass {
  constructor(value: string) {
    super(value);
  }
  /** Do not load the matching request. */
  static readonly BLOCK = new ContentBlockerActionType('block');
  /** Hide the elements the selector matches on matching pages. */
  static readonly CSS_DISPLAY_NONE = new ContentBlockerActionType('css-display-none');
  /**
   * Must stay below the constants, since static fields are filled from top to bottom and would
   * still be undefined above them.
   */
  static readonly values: ReadonlySet<ContentBlockerActionType> = new Set([
    ContentBlockerActionType.BLOCK,
    ContentBlockerActionType.CSS_DISPLAY_NONE,
  ]);
  /**
   * Returns null for text outside the set; ContentBlockerAction.fromMap turns that into an error.
   */
  static fromValue(value: string | null | undefined): ContentBlockerActionType | null {
    return findValue(ContentBlockerActionType.values, value);
  }
}

export interface ContentBlockerActionFields {
  type: ContentBlockerActionType;
  /**
   * Null means no selector and is left out of the map; an empty string is a value and is sent.
   */
  selector: string | null;
}

/** What a rule does: block the request, or hide page elements. */
export class ContentBlockerAction extends MapRecord implements ContentBlockerActionFields {
  readonly type: ContentBlockerActionType;
  readonly selector: string | null;

  constructor(fields: Pick<ContentBlockerActionFields, 'type'> & Partial<ContentBlockerActionFields>) {
    super();
    this.type = fields.type;
    this.selector = fields.selector ?? null;
  }

  static fromMap(value: unknown): ContentBlockerAction | null {
    const map = asMapOrNull(value, 'action');
    if (map === null) return null;
    const typeText = reqString(map, 'type');
    const type = ContentBlockerActionType.fromValue(typeText);
    // An unknown action fails the whole rule and is quoted in the message, instead of being
    // dropped silently.
    if (type === null) throw new TypeError(`"type": unknown content blocker action "${typeText}"`);
    return new ContentBlockerAction({ type, selector: optString(map, 'selector') });
  }

  copyWith(changes: Partial<ContentBlockerActionFields>): ContentBlockerAction {
    return new ContentBlockerAction({ ...this, ...definedOnly(changes) });
  }

  toMap(): JsonMap {
    return withoutEmpty({ type: this.type.toValue(), selector: this.selector });
  }
}

export interface ContentBlockerFields {
  trigger: ContentBlockerTrigger;
  action: ContentBlockerAction;
}

/** One rule the native view applies to what it loads, in the trigger/action form of content blockers. */
export class ContentBlocker extends MapRecord implements ContentBlockerFields {
  readonly trigger: ContentBlockerTrigger;
  readonly action: ContentBlockerAction;

  /**
   * Keeps the given trigger and action themselves, not copies; copyWith therefore shares the part
   * it does not change.
   */
  constructor(fields: ContentBlockerFields) {
    super();
    this.trigger = fields.trigger;
    this.action = fields.action;
  }

  /**
   * Null in gives null out. Otherwise both parts are required: reqMap throws before either nested
   * fromMap could see a null, which is what the two assertions rely on.
   */
  static fromMap(value: unknown): ContentBlocker | null {
    if (value === null || value === undefined) return null;
    const map = asMap(value, 'contentBlocker');
    return new ContentBlocker({
      trigger: ContentBlockerTrigger.fromMap(reqMap(map, 'trigger'))!,
      action: ContentBlockerAction.fromMap(reqMap(map, 'action'))!,
    });
  }

  copyWith(changes: Partial<ContentBlockerFields>): ContentBlocker {
    return new ContentBlocker({ ...this, ...definedOnly(changes) });
  }

  /**
   * Both keys are present in every result; empty entries are dropped inside each part by its own
   * toMap.
   */
  toMap(): JsonMap {
    return { trigger: this.trigger.toMap(), action: this.action.toMap() };
  }
}
