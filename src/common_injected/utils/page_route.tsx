import { createContext, useContext, type ReactNode } from 'react';
import type { PageRoute } from './page_navigator';

const PageRouteContext = createContext<PageRoute | null>(null);

/** Tells the views of a page which route the page belongs to (the page stack sets it). */
export function PageRouteScope({ route, children }: { route: PageRoute; children: ReactNode }) {
  return <PageRouteContext.Provider value={route}>{children}</PageRouteContext.Provider>;
}

/** The route of the page this view is on, when the page stack said so. */
export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}
