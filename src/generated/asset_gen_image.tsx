/*
 * Renders bundled pictures and gives each asset a small value object that carries its path.
 * SvgGenImage.svg and AssetGenImage.image turn that path and their options into SvgPicture and
 * AssetImage elements, which resolve it through assetUrl. An untinted picture is a plain img; a
 * tinted SVG is a coloured box cut out by the picture as a mask.
 */
import type { CSSProperties, Key, ReactElement } from 'react';
import { useTextDirection } from '../common_injected/utils/directionality';
import { textHash } from '../platform/record_hash';
import { assetUrl } from './asset_bundle';

export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scaleDown';

const objectFit: Record<BoxFit, CSSProperties['objectFit']> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'fill',
  none: 'none',
  scaleDown: 'scale-down',
};
/**
 * The same fits for a CSS mask, which has no scale-down; contain stands in and, unlike scale-down,
 * can enlarge a small picture.
 */
const maskSize: Record<BoxFit, string> = {
  contain: 'contain',
  cover: 'cover',
  fill: '100% 100%',
  none: 'auto',
  scaleDown: 'contain',
};

export interface SvgPictureProps {
  path: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** Paints every drawn pixel in this colour, keeping its opacity. */
  color?: string;
  /** Mirrors the picture in right-to-left layouts. */
  matchTextDirection?: boolean;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

/** A vector picture from the bundle. */
export function SvgPicture({
  path,
  width,
  height,
  fit = 'contain',
  color,
  matchTextDirection = false,
  className,
  style,
  alt = '',
}: SvgPictureProps) {
  // A hook, so it is called before the branch on color and runs on every render.
  const rtl = useTextDirection() === 'rtl';
  const url = assetUrl(path);
  // The caller's style is spread last and wins: a transform given there replaces the mirroring.
  const box: CSSProperties = {
    width,
    height,
    flex: 'none',
    transform: matchTextDirection && rtl ? 'scaleX(-1)' : undefined,
    ...style,
  };
  // An img cannot be recoloured from outside, so the colour becomes the background and the
  // picture's opacity decides where it shows.
  if (color !== undefined) {
    const mask = `url("${url}") center / ${maskSize[fit]} no-repeat`;
    // An empty span has no natural size, unlike an img, so a tinted picture needs its size from
    // width, height, style or className.
    return (
      <span
        role="img"
        aria-label={alt}
        data-asset={path}
        data-tint={color}
        className={className}
        style={{ display: 'inline-block', backgroundColor: color, mask, WebkitMask: mask, ...box }}
      />
    );
  }
  return (
    <img
      src={url}
      alt={alt}
      data-asset={path}
      draggable={false}
      className={className}
      style={{ display: 'block', objectFit: objectFit[fit], ...box }}
    />
  );
}

/** A raster picture from the bundle. */
export function AssetImage({
  path,
  width,
  height,
  fit,
  style,
  alt = '',
}: {
  path: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  style?: CSSProperties;
  alt?: string;
}) {
  return (
    <img
      src={assetUrl(path)}
      alt={alt}
      data-asset={path}
      draggable={false}
      style={{
        display: 'block',
        width,
        height,
        objectFit: fit ? objectFit[fit] : undefined,
        flex: 'none',
        ...style,
      }}
    />
  );
}

/** A raster asset by its path. */
export class AssetGenImage {
  constructor(readonly path: string) {}

  image(options: { width?: number; height?: number; fit?: BoxFit; key?: Key } = {}): ReactElement {
    // React takes key apart from the props, so it is passed by itself and not inside the spread.
    const { key, ...rest } = options;
    return <AssetImage key={key} path={this.path} {...rest} />;
  }

  equals(other: unknown): boolean {
    // Compares class as well as path, so a vector and a raster asset with the same path differ.
    return other instanceof AssetGenImage && other.path === this.path;
  }

  get hashCode(): number {
    // Built from the path alone, so equal assets have equal hashes.
    return textHash(this.path);
  }

  toString(): string {
    return `AssetGenImage(path: ${this.path})`;
  }
}

/** A vector asset by its path. */
export class SvgGenImage {
  constructor(readonly path: string) {}

  svg(
    options: {
      key?: Key;
      matchTextDirection?: boolean;
      width?: number;
      height?: number;
      fit?: BoxFit;
      color?: string;
      style?: CSSProperties;
    } = {},
  ): ReactElement {
    const { key, ...rest } = options;
    return <SvgPicture key={key} path={this.path} {...rest} />;
  }

  equals(other: unknown): boolean {
    return other instanceof SvgGenImage && other.path === this.path;
  }

  get hashCode(): number {
    return textHash(this.path);
  }

  toString(): string {
    return `SvgGenImage(path: ${this.path})`;
  }
}
