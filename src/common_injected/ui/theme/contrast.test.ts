/*
 * Computes the WCAG contrast ratio for pairs of text and background colours from the palette and
 * requires at least 4.5 for each. The pairs are built while the module loads, because the table of
 * test cases must exist before the tests are declared.
 */
import { describe, expect, it } from 'vitest';
import { qvPalette, type QVColorName } from './qv_colors';

/**
 * Turns an sRGB channel from 0 to 255 into linear light.
 */
function channel(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour, or of a translucent one over its background. */
function luminance(color: number, over = 0xffffffff): number {
  // The top byte is the alpha. For 0xdd000000 over white it is 221 / 255, so each channel mixes to
  // 34. The alpha of the background is not read.
  const a = (Math.floor(color / 0x1000000) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * a + ((over >>> shift) & 0xff) * (1 - a));
  return 0.2126 * channel(mix(16)) + 0.7152 * channel(mix(8)) + 0.0722 * channel(mix(0));
}

function contrast(text: number, background: number): number {
  const [a, b] = [luminance(text, background), luminance(background)];
  // Larger over smaller, so the order of the two does not matter; black on white gives 1.05 / 0.05
  // = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const texts: QVColorName[] = [
  'titleColor1',
  'textColor1',
  'textColor2',
  'secondaryText',
  'hintColor',
  'textColor',
  'showMoreColor',
];
const grounds: QVColorName[] = [
  'pageBackground',
  'pageBackground2',
  'cardColor',
  'mainBack',
  'fieldBackground',
];

const pairs: Array<[string, number, number]> = [];
// The number picks the palette column. Each theme adds 7 × 5 general pairs and 4 special ones, 78
// in all.
for (const [theme, i] of [
  ['light', 0],
  ['dark', 1],
] as const) {
  for (const t of texts) {
    for (const g of grounds) pairs.push([`${theme} ${t} on ${g}`, qvPalette[t][i], qvPalette[g][i]]);
  }
  pairs.push([`${theme} white on the incognito row`, 0xffffffff, qvPalette.incognitoRow[i]]);
  pairs.push([
    `${theme} the incognito row's address`,
    qvPalette.incognitoRowSubtitle[i],
    qvPalette.incognitoRow[i],
  ]);
  pairs.push([`${theme} white on the accent`, 0xffffffff, qvPalette.accent[i]]);
  pairs.push([`${theme} white on the app bar`, 0xffffffff, qvPalette.appBarBackground[i]]);
}

describe('text contrast', () => {
  it.each(pairs)('%s meets WCAG AA (4.5:1)', (_name, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
