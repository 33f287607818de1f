/*
 * Names the values of iOS web view settings, as integers for some and as text for others. Each
 * class creates its static instances first and then gathers them in the set that fromValue
 * searches, an order the code needs because static fields are initialised from top to bottom. The
 * integer classes also read a name table, which has to be declared above them.
 */
import { IntValueClass, TextValueClass, findValue } from './value_class';

const SELECTION_GRANULARITY_NAMES = [
  [0, 'DYNAMIC'],
  [1, 'CHARACTER'],
] as const;

export class IOSWKSelectionGranularity extends IntValueClass {
  constructor(value: number) {
    super(value, SELECTION_GRANULARITY_NAMES);
  }
  /**
   * DYNAMIC is 0, so a raw value must be compared with null and not tested for truthiness.
   */
  static readonly DYNAMIC = new IOSWKSelectionGranularity(0);
  static readonly CHARACTER = new IOSWKSelectionGranularity(1);
  static readonly values: ReadonlySet<IOSWKSelectionGranularity> = new Set([
    IOSWKSelectionGranularity.DYNAMIC,
    IOSWKSelectionGranularity.CHARACTER,
  ]);
  static fromValue(value: number | null | undefined): IOSWKSelectionGranularity | null {
    return findValue(IOSWKSelectionGranularity.values, value);
  }
}

/**
 * The value is itself the text, so no name table is passed on. NONE is the one member in the set,
 * yet the constructor accepts other text, and such an instance is not added to values.
 */
export class IOSWKDataDetectorTypes extends TextValueClass {
  constructor(value: string) {
    super(value);
  }
  static readonly NONE = new IOSWKDataDetectorTypes('NONE');
  static readonly values: ReadonlySet<IOSWKDataDetectorTypes> = new Set([IOSWKDataDetectorTypes.NONE]);
  static fromValue(value: string | null | undefined): IOSWKDataDetectorTypes | null {
    return findValue(IOSWKDataDetectorTypes.values, value);
  }
}

/**
 * As above, the set has a single member; a further rate needs its own static field, placed before
 * values, and an entry in the set.
 */
export class IOSUIScrollViewDecelerationRate extends TextValueClass {
  constructor(value: string) {
    super(value);
  }
  static readonly NORMAL = new IOSUIScrollViewDecelerationRate('NORMAL');
  static readonly values: ReadonlySet<IOSUIScrollViewDecelerationRate> = new Set([
    IOSUIScrollViewDecelerationRate.NORMAL,
  ]);
  static fromValue(value: string | null | undefined): IOSUIScrollViewDecelerationRate | null {
    return findValue(IOSUIScrollViewDecelerationRate.values, value);
  }
}

/**
 * NEVER is 2 and ALWAYS is 3, so the numbers are not a scale from less to more.
 */
const INSET_ADJUSTMENT_NAMES = [
  [0, 'AUTOMATIC'],
  [1, 'SCROLLABLE_AXES'],
  [2, 'NEVER'],
  [3, 'ALWAYS'],
] as const;

export class IOSUIScrollViewContentInsetAdjustmentBehavior extends IntValueClass {
  constructor(value: number) {
    super(value, INSET_ADJUSTMENT_NAMES);
  }
  static readonly AUTOMATIC = new IOSUIScrollViewContentInsetAdjustmentBehavior(0);
  static readonly SCROLLABLE_AXES = new IOSUIScrollViewContentInsetAdjustmentBehavior(1);
  static readonly NEVER = new IOSUIScrollViewContentInsetAdjustmentBehavior(2);
  static readonly ALWAYS = new IOSUIScrollViewContentInsetAdjustmentBehavior(3);
  static readonly values: ReadonlySet<IOSUIScrollViewContentInsetAdjustmentBehavior> = new Set([
    IOSUIScrollViewContentInsetAdjustmentBehavior.AUTOMATIC,
    IOSUIScrollViewContentInsetAdjustmentBehavior.SCROLLABLE_AXES,
    IOSUIScrollViewContentInsetAdjustmentBehavior.NEVER,
    IOSUIScrollViewContentInsetAdjustmentBehavior.ALWAYS,
  ]);
  static fromValue(value: number | null | undefined): IOSUIScrollViewContentInsetAdjustmentBehavior | null {
    return findValue(IOSUIScrollViewContentInsetAdjustmentBehavior.values, value);
  }
}
