import { useSyncExternalStore, type ReactNode } from 'react';

/** One floating view above every page; its owner inserts and removes it. */
let nextEntryId = 0;

export class OverlayEntry {
  readonly id = ++nextEntryId;
  constructor(readonly builder: () => ReactNode) {}
  remove(): void {
    rootOverlay.remove(this);
  }
  markNeedsBuild(): void {
    rootOverlay.rebuild();
  }
}

class Overlay {
  private entries: OverlayEntry[] = [];
  private listeners = new Set<() => void>();

  insert(entry: OverlayEntry): void {
    if (!this.entries.includes(entry)) this.entries = [...this.entries, entry];
    this.changed();
  }
  remove(entry: OverlayEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.changed();
  }
  get current(): readonly OverlayEntry[] {
    return this.entries;
  }
  /** Redraws every entry: a new list, so the host sees a change. */
  rebuild(): void {
    this.entries = [...this.entries];
    this.changed();
  }
  changed(): void {
    for (const l of [...this.listeners]) l();
  }
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

export const rootOverlay = new Overlay();

/** Renders the root overlay's entries above the pages. */
export function OverlayHost() {
  const entries = useSyncExternalStore(rootOverlay.subscribe, () => rootOverlay.current);
  return (
    <div className="root-overlay">
      {entries.map((e) => (
        <div key={e.id} className="root-overlay-entry">
          {e.builder()}
        </div>
      ))}
    </div>
  );
}
