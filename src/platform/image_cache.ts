import { nextTurn } from './event_loop';

/** A decoded picture the views can draw: an address the page's image element loads. */
export interface DecodedImage {
  readonly url: string;
}

/** Turns encoded bytes into a picture the page can show. */
export type ImageDecoder = (bytes: Uint8Array) => Promise<DecodedImage>;

export const decodeImageBytes: ImageDecoder = async (bytes) => {
  const blob = new Blob([bytes as BlobPart]);
  const url = URL.createObjectURL(blob);
  return { url };
};

/** Something that is its own cache key: equal keys share one entry. */
export interface ImageKey {
  readonly cacheKey: string;
}

const MAX_ENTRIES = 400;

/**
 * The page's image cache: one load per key, shared by every view that asks while it runs or
 * after; the oldest entries go first once it is full. A failed load leaves nothing behind.
 */
export class ImageCache {
  private readonly entries = new Map<string, Promise<DecodedImage>>();

  putIfAbsent(key: ImageKey, load: () => Promise<DecodedImage>): Promise<DecodedImage> {
    const existing = this.entries.get(key.cacheKey);
    if (existing) {
      // Most recently used last.
      this.entries.delete(key.cacheKey);
      this.entries.set(key.cacheKey, existing);
      return existing;
    }
    const loading = load();
    this.entries.set(key.cacheKey, loading);
    loading.catch(() => nextTurn(() => this.evictIf(key.cacheKey, loading)));
    while (this.entries.size > MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value as string;
      this.release(oldest);
    }
    return loading;
  }

  containsKey(key: ImageKey): boolean {
    return this.entries.has(key.cacheKey);
  }

  evict(key: ImageKey): boolean {
    return this.release(key.cacheKey);
  }

  clear(): void {
    for (const k of [...this.entries.keys()]) this.release(k);
  }

  private evictIf(cacheKey: string, loading: Promise<DecodedImage>): void {
    if (this.entries.get(cacheKey) === loading) this.entries.delete(cacheKey);
  }

  private release(cacheKey: string): boolean {
    const loading = this.entries.get(cacheKey);
    if (!loading) return false;
    this.entries.delete(cacheKey);
    loading.then(
      (img) => {
        if (img.url.startsWith('blob:')) URL.revokeObjectURL(img.url);
      },
      () => undefined,
    );
    return true;
  }
}

export const imageCache = new ImageCache();
