/** Type bytes of the box value encoding. */
export const ValueType = {
  nullValue: 0,
  integer: 1,
  double: 2,
  boolean: 3,
  text: 4,
  list: 10,
  /** Records of adapter type id n carry the type byte n + 32. */
  firstRecord: 32,
} as const;

/** Nested lists deeper than this are taken for damage, not data. */
export const MAX_NESTING = 64;
