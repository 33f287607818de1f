import { useSyncExternalStore } from 'react';

/** Short messages at the bottom of the screen, like the platform's toasts. */
let current: { text: string; id: number } | null = null;
let counter = 0;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

export function showToast(text: string, durationMs = 2000): void {
  const id = ++counter;
  current = { text, id };
  changed();
  setTimeout(() => {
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
    <div className="toast" role="status">
      {toast.text}
    </div>
  ) : null;
}
