/**
 * How other screens open the position and audit reports: userwise open
 * positions, intraday history, deleted trades, the login history (each
 * without arguments) and the rejection log (of the signed-in account's
 * reach, or of one account from its detail screen). Each screen's code loads
 * the first time it opens.
 */
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { AppNavigator } from '../../utils/navigator';
import { LoadingState } from '../../widgets/load_states';
import type { RejectionLogHistoryViewProps } from './rejection_log_history_view';

const _UserwisePositionView = lazy(() => import('./userwise_position_view').then((m) => ({ default: m.UserwisePositionView })));
const _IntradayHistoryView = lazy(() => import('./intraday_history_view').then((m) => ({ default: m.IntradayHistoryView })));
const _DeletedTradeView = lazy(() => import('./deleted_trade_view').then((m) => ({ default: m.DeletedTradeView })));
const _RejectionLogHistoryView = lazy(() => import('./rejection_log_history_view').then((m) => ({ default: m.RejectionLogHistoryView })));
const _LoginHistoryView = lazy(() => import('./login_history_view').then((m) => ({ default: m.LoginHistoryView })));

function _open<P extends object>(nav: AppNavigator, Screen: LazyExoticComponent<ComponentType<P>>, props: P, name: string, label: string): Promise<unknown> {
  return nav.push(
    () => (
      <Suspense fallback={<LoadingState label={label} fill />}>
        <Screen {...props} />
      </Suspense>
    ),
    name,
  );
}

export function openUserwisePositions(nav: AppNavigator): Promise<unknown> {
  return _open(nav, _UserwisePositionView, {}, 'userwise-positions', 'Loading open positions');
}

export function openIntradayHistory(nav: AppNavigator): Promise<unknown> {
  return _open(nav, _IntradayHistoryView, {}, 'intraday-history', 'Loading intraday history');
}

export function openDeletedTrades(nav: AppNavigator): Promise<unknown> {
  return _open(nav, _DeletedTradeView, {}, 'deleted-trades', 'Loading deleted trades');
}

/** The rejection log; with `userId` (a user's, or a master's for its users) of that one account. */
export function openRejectionLog(nav: AppNavigator, props: RejectionLogHistoryViewProps = {}): Promise<unknown> {
  return _open(nav, _RejectionLogHistoryView, props, 'rejection-log', 'Loading rejection log');
}

export function openLoginHistory(nav: AppNavigator): Promise<unknown> {
  return _open(nav, _LoginHistoryView, {}, 'login-history', 'Loading login history');
}
