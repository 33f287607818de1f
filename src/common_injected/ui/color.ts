/** A colour as 0xAARRGGBB, the way the design names them. */
export type Color = number;

export const Colors = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  grey: 0xff9e9e9e,
  blueAccent: 0xff448aff,
} as const;

export function alphaOf(c: Color): number {
  return Math.floor(c / 0x1000000) & 0xff;
}

/** The same colour with another alpha (0–255). */
export function withAlpha(c: Color, alpha: number): Color {
  return (Math.max(0, Math.min(255, Math.floor(alpha))) * 0x1000000 + (c % 0x1000000)) >>> 0;
}

/** The same colour at an opacity between 0 and 1 (alpha rounded as the toolkit does). */
export function withOpacity(c: Color, opacity: number): Color {
  return withAlpha(c, Math.round(opacity * 255));
}

/** CSS text: #rrggbb when opaque, else rgba(). */
export function colorToCss(c: Color): string {
  const a = alphaOf(c);
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 255) return `#${[r, g, b].map((x) => x.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** A CSS colour from a design colour or an already written CSS value (such as a var()). */
export function cssColor(c: Color | string): string {
  return typeof c === 'number' ? colorToCss(c) : c;
}
