/**
 * The reports' own client: the trade report of a period, a user's open
 * positions, the settlement report, and the account lists the report
 * screens pick from. Every operation sends one request and answers an
 * outcome; a done answer whose record cannot be read raises, for the screen
 * to show as "Error: …".
 */
import { asObject, isJsonObject } from '../../models/json_read';
import { readOutcome, readRecords, type Outcome } from '../../services/envelope';
import { withQuery } from '../../services/request_path';
import type { ApiService } from '../../services/api_service';
import { openPositionOf, pickerUserOf, type OpenPosition, type PickerUser } from './generate_pdf_rules';
import { SettlementReport } from './settlement_report';
import { targetsOf, type SettlementTarget } from './settlement_report_rules';
import { TradeReport } from './trade_report';

export interface TradeReportQuery {
  /** yyyy-MM-dd. */
  from: string;
  to: string;
  /** Left out for the signed-in account's own report, or an ADMIN's or MASTER's whole team. */
  userId?: string;
}

export interface SettlementReportQuery {
  from: string;
  to: string;
  withOpening: boolean;
  /** Left out for the caller's own team. */
  targetId?: string;
}

/** The role decides which list an account reads its users and masters from. */
const _isAdmin = (role: string | undefined): boolean => role === 'ADMIN';

export class ReportService {
  constructor(readonly api: ApiService) {}

  async getTradeReport(query: TradeReportQuery): Promise<Outcome<TradeReport>> {
    const path = withQuery('/trade/report', [
      ['from', query.from],
      ['to', query.to],
      ['user_id', query.userId],
    ]);
    return readOutcome(await this.api.get(path), TradeReport.fromJson);
  }

  /** A user's open positions; without an id, the signed-in user's own. A row that cannot be read is left out. */
  async getOpenPositions(userId?: string): Promise<Outcome<OpenPosition[]>> {
    const answer = await this.api.get(withQuery('/trade/open-positions', [['user_id', userId]]));
    return readOutcome(answer, (data) => readRecords(data, (row) => openPositionOf(asObject(row, 'position')), 'open positions'));
  }

  /** The accounts the Generate PDF sheet offers: every user for an ADMIN, a master's own users otherwise. */
  async getReportUsers(role: string | undefined): Promise<Outcome<PickerUser[]>> {
    const answer = await this.api.get(withQuery(_isAdmin(role) ? '/admin/users' : '/master/users', [['limit', 500]]));
    return readOutcome(answer, (data) => {
      const list = isJsonObject(data) ? data['users'] : data;
      return readRecords(list, (row) => pickerUserOf(asObject(row, 'user')), 'users');
    });
  }

  async getSettlementReport(query: SettlementReportQuery): Promise<Outcome<SettlementReport>> {
    const path = withQuery('/master/settlement-report', [
      ['from', query.from],
      ['to', query.to],
      ['with_opening', query.withOpening ? 'true' : 'false'],
      ['target_id', query.targetId],
    ]);
    return readOutcome(await this.api.get(path), SettlementReport.fromJson);
  }

  /**
   * The users, then the masters, the settlement report can be narrowed to;
   * both lists are asked for at once. A list whose answer is refused adds
   * nothing.
   */
  async getSettlementTargets(role: string | undefined): Promise<SettlementTarget[]> {
    const admin = _isAdmin(role);
    const [users, masters] = await Promise.all([
      this.api.get(withQuery(admin ? '/admin/users' : '/master/users', [['limit', 500]])),
      this.api.get(withQuery(admin ? '/masters' : '/master/masters', [['limit', 500]])),
    ]);
    const read = (answer: typeof users, key: 'users' | 'masters', type: SettlementTarget['type']) => {
      const outcome = readOutcome(answer, (data) => targetsOf(data, key, type));
      return outcome.ok ? outcome.value : [];
    };
    return [...read(users, 'users', 'User'), ...read(masters, 'masters', 'Master')];
  }
}
