import { EmptyPage } from './empty_page';

export function SettingsPage() {
  return <EmptyPage title="Settings" />;
}
