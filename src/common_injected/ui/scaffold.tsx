/*
 * Lays a page out as a column that fills its positioned ancestor and in which only the body
 * scrolls. The body may shrink below the height of its content, so long content scrolls inside it
 * and does not push the bottom bar away.
 */
import type { ReactNode } from 'react';
import { QVColors } from './theme/qv_colors';

/** The frame of a page: app bar on top, the body filling the rest, a bottom bar under it. */
export function Scaffold({
  appBar,
  backgroundColor,
  body,
  bottomNavigationBar,
  safeArea = false,
}: {
  appBar?: ReactNode;
  /**
   * Falls back to the theme's page background when absent.
   */
  backgroundColor?: string;
  body: ReactNode;
  bottomNavigationBar?: ReactNode;
  /**
   * Pads the body only; the two bars get no inset from here.
   */
  safeArea?: boolean;
}) {
  return (
    <div
      data-qv="scaffold"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: backgroundColor ?? QVColors.pageBackground,
        overflow: 'hidden',
      }}
    >
      {appBar}
      <div
        data-qv="scaffold-body"
        style={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflow: 'auto',
          padding: safeArea
            ? 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)'
            : undefined,
        }}
      >
        {body}
      </div>
      {bottomNavigationBar}
    </div>
  );
}
