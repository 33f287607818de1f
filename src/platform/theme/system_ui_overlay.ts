import type { Brightness } from './theme_mode';

/** The colours of the system's status and navigation bars while a page is shown. */
export interface SystemUiOverlayStyle {
  /** CSS colour of the status bar. */
  readonly statusBarColor: string;
  /** Brightness of the status bar's background (dark: light icons). */
  readonly statusBarBrightness: Brightness;
  readonly systemNavigationBarColor: string;
  /** Brightness of the navigation bar's icons. */
  readonly systemNavigationBarIconBrightness: Brightness;
}

const META = {
  statusBarColor: 'theme-color',
  statusBarBrightness: 'nuvro-status-bar-brightness',
  systemNavigationBarColor: 'nuvro-navigation-bar-color',
  systemNavigationBarIconBrightness: 'nuvro-navigation-bar-icon-brightness',
} as const satisfies Record<keyof SystemUiOverlayStyle, string>;

function meta(doc: Document, name: string): HTMLMetaElement {
  let el = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!el) {
    el = doc.createElement('meta');
    el.name = name;
    doc.head.appendChild(el);
  }
  return el;
}

/** The page's system bars follow its metadata; the host reads it to colour the frame. */
export const SystemChromeStyle = {
  apply(style: SystemUiOverlayStyle, doc: Document = document): void {
    for (const key of Object.keys(META) as Array<keyof SystemUiOverlayStyle>) {
      const el = meta(doc, META[key]);
      if (el.content !== style[key]) el.content = style[key];
    }
  },

  current(doc: Document = document): Partial<SystemUiOverlayStyle> {
    const out: Record<string, string> = {};
    for (const key of Object.keys(META) as Array<keyof SystemUiOverlayStyle>) {
      const el = doc.head.querySelector<HTMLMetaElement>(`meta[name="${META[key]}"]`);
      if (el) out[key] = el.content;
    }
    return out as Partial<SystemUiOverlayStyle>;
  },
};
