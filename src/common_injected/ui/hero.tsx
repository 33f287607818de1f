import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** A place a hero left from, for the next one with its tag that appears soon after. */
interface Departure {
  rect: DOMRect;
  at: number;
}

const FLIGHT_MS = 300;
const FRESH_MS = 600;
const departures = new Map<string, Departure>();
const mounted = new Map<string, Set<HTMLElement>>();

function fly(el: HTMLElement, from: DOMRect): void {
  if (typeof el.animate !== 'function') return;
  const to = el.getBoundingClientRect();
  if (to.width === 0 || from.width === 0) return;
  const dx = from.left + from.width / 2 - (to.left + to.width / 2);
  const dy = from.top + from.height / 2 - (to.top + to.height / 2);
  const scale = from.width / to.width;
  el.animate([{ transform: `translate(${dx}px, ${dy}px) scale(${scale})` }, { transform: 'none' }], {
    duration: FLIGHT_MS,
    easing: 'cubic-bezier(0.2, 0, 0, 1)',
  });
}

function isOnScreen(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.bottom > 0 && r.top < window.innerHeight && el.closest('[aria-hidden="true"]') === null;
}

/** Marks where a hero of this tag takes off from (a tap that is about to open another page). */
export function heroTakeOff(tag: string, el: HTMLElement | null): void {
  if (el) departures.set(tag, { rect: el.getBoundingClientRect(), at: Date.now() });
}

/**
 * A shared element: when a page with a hero of the same tag replaces the current one, the new
 * hero flies in from where the old one was.
 */
export function Hero({ tag, children }: { tag: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const departure = departures.get(tag);
    if (departure && Date.now() - departure.at < FRESH_MS) fly(el, departure.rect);
    departures.delete(tag);
    let set = mounted.get(tag);
    if (!set) mounted.set(tag, (set = new Set()));
    set.add(el);
    return () => {
      set.delete(el);
      const rect = el.getBoundingClientRect();
      // A hero that stayed mounted underneath (a kept page) takes the flight back at once.
      const landing = [...set].find(isOnScreen);
      if (landing) fly(landing, rect);
      else departures.set(tag, { rect, at: Date.now() });
    };
  }, [tag]);
  return (
    <div ref={ref} data-hero={tag} style={{ display: 'inline-flex' }}>
      {children}
    </div>
  );
}
