/**
 * The admin's platform-wide operations: the instrument catalogue, its own
 * two-factor sign-in, the weekly settlement and the fetch of the exchanges'
 * settlement prices. Each operation sends one request and answers an
 * outcome; the two-factor code and secret are never logged, nor put into an
 * error's text.
 */
import {
  CatalogueInstrument,
  SettlementStatus,
  settlementPriceCountsFromJson,
  totpSetupFromJson,
  totpStatusFromJson,
  type SettlementPriceCounts,
  type TotpSetup,
  type TotpStatus,
} from '../models/admin_records';
import { decodeJson, isJsonObject, JsonFormatError, readInt, textElement } from '../models/json_read';
import { devLog } from '../utils/log';
import { noRecord, readOutcome, readRecords, type Outcome } from './envelope';
import { seg, withQuery } from './request_path';
import { RestService } from './rest_service';

export interface InstrumentPageQuery {
  page: number;
  /** Sent only when not empty (one blank counts). */
  search: string;
  /** None: every segment. */
  segment?: string | null;
}

export interface InstrumentPage {
  rows: CatalogueInstrument[];
  total: number;
  pages: number;
}

/** The settlement-price fetch waits this long for its answer. */
export const settlementPriceTimeoutMs = 120_000;

export class AdminPlatformService extends RestService {
  /** "data" is the list of segment names. */
  async getInstrumentSegments(): Promise<Outcome<string[]>> {
    return readOutcome(await this._get('/admin/instruments/segments'), (data) => {
      if (!Array.isArray(data)) throw new JsonFormatError('"data" must be a list of segments');
      return data.map(textElement('data'));
    });
  }

  /** Fifty rows a page; "pagination" beside "data" holds "total" and "pages". */
  async getInstruments(query: InstrumentPageQuery): Promise<Outcome<InstrumentPage>> {
    const params: [string, string | number | undefined][] = [['page', query.page], ['limit', 50], ['search', query.search === '' ? undefined : query.search]];
    const path = withQuery('/admin/instruments', params);
    // The segment names come from the back end's own list and go as it wrote them.
    const answer = await this._get(query.segment ? `${path}&segment=${encodeURIComponent(query.segment)}` : path);
    return readOutcome(answer, (data) => {
      const body = decodeJson(answer.body);
      const pagination = isJsonObject(body) && isJsonObject(body['pagination']) ? body['pagination'] : {};
      return { rows: readRecords(data, CatalogueInstrument.fromJson, 'data'), total: readInt(pagination, 'total', 0), pages: readInt(pagination, 'pages', 1) };
    });
  }

  async toggleInstrument(change: { instrumentId: string; enabled: boolean }): Promise<Outcome<void>> {
    return readOutcome(await this._put(`/admin/instruments/${seg(change.instrumentId)}/toggle`, { enabled: change.enabled }), noRecord);
  }

  async deleteInstrument(instrumentId: string): Promise<Outcome<void>> {
    return readOutcome(await this._delete(`/admin/instruments/${seg(instrumentId)}`), noRecord);
  }

  async restoreInstrument(instrumentId: string): Promise<Outcome<void>> {
    return readOutcome(await this._put(`/admin/instruments/${seg(instrumentId)}/restore`, {}), noRecord);
  }

  async getTotpStatus(): Promise<Outcome<TotpStatus>> {
    return readOutcome(await this._get('/admin/totp/status'), totpStatusFromJson);
  }

  /** A new secret and its QR image; done on 200 whatever "success" says. */
  async generateTotp(): Promise<Outcome<TotpSetup>> {
    const answer = await this._post('/admin/totp/generate', {});
    if (answer.status !== 200) return { ok: false, status: answer.status, message: undefined };
    const body = decodeJson(answer.body);
    return { ok: true, status: 200, value: totpSetupFromJson(isJsonObject(body) ? body['data'] : undefined), message: undefined };
  }

  async verifyTotpSetup(code: string): Promise<Outcome<void>> {
    return readOutcome(await this._post('/admin/totp/verify-setup', { token: code }), noRecord);
  }

  async disableTotp(): Promise<Outcome<void>> {
    return readOutcome(await this._post('/admin/totp/toggle', { enabled: false }), noRecord);
  }

  async resetTotp(): Promise<Outcome<void>> {
    return readOutcome(await this._post('/admin/totp/reset', {}), noRecord);
  }

  /** The run's status; a "data" of null is no status. Read keeping the numbers' texts, which the screen shows as sent. */
  async getSettlementStatus(): Promise<Outcome<SettlementStatus | null>> {
    return readOutcome(await this._get('/admin/settlement/status'), _status, { numbers: 'asReceived' });
  }

  /** Judged by the body's "success" alone, whatever the status: a refusal's body is read for its "message". */
  async startSettlement(): Promise<Outcome<SettlementStatus | null>> {
    const answer = await this._post('/admin/settlement/start', {});
    return readOutcome(answer, _status, { expect: answer.status, numbers: 'asReceived' });
  }

  /**
   * Asks the back end to fetch the exchanges' settlement prices. Sent by
   * itself rather than through the shared client: the fetch takes minutes,
   * far beyond the client's limits, so it waits 120 seconds. A 401 here is
   * a refusal like any other and leaves the session alone. Neither the
   * token nor a body is logged; a failure keeps its own text.
   */
  async fetchSettlementPrices(): Promise<Outcome<SettlementPriceCounts>> {
    const token = await this.api.storage.getToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers['Authorization'] = `Bearer ${token}`;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new Error(`The settlement prices did not come within ${settlementPriceTimeoutMs / 1000} seconds`);
        error.name = 'TimeoutException';
        reject(error);
        controller.abort(error);
      }, settlementPriceTimeoutMs);
    });
    try {
      devLog('📡 POST settlement prices');
      const response = await Promise.race([fetch(`${this.api.baseUrl}/api/admin/bhavcopy/fetch`, { method: 'POST', headers, body: '{}', signal: controller.signal }), timeout]);
      const body = await Promise.race([response.text(), timeout]);
      devLog(`   ✅ Response: ${response.status}`);
      return readOutcome({ status: response.status, headers: {}, body }, settlementPriceCountsFromJson, { numbers: 'asReceived' });
    } finally {
      clearTimeout(timer);
    }
  }
}

function _status(data: unknown): SettlementStatus | null {
  if (data === null || data === undefined) return null;
  return SettlementStatus.fromJson(data);
}
