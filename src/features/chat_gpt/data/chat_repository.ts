/** The AI chat's store and invites. */
export class ChatRepository {
  /** Until the chat store exists no invite link is taken. */
  tryProcessDeepLink(_link: unknown): boolean {
    return false;
  }
}
