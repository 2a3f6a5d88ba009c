/**
 * Reaches the app's navigator from code that has no component of its own
 * (the session-expiry rule, the watchlist store's trade confirmation).
 */
import { appNavigator, type AppNavigator } from '../utils/navigator';

export class NavigationService {
  static get navigatorKey(): AppNavigator {
    return appNavigator;
  }

  /** The navigator once its host is on screen, else undefined. */
  static get currentContext(): AppNavigator | undefined {
    return appNavigator.isAttached ? appNavigator : undefined;
  }

  /** Makes the login screen the only screen. */
  static async navigateToLogin(): Promise<void> {
    const nav = NavigationService.currentContext;
    if (!nav) return;
    void nav.pushNamedAndRemoveAll('/login');
  }
}
