/**
 * The historical candles of one instrument, for the candle chart. A failed
 * request fails, so that the chart can tell "no candles" from "could not ask".
 */
import { asObject, textForm, type JsonObject } from '../models/json_read';
import { AppException, errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import { somethingWrongMessage, type ApiService } from './api_service';
import { readOutcome, readRecords, readSuccess, type Outcome } from './envelope';
import { seg, withQuery } from './request_path';

export class ChartService {
  constructor(readonly api: ApiService) {}

  /**
   * The candles of `instrumentToken` at `interval` ("5minute", "day", ...)
   * from day `from` to day `to` (both yyyy-MM-dd), each an object as the back
   * end sends it, in its order; an empty list when a 200 answer has no
   * success or no data. Unlike the other market-data requests this one takes
   * only a 200 answer: any other status fails, as do the transport errors of
   * the REST client and an answer that cannot be read.
   */
  async getHistoricalData(instrumentToken: string, interval: string, from: string, to: string): Promise<JsonObject[]> {
    try {
      devLog(`📊 Fetching historical data for token: ${instrumentToken}`);
      devLog(`   Interval: ${interval}, From: ${from}, To: ${to}`);
      const path = withQuery(`/kite/historical/${seg(instrumentToken)}/${seg(interval)}`, [
        ['from', from],
        ['to', to],
      ]);
      const response = await this.api.get(path);
      if (response.status !== 200) {
        devLog(`❌ HTTP error: ${response.status}`);
        throw new AppException(somethingWrongMessage);
      }
      const answer = readSuccess(response);
      if (answer.success && answer.data !== undefined && answer.data !== null) {
        const data = answer.data;
        if (!Array.isArray(data)) throw new TypeError('"data" must be a list of candles');
        const candles = data.map((candle: unknown, i) => asObject(candle, `data[${i}]`));
        devLog(`✅ Fetched ${candles.length} candles`);
        return candles;
      }
      devLog(`❌ Failed to fetch historical data: ${_plain(answer.message)}`);
      return [];
    } catch (error) {
      devLog(`❌ Error fetching historical data: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * The same candles as an outcome, for a report that shows a refusal as "no
   * data": done with the candles (none without "data"), refused for any
   * other answer. Transport failures and an unreadable answer are raised.
   */
  async getCandles(request: { instrumentToken: string; interval: string; from: string; to: string }): Promise<Outcome<JsonObject[]>> {
    const path = withQuery(`/kite/historical/${seg(request.instrumentToken)}/${seg(request.interval)}`, [
      ['from', request.from],
      ['to', request.to],
    ]);
    return readOutcome(await this.api.get(path), (data) => readRecords(data, (candle) => asObject(candle, 'candle'), 'candles'));
  }
}

function _plain(value: unknown): string {
  return value === undefined || value === null ? 'null' : textForm(value);
}
