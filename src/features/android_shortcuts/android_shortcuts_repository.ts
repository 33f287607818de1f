/*
 * Builds a home-screen shortcut from a title and a web address. The address is checked and
 * rewritten to one of the app's own link schemes, then the site's favicon is fetched and turned
 * into PNG. Whatever goes wrong with the favicon ends as null, and the bundled globe picture takes
 * its place. The collaborators come in through the constructor, each with a default, so a caller
 * can replace one and keep the rest.
 */
import { AppShortcuts } from '../../platform/app_shortcuts';
import { browserPngEncoder, sniffImage, type PngEncoder } from '../../platform/image_codec';
import { assetUrl } from '../../generated/asset_bundle';
import { QVDio } from '../../qv_common/core/dio/qv_dio';
import { QVMetrica } from '../../qv_common/core/metrica/qv_metrica';
import { unawaitedCatch } from '../../qv_common/core/fimber/unawaited_catch';
import { withTimeout } from '../../platform/with_timeout';

/** Site icons larger than this are not taken. */
export const FAVICON_MAX_BYTES = 1024 * 1024;
/**
 * Limits each side on its own and is inclusive: 1024 by 1024 passes, 1025 by 16 does not.
 */
export const FAVICON_MAX_SIDE = 1024;
export const FAVICON_TIMEOUT_MS = 5000;

const GLOBE_ICON = 'assets/image_mock/internet.png';

/**
 * Doubles as the list of accepted schemes: an address whose scheme has no entry here is refused.
 */
const SHORTCUT_SCHEMES: Readonly<Record<string, string>> = {
  http: 'zivadurarozivude',
  https: 'nuvrobrowserhttps',
};

async function loadAssetBytes(path: string): Promise<Uint8Array> {
  const res = await fetch(assetUrl(path));
  // fetch resolves for an HTTP error status too, so without this check an error page would be
  // handed on as image bytes.
  if (!res.ok) throw new Error(`Unable to load asset: ${path} (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

export interface AndroidShortcutsDeps {
  encodePng?: PngEncoder;
  loadAsset?: (path: string) => Promise<Uint8Array>;
  createShortcut?: typeof AppShortcuts.createShortcut;
  faviconTimeoutMs?: number;
}

/** Home-screen shortcuts of sites, with the site's own icon when it has one. */
export class AndroidShortcutsRepository {
  private readonly encodePng: PngEncoder;
  private readonly loadAsset: (path: string) => Promise<Uint8Array>;
  private readonly createShortcut: typeof AppShortcuts.createShortcut;
  private readonly faviconTimeoutMs: number;

  constructor(deps: AndroidShortcutsDeps = {}) {
    this.encodePng = deps.encodePng ?? browserPngEncoder;
    this.loadAsset = deps.loadAsset ?? loadAssetBytes;
    this.createShortcut = deps.createShortcut ?? AppShortcuts.createShortcut;
    this.faviconTimeoutMs = deps.faviconTimeoutMs ?? FAVICON_TIMEOUT_MS;
  }

  /** Pins a shortcut that opens the address in the app; the shortcut is made in the background. */
  async createPinnedShortcutByUrl(title: string, address: string): Promise<void> {
    void QVMetrica.reportEvent('HomeShortcut: Create');
    let uri: URL | null = null;
    try {
      // URL throws on text it cannot parse; the catch turns that into null so the error below can
      // name the address.
      uri = new URL(address);
    } catch {
      uri = null;
    }
    if (!uri || !uri.protocol) throw new Error(`Incorrect url: ${address} (uri=${uri ? uri.href : null})`);
    const scheme = uri.protocol.slice(0, -1);
    const shortcutScheme = SHORTCUT_SCHEMES[scheme];
    if (!shortcutScheme) throw new Error(`Unsupported scheme: ${address}`);
    const link = shortcutScheme + uri.href.slice(scheme.length);
    // The globe is loaded only after the favicon gave null. If that load fails too, the call
    // rejects and no shortcut is asked for.
    const icon = (await this.getFaviconData(uri)) ?? (await this.loadAsset(GLOBE_ICON));
    unawaitedCatch(this.createShortcut(link, icon, link, title));
  }

  /** The site's "/favicon.ico" as PNG bytes, or null when it has none we can use. */
  private async getFaviconData(uri: URL): Promise<Uint8Array | null> {
    try {
      const res = await withTimeout(
        // The site's own origin, port included: another port is another server.
        QVDio.instance.get<Uint8Array>(`${uri.protocol}//${uri.host}/favicon.ico`, {
          responseType: 'bytes',
          receiveTimeoutMs: this.faviconTimeoutMs,
        }),
        this.faviconTimeoutMs,
        () => new Error('Timed out'),
      );
      const bytes = res.data;
      if (res.statusCode !== 200 || !(bytes instanceof Uint8Array) || bytes.length === 0) return null;
      // Checked on the received body, before any image work is done on it.
      if (bytes.length > FAVICON_MAX_BYTES) return null;
      // The sides come from the image header, so an oversized picture is turned down before the
      // encoder gets it. A header without both sides counts as unusable.
      const header = sniffImage(bytes);
      if (!header || header.width === null || header.height === null) return null;
      if (header.width > FAVICON_MAX_SIDE || header.height > FAVICON_MAX_SIDE) return null;
      // The await keeps a failing encoder inside this try; returning the bare promise would let
      // its rejection skip the catch and the globe fallback.
      return await this.encodePng(bytes, header.format);
    } catch {
      return null;
    }
  }
}
