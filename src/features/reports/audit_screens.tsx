/**
 * How other screens open the position and audit reports: userwise open
 * positions, intraday history, deleted trades (each without arguments)
 * and the rejection log (of the signed-in account's
 * reach, or of one account from its detail screen). Each screen's code loads
 * the first time it opens.
 */
import { lazy } from 'react';
import type { AppNavigator } from '../../utils/navigator';
import { openReportPage } from './report_page_opener';
import type { RejectionLogHistoryViewProps } from './rejection_log_history_view';

const _UserwisePositionView = lazy(() => import('./userwise_position_view').then((m) => ({ default: m.UserwisePositionView })));
const _IntradayHistoryView = lazy(() => import('./intraday_history_view').then((m) => ({ default: m.IntradayHistoryView })));
const _DeletedTradeView = lazy(() => import('./deleted_trade_view').then((m) => ({ default: m.DeletedTradeView })));
const _RejectionLogHistoryView = lazy(() => import('./rejection_log_history_view').then((m) => ({ default: m.RejectionLogHistoryView })));

export function openUserwisePositions(nav: AppNavigator): Promise<unknown> {
  return openReportPage(nav, _UserwisePositionView, {}, 'userwise-positions', 'Loading open positions');
}

export function openIntradayHistory(nav: AppNavigator): Promise<unknown> {
  return openReportPage(nav, _IntradayHistoryView, {}, 'intraday-history', 'Loading intraday history');
}

export function openDeletedTrades(nav: AppNavigator): Promise<unknown> {
  return openReportPage(nav, _DeletedTradeView, {}, 'deleted-trades', 'Loading deleted trades');
}

/** The rejection log; with `userId` (a user's, or a master's for its users) of that one account. */
export function openRejectionLog(nav: AppNavigator, props: RejectionLogHistoryViewProps = {}): Promise<unknown> {
  return openReportPage(nav, _RejectionLogHistoryView, props, 'rejection-log', 'Loading rejection log');
}
