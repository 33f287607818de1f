import type sharpModule from 'sharp';

type SharpFactory = typeof sharpModule;
let loading: Promise<SharpFactory> | null = null;

/** sharp and its native library load on the first image, not while the host starts. */
export function loadSharp(): Promise<SharpFactory> {
  loading ??= import('sharp').then((m) => m.default);
  return loading;
}
