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
  /** Everything that came, for the parts that read more of it. */
  raw: Record<string, unknown>;
}

export interface RefreshSettings {
  enabled: boolean;
  color: string | null;
  distanceToTriggerSync: number | null;
}

function flag(map: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const v = map[key];
  return typeof v === 'boolean' ? v : fallback;
}

function text(map: Record<string, unknown>, key: string, fallback: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : fallback;
}

function num(map: Record<string, unknown>, key: string): number | null {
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

export function readViewSettings(options: unknown): ViewSettings {
  const map = asMap(options);
  return {
    userAgent: text(map, 'userAgent', ''),
    applicationNameForUserAgent: text(map, 'applicationNameForUserAgent', ''),
    javaScriptEnabled: flag(map, 'javaScriptEnabled', true),
    cacheEnabled: flag(map, 'cacheEnabled', true),
    clearCache: flag(map, 'clearCache', false),
    incognito: flag(map, 'incognito', false),
    supportZoom: flag(map, 'supportZoom', true),
    textZoom: num(map, 'textZoom') ?? 100,
    raw: map,
  };
}

export function readRefreshSettings(options: unknown): RefreshSettings {
  const map = asMap(options);
  return {
    enabled: flag(map, 'enabled', false),
    color: typeof map.color === 'string' ? map.color : null,
    distanceToTriggerSync: num(map, 'distanceToTriggerSync'),
  };
}
