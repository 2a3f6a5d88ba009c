/**
 * The historical candles of one instrument, for the candle chart. Every
 * failure is absorbed: the chart shows an empty state rather than an error.
 */
import { asObject, textForm, type JsonObject } from '../models/json_read';
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import type { ApiService } from './api_service';
import { readSuccess } from './envelope';
import { seg, withQuery } from './request_path';

export class ChartService {
  constructor(readonly api: ApiService) {}

  /**
   * The candles of `instrumentToken` at `interval` ("5minute", "day", ...)
   * from day `from` to day `to` (both yyyy-MM-dd), each an object as the back
   * end sends it, in its order. Unlike the other market-data requests this
   * one takes only a 200 answer; anything else gives an empty list.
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
        return [];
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
      return [];
    }
  }
}

function _plain(value: unknown): string {
  return value === undefined || value === null ? 'null' : textForm(value);
}
