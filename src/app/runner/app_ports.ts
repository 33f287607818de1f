import { getIt, type ServiceLocator } from '../../platform/service_locator';
import { LockAppPort } from '../../features/lock/data/lock_app_port';
import { LockRepository } from '../../features/lock/data/lock_repository';
import { showLockBiometryDialog } from '../../features/lock/ui/lock_biometry_dialog';
import { PageNavigator } from '../../common_injected/utils/page_navigator';
import { AppRoute, AppRouter, RouteGuard } from '../app_router';
import { AppState } from '../app_state';
import { StartActions } from '../start_actions';
import { InviteFriendsPort } from '../invite_friends_port';
import { showInviteFriendsDialog } from '../../features/chat_gpt/ui/invite_friends_dialog';

/**
 * Hands the lower layers the small interfaces through which they reach the app: the router's
 * guard is the lock, the lock and the sources of start actions reach the root state, and the
 * UI kit's back rules reach the router; the link operations open the invite dialog, which
 * reads the root state.
 * Each is looked up when used, so a lock or root state made later (or anew) is the one asked.
 */
export function registerAppPorts(g: ServiceLocator = getIt): void {
  g.registerFactory(RouteGuard, () => LockRepository.instance);
  g.registerFactory(StartActions, () => g.get(AppState));
  g.registerSingleton(LockAppPort, {
    openLock: (title, options) => g.get(AppState).openLock(title, options),
    exitApp: () => g.get(AppState).exitApp(),
    processAction: (action) => g.get(AppState).processAction(action),
    showBiometryDialog: showLockBiometryDialog,
  });
  g.registerSingleton(InviteFriendsPort, { show: showInviteFriendsDialog });
  g.registerSingleton(PageNavigator, {
    get canBeamBack() {
      return AppRouter.canBeamBack;
    },
    get atHome() {
      return AppRouter.isRoute(AppRoute.home);
    },
    isCurrent: (route) => AppRouter.isRoute(new AppRoute(route.path)),
    beamBack: () => AppRouter.beamBack(),
    restartAtHome: () => {
      AppRouter.clearHistory();
      AppRouter.beamTo(AppRoute.home);
    },
  });
}
