import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

/** What the views know of the window: its logical size, pixel ratio and text scale. */
export interface MediaQueryData {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  /** The platform's text scale factor (1 is the standard size). */
  readonly textScaleFactor: number;
}

const MediaQueryContext = createContext<MediaQueryData | null>(null);

/** The CSS size of a text of `size` logical units under the current text scale. */
export function textScaled(size: number): string {
  return `calc(${size}px * var(--qv-text-scale, 1))`;
}

function readWindow(): MediaQueryData {
  if (typeof window === 'undefined') return { width: 0, height: 0, devicePixelRatio: 1, textScaleFactor: 1 };
  // The user's text size setting shows as the root font size (16 px is standard).
  const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize || '16') || 16;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
    textScaleFactor: rootSize / 16,
  };
}

// The window's last reading: an unchanged window must give the same object to its readers.
let snapshot: MediaQueryData | null = null;
// Whether the reading still holds. Reading the window forces style and layout, and React reads
// it on every render and commit, so it is read again only after the window or the root font
// size changed: a resize says so, and a probe one root em wide says when the font size changed.
let current = false;
let probe: ResizeObserver | null = null;
const windowListeners = new Set<() => void>();

function windowChanged(): void {
  current = false;
  for (const l of [...windowListeners]) l();
}

function watchWindow(): boolean {
  if (probe) return true;
  if (typeof ResizeObserver === 'undefined' || !document.body) return false;
  const el = document.createElement('div');
  el.setAttribute('aria-hidden', 'true');
  el.style.cssText = 'position:fixed;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  document.body.appendChild(el);
  let width = -1;
  probe = new ResizeObserver((entries) => {
    const w = entries[entries.length - 1].contentRect.width;
    if (w === width) return;
    const first = width < 0;
    width = w;
    // The first size comes a frame after the reading it guards: it counts as a change only when
    // the font size moved in between.
    if (!first || (snapshot && w !== snapshot.textScaleFactor * 16)) windowChanged();
  });
  probe.observe(el);
  window.addEventListener('resize', windowChanged);
  return true;
}

function currentWindow(): MediaQueryData {
  if (current && snapshot) return snapshot;
  const next = readWindow();
  if (
    !snapshot ||
    snapshot.width !== next.width ||
    snapshot.height !== next.height ||
    snapshot.devicePixelRatio !== next.devicePixelRatio ||
    snapshot.textScaleFactor !== next.textScaleFactor
  ) {
    snapshot = next;
  }
  current = typeof window !== 'undefined' && watchWindow();
  return snapshot;
}

function subscribeWindow(onChange: () => void): () => void {
  windowListeners.add(onChange);
  // Without the probe every read is fresh; a resize still tells the readers.
  const fallback = probe ? null : onChange;
  if (fallback) window.addEventListener('resize', fallback);
  return () => {
    windowListeners.delete(onChange);
    if (fallback) window.removeEventListener('resize', fallback);
  };
}

/** The window's media information, rebuilding when the window changes. */
export function useWindowMediaQuery(): MediaQueryData {
  return useSyncExternalStore(subscribeWindow, currentWindow, currentWindow);
}

/** The nearest media information: a scope's, else the window's. */
export function useMediaQuery(): MediaQueryData {
  const scoped = useContext(MediaQueryContext);
  const win = useWindowMediaQuery();
  return scoped ?? win;
}

/** Gives the views below other media information. */
export function MediaQuery({ data, children }: { data: MediaQueryData; children: ReactNode }) {
  return <MediaQueryContext.Provider value={data}>{children}</MediaQueryContext.Provider>;
}

/** The system's insets around the page (status bar, gesture bar, notches), in logical units. */
export interface ViewPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const noPadding: ViewPadding = { left: 0, top: 0, right: 0, bottom: 0 };

function measureViewPadding(): ViewPadding {
  if (typeof document === 'undefined' || !document.body) return noPadding;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const px = (v: string) => parseFloat(v) || 0;
  const out = {
    left: px(cs.paddingLeft),
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
  };
  probe.remove();
  return out;
}

// The window's last measured insets, kept for the same reason.
let paddingSnapshot: ViewPadding | null = null;
function remeasure(): void {
  const next = measureViewPadding();
  const p = paddingSnapshot;
  if (
    !p ||
    p.left !== next.left ||
    p.top !== next.top ||
    p.right !== next.right ||
    p.bottom !== next.bottom
  ) {
    paddingSnapshot = next;
  }
}
function currentPadding(): ViewPadding {
  if (!paddingSnapshot) remeasure();
  return paddingSnapshot ?? noPadding;
}
function subscribePadding(onChange: () => void): () => void {
  const l = () => {
    remeasure();
    onChange();
  };
  window.addEventListener('resize', l);
  return () => window.removeEventListener('resize', l);
}

/**
 * The window's system insets. They come from the platform already in logical units (physical
 * pixels over the device's real pixel ratio).
 */
export function useViewPadding(): ViewPadding {
  return useSyncExternalStore(subscribePadding, currentPadding, () => noPadding);
}
