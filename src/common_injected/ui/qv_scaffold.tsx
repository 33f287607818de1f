import type { ReactNode } from 'react';
import { backByRoute, useBackHandler } from '../utils/back_handler';
import { Scaffold } from './scaffold';

/**
 * A page with the app's back rule: the page's own hook may keep the press (answering false);
 * otherwise back goes one route back, or home when the history is short.
 */
export function QVScaffold({
  appBar,
  backgroundColor,
  body,
  onWillPop,
  safeArea = false,
}: {
  appBar?: ReactNode;
  backgroundColor?: string;
  body: ReactNode;
  onWillPop?: () => Promise<boolean | null | undefined>;
  safeArea?: boolean;
}) {
  useBackHandler(() => {
    if (!onWillPop) return backByRoute();
    return onWillPop().then((answer) => (answer === false ? 'stay' : backByRoute()));
  });
  return <Scaffold appBar={appBar} backgroundColor={backgroundColor} body={body} safeArea={safeArea} />;
}
