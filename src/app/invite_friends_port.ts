/**
 * Shows the invite-friends dialog and completes when it closes. The dialog reads the root
 * state, so the link operations reach it through this port, which the composition root
 * registers.
 */
export abstract class InviteFriendsPort {
  abstract show(): Promise<void>;
}
