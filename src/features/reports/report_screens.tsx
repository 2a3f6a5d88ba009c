/**
 * How other screens open the PDF reports: the Generate PDF sheet (from the
 * reports menu, or preset to one account from its detail screen) and the
 * settlement report (for the caller's team, or one user or master). Their
 * code, and the PDF writer and reader behind them, load the first time one
 * opens.
 */
import { lazy, Suspense } from 'react';
import type { Master } from '../../models/master';
import type { User } from '../../models/user';
import type { AppNavigator } from '../../utils/navigator';
import { LoadingState } from '../../widgets/load_states';
import type { GeneratePdfBottomSheetProps } from './generate_pdf_bottom_sheet';

const _loadSheet = () => import('./generate_pdf_bottom_sheet');
const _SettlementReportView = lazy(() => import('./settlement_report_view').then((m) => ({ default: m.SettlementReportView })));

/** Opens the Generate PDF sheet; with `userId` (and `username`) the report is fixed to that account. */
export async function openGeneratePdfSheet(nav: AppNavigator, props: GeneratePdfBottomSheetProps = {}): Promise<void> {
  const { showGeneratePdfBottomSheet } = await _loadSheet();
  await showGeneratePdfBottomSheet(nav, props);
}

/** Opens the settlement report; a given user (which wins) or master presets the account it is for. */
export function openSettlementReport(nav: AppNavigator, accounts: { master?: Master; user?: User } = {}): Promise<unknown> {
  return nav.push(
    () => (
      <Suspense fallback={<LoadingState label="Loading settlement report" fill />}>
        <_SettlementReportView {...accounts} />
      </Suspense>
    ),
    'settlement-report',
  );
}
