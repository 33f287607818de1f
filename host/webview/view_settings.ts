import type { PullToRefreshOptionsMap } from '../../src/platform/contracts/norvelpane_pull_to_refresh';
import type { WebViewOptionsMap } from '../../src/platform/contracts/norvelpane_web_view_options';
import type { ArgsOf } from './args';
import { ContentRules } from './content_rules';

/** Where a view's traffic goes: an HTTP proxy, or straight out when null. */
export interface ProxyChoice {
  host: string;
  port: number;
  login: string;
  password: string;
}

/** Android's cache mode that never uses the cache. */
export const LOAD_NO_CACHE = 2;
/** Android's forced dark mode. */
export const FORCE_DARK_ON = 2;

/**
 * What the engine takes from a view's option map. Unknown or missing keys keep their
 * defaults, so a partial map (or one from a newer app) never breaks a view.
 */
export interface ViewSettings {
  userAgent: string;
  applicationNameForUserAgent: string;
  javaScriptEnabled: boolean;
  cacheEnabled: boolean;
  clearCache: boolean;
  incognito: boolean;
  supportZoom: boolean;
  textZoom: number;
  useShouldOverrideUrlLoading: boolean;
  /** Addresses starting with one of these load without the question. */
  shouldOverrideUrlLoadingExcepts: string[];
  useOnDownloadStart: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  cacheMode: number;
  forceDark: number;
  transparentBackground: boolean;
  /** Undefined when the options say nothing about a proxy. */
  proxy: ProxyChoice | null | undefined;
  rules: ContentRules;
  /** Everything that came, for the parts that read more of it. */
  raw: Record<string, unknown>;
}

export interface RefreshSettings {
  enabled: boolean;
  color: string | null;
  distanceToTriggerSync: number | null;
}

type Args = Record<string, unknown>;

function flag<A extends Args>(map: A, key: keyof A & string, fallback: boolean): boolean {
  const v = map[key];
  return typeof v === 'boolean' ? v : fallback;
}

type Options = ArgsOf<WebViewOptionsMap>;

function text<A extends Args>(map: A, key: keyof A & string, fallback: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : fallback;
}

function num<A extends Args>(map: A, key: keyof A & string): number | null {
  const v = map[key];
  if (typeof v === 'number') return v;
  if (
    v !== null &&
    typeof v === 'object' &&
    'value' in v &&
    typeof (v as { value: unknown }).value === 'number'
  ) {
    return (v as { value: number }).value;
  }
  return null;
}

export function asMap(value: unknown): Record<string, unknown> {
  return value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
    ? (value as Record<string, unknown>)
    : {};
}

function texts<A extends Args>(map: A, key: keyof A & string): string[] {
  const v = map[key];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * The proxy fields: an empty host is a direct connection, no host field at all no choice.
 * The login stays in this record and in the forward proxy, nowhere else.
 */
export function readProxy(map: Options): ProxyChoice | null | undefined {
  if (typeof map.proxyHost !== 'string') return undefined;
  const host = map.proxyHost.trim();
  if (!host) return null;
  return {
    host,
    port: num(map, 'proxyPort') ?? 0,
    login: text(map, 'proxyLogin', ''),
    password: text(map, 'proxyPass', ''),
  };
}

export function readViewSettings(options: unknown): ViewSettings {
  const map: Options = asMap(options);
  const loadsImages = flag(map, 'loadsImagesAutomatically', true);
  return {
    userAgent: text(map, 'userAgent', ''),
    applicationNameForUserAgent: text(map, 'applicationNameForUserAgent', ''),
    javaScriptEnabled: flag(map, 'javaScriptEnabled', true),
    cacheEnabled: flag(map, 'cacheEnabled', true),
    clearCache: flag(map, 'clearCache', false),
    incognito: flag(map, 'incognito', false),
    supportZoom: flag(map, 'supportZoom', true),
    textZoom: num(map, 'textZoom') ?? 100,
    useShouldOverrideUrlLoading: flag(map, 'useShouldOverrideUrlLoading', false),
    shouldOverrideUrlLoadingExcepts: texts(map, 'shouldOverrideUrlLoadingExcepts').filter((t) => t !== ''),
    useOnDownloadStart: flag(map, 'useOnDownloadStart', false),
    javaScriptCanOpenWindowsAutomatically: flag(map, 'javaScriptCanOpenWindowsAutomatically', false),
    supportMultipleWindows: flag(map, 'supportMultipleWindows', false),
    mediaPlaybackRequiresUserGesture: flag(map, 'mediaPlaybackRequiresUserGesture', true),
    blockNetworkImage: flag(map, 'blockNetworkImage', false) || !loadsImages,
    blockNetworkLoads: flag(map, 'blockNetworkLoads', false),
    cacheMode: num(map, 'cacheMode') ?? -1,
    forceDark: num(map, 'forceDark') ?? 0,
    transparentBackground: flag(map, 'transparentBackground', false),
    proxy: readProxy(map),
    rules: new ContentRules(map),
    raw: map,
  };
}

export function readRefreshSettings(options: unknown): RefreshSettings {
  const map: ArgsOf<PullToRefreshOptionsMap> = asMap(options);
  return {
    enabled: flag(map, 'enabled', false),
    color: typeof map.color === 'string' ? map.color : null,
    distanceToTriggerSync: num(map, 'distanceToTriggerSync'),
  };
}
