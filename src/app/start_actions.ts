/**
 * Runs the app's start actions ("action.home", "action.browser…"). The app's root state does;
 * the sources of actions (the native channel, notifications, the lock) find it in the locator,
 * where the composition root registers it, so they need not import the root state.
 */
export abstract class StartActions {
  abstract processAction(action: string): Promise<void>;
}
