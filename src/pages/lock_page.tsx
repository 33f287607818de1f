/*
 * Shows the plain title-only page under the title it receives.
 */
import { EmptyPage } from './empty_page';

export function LockPage({ title }: { title: string }) {
  return <EmptyPage title={title} />;
}
