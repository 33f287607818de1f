/*
 * Keeps a single current message in module state and draws it wherever ToastHost is mounted.
 * Showing a toast replaces the message at once, without a queue, and tells the subscribers to read
 * it again; a timer clears it later.
 */
import { useSyncExternalStore } from 'react';

/** Short messages at the bottom of the screen, like the platform's toasts. */
let current: { text: string; id: number; centered: boolean } | null = null;
let counter = 0;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

export function showToast(text: string, durationMs = 2000, { centered = false } = {}): void {
  const id = ++counter;
  current = { text, id, centered };
  changed();
  setTimeout(() => {
    // A toast shown 1500 ms after another has a newer id, so the older timer, firing at 2000 ms,
    // leaves it in place.
    if (current?.id === id) {
      current = null;
      changed();
    }
  }, durationMs);
}

export function lastToast(): string | null {
  return current?.text ?? null;
}

export function ToastHost() {
  const toast = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
  return toast ? (
    <div
      className="toast"
      role="status"
      data-centered={toast.centered || undefined}
      style={
        toast.centered
          ? { top: '50%', bottom: 'auto', transform: 'translate(-50%, -50%)', zIndex: 2000 }
          : undefined
      }
    >
      {toast.text}
    </div>
  ) : null;
}
