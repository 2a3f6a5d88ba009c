/**
 * The summary reports' client: profit and loss, the weekly admin report, the
 * account summary with the users it can be narrowed to, sharing details,
 * and the script quantity report. Every operation sends one request and
 * answers an outcome; a done answer whose record cannot be read raises, for
 * the screen to treat as an error.
 */
import { readEnvelope, readOutcome, type Outcome } from '../../services/envelope';
import { withQuery } from '../../services/request_path';
import { RestService } from '../../services/rest_service';
import { readAccountSummary, readSummaryUsers, summaryParams, type AccountSummary, type SummaryQuery, type SummaryUser } from './account_summary_rules';
import { readPnlSummary, type PnlSummary } from './profit_and_loss_rules';
import { readLotExchanges, readUserExchanges, type LotExchange, type UserExchange } from './script_quantity_rules';
import { readSharingDetails, type SharingDetails } from './sharing_details_rules';
import { readWeeklyAdminReport, type WeeklyAdminReport } from './weekly_admin_rules';

export class SummaryReportService extends RestService {
  async getPnlSummary(): Promise<Outcome<PnlSummary>> {
    return readOutcome(await this._get('/master/pnl-summary'), readPnlSummary);
  }

  async getWeeklyAdminReport(): Promise<Outcome<WeeklyAdminReport>> {
    return readOutcome(await this._get('/master/weekly-admin-report'), readWeeklyAdminReport);
  }

  /** Undefined as the value when a done answer carries no "data". */
  async getAccountSummary(query: SummaryQuery): Promise<Outcome<AccountSummary | undefined>> {
    return readOutcome(await this._get(withQuery('/account-summary', summaryParams(query))), readAccountSummary);
  }

  /**
   * The users an account summary can be narrowed to: every user for an
   * ADMIN, a master's own otherwise. The list is read from any 200 answer,
   * whatever its "success" says.
   */
  async getSummaryUsers(role: string | undefined): Promise<Outcome<SummaryUser[]>> {
    const answer = await this._get(withQuery(role === 'ADMIN' ? '/admin/users' : '/master/users', [['limit', 500]]));
    if (answer.status !== 200) return { ok: false, status: answer.status, message: undefined };
    const envelope = readEnvelope(answer, '');
    return { ok: true, status: answer.status, value: readSummaryUsers(envelope.data), message: undefined };
  }

  /** With a master's id, that master's sharing (an ADMIN's view); without, the signed-in account's. */
  async getSharingDetails(masterId?: string): Promise<Outcome<SharingDetails>> {
    return readOutcome(await this._get(withQuery('/master/sharing-details', [['master_id', masterId]])), readSharingDetails);
  }

  /** A USER's own limits, exchange by exchange. */
  async getScriptQtyDetails(): Promise<Outcome<UserExchange[] | undefined>> {
    return readOutcome(await this._get('/trade/script-qty-details'), (data) => (data === undefined || data === null ? undefined : readUserExchanges(data)));
  }

  /** Every lot's limits on every exchange. */
  async getScriptQtyAllLots(): Promise<Outcome<LotExchange[] | undefined>> {
    return readOutcome(await this._get('/trade/script-qty-all-lots'), (data) => (data === undefined || data === null ? undefined : readLotExchanges(data)));
  }
}
