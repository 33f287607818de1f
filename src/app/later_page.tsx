import { lazy, Suspense, type ComponentType, type JSX } from 'react';

const loaders: Array<() => Promise<unknown>> = [];
const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 5000;

/**
 * A page whose code is loaded apart from the start-up bundle: at its first showing, or when
 * `loadLaterPages` runs, whichever comes first. Until it has loaded, its place stays empty.
 */
export function laterPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => JSX.Element {
  let loading: Promise<ComponentType<P>> | null = null;
  // A failed load (the host gone for a moment) is tried again by the next caller.
  const once = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  loaders.push(once);
  // A shown page keeps trying, as the device link does, and stays empty meanwhile.
  const Page = lazy(async () => {
    for (let wait = FIRST_RETRY_MS; ; wait = Math.min(wait * 2, LAST_RETRY_MS)) {
      try {
        return { default: await once() };
      } catch {
        await new Promise((r) => setTimeout(r, wait));
      }
    }
  });
  const Later = (props: P) => (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
  return Later;
}

let started = false;

/** Loads every later page once the start is over, so that opening one is as quick as before. */
export function loadLaterPages(): void {
  if (started) return;
  started = true;
  for (const load of loaders) void load().catch(() => undefined);
}
