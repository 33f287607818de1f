/**
 * Where a bundled asset is served from. The assets folder is the page's public folder, so
 * "assets/image/logo.svg" is "image/logo.svg" next to the page.
 */
export function assetUrl(path: string): string {
  if (!path.startsWith('assets/')) throw new Error(`Not an asset path: ${path}`);
  return `${baseUrl()}${path.slice('assets/'.length)}`;
}

function baseUrl(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

/** The text of a bundled asset (the translation table, the ad-block list, animations). */
export async function loadAssetString(path: string, fetcher: typeof fetch = fetch): Promise<string> {
  const res = await fetcher(assetUrl(path));
  if (!res.ok) throw new Error(`Unable to load asset: ${path} (${res.status})`);
  return res.text();
}
