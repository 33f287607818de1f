/** A colour as 0xAARRGGBB, or an object holding that value. */
export type ColorValue = number | { readonly value: number };

function argbOf(color: ColorValue): number {
  const value = typeof color === 'number' ? color : color.value;
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${value}`);
  }
  return value;
}

export const HexColor = {
  /** "#aarrggbb", two lowercase hex digits per channel. */
  toHex(color: ColorValue): string {
    return `#${argbOf(color).toString(16).padStart(8, '0')}`;
  },
};
