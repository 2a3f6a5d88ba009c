/**
 * The one-time notice on simulated trading, shown before the home screen as
 * long as it has not been accepted on this device, and the road through it.
 * The notice's own drawing loads when it opens: most starts never show it.
 */
import { readDisclaimerAccepted } from './disclaimer_store';
import { homeRoute } from '../../providers/session_provider';
import type { AppNavigator } from '../../utils/navigator';
import { LazyDisclaimerDialog } from './lazy_screens';

/** Makes the home screen the only screen. */
export function openHomeScreen(nav: AppNavigator): void {
  void nav.pushNamedAndRemoveAll(homeRoute);
}

/**
 * Opens the home screen when the notice was accepted on this device, else the
 * notice first. `isShown` is the still-shown test of the screen that asks.
 */
export async function openHomeOrNotice(nav: AppNavigator, isShown: () => boolean): Promise<void> {
  // An unreadable flag counts as not accepted: the notice is shown again
  // rather than skipped.
  const accepted = await readDisclaimerAccepted().catch(() => null);
  if (!isShown()) return;
  if (accepted === 'true') openHomeScreen(nav);
  else showDisclaimerDialog(nav, isShown);
}

/** The notice above the asking screen; a tap outside does not close it. */
export function showDisclaimerDialog(nav: AppNavigator, isShown: () => boolean): void {
  void nav.showDialog<void>(
    (close) => (
      <LazyDisclaimerDialog
        onAccepted={() => {
          if (!isShown()) return;
          close();
          openHomeScreen(nav);
        }}
      />
    ),
    { dismissible: false },
  );
}
