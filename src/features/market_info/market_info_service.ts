/**
 * The outside market-information service, which the market timings screen
 * reads the exchange holidays and daily trading hours from. It is not the
 * back end: no session token goes to it, and it has a client of its own
 * rather than the back end's REST client with its expiry rules.
 */
import { decodeJsonObject } from '../../models/json_read';
import { readHolidays, readTimings, type HolidayRecord, type HoursEntry } from '../../models/market_timings';
import { devLog } from '../../utils/log';
import { seg } from '../../services/request_path';

/** Whole answer within this time, else the request fails (the screen then stops spinning). */
export const marketInfoTimeoutMs = 30_000;

export class MarketInfoTimeoutError extends Error {
  constructor() {
    super(`Market information request timeout after ${marketInfoTimeoutMs / 1000} seconds`);
    this.name = 'TimeoutException';
  }
}

export class MarketInfoService {
  /** `baseUrl`: scheme and host of the service, without a trailing slash. */
  constructor(readonly baseUrl: string) {}

  /**
   * The holidays by day (yyyy-MM-dd), or nothing when the service answers
   * other than 200 with "status" "success". Fails on a transport error, a
   * time-out and an answer that cannot be read.
   */
  async getHolidays(): Promise<Map<string, HolidayRecord> | undefined> {
    const data = await this._get('/v2/market/holidays');
    return data === _noAnswer ? undefined : readHolidays(data);
  }

  /** The hours of every exchange on `day` (yyyy-MM-dd); otherwise as `getHolidays`. */
  async getTimings(day: string): Promise<HoursEntry[] | undefined> {
    const data = await this._get(`/v2/market/timings/${seg(day)}`);
    return data === _noAnswer ? undefined : readTimings(data);
  }

  private async _get(path: string): Promise<unknown> {
    const url = `${this.baseUrl}${path}`;
    devLog(`📡 GET ${url}`);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new MarketInfoTimeoutError();
        reject(error);
        controller.abort(error);
      }, marketInfoTimeoutMs);
    });
    try {
      const { status, body } = await Promise.race([_fetchText(url, controller.signal), timeout]);
      devLog(`   Response: ${status}, body length: ${body.length}`);
      if (status !== 200) return _noAnswer;
      const json = decodeJsonObject(body);
      if (json['status'] !== 'success') return _noAnswer;
      return json['data'];
    } finally {
      clearTimeout(timer);
    }
  }
}

const _noAnswer = Symbol('no answer');

async function _fetchText(url: string, signal: AbortSignal): Promise<{ status: number; body: string }> {
  const response = await fetch(url, { method: 'GET', headers: { Accept: 'application/json' }, signal });
  const bytes = await response.arrayBuffer();
  return { status: response.status, body: new TextDecoder('utf-8').decode(bytes) };
}
