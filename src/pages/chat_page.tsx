import { EmptyPage } from './empty_page';

export function ChatPage() {
  return <EmptyPage title="Chat" />;
}
