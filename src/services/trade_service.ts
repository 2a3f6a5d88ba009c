/**
 * The signed-in account's trading figures: its metrics (wallets and open
 * positions included) and its trade list.
 */
import { asObject, decodeJsonObject, readList, type JsonObject } from '../models/json_read';
import { Trade } from '../models/trade';
import type { ApiService } from './api_service';
import type { Loaded } from './envelope';

export class TradeService {
  constructor(readonly api: ApiService) {}

  /** The "data" object of a 200 answer, whatever its "success"; null data gives none. */
  async getMetrics(): Promise<Loaded<JsonObject>> {
    const answer = await this.api.get('/trade/metrics');
    if (answer.status !== 200) return { status: answer.status, value: undefined };
    const data = decodeJsonObject(answer.body).data;
    return { status: answer.status, value: data === undefined || data === null ? undefined : asObject(data, 'data') };
  }

  /** The trades of a 200 answer in server order; a missing list reads as empty. */
  async getPositions(): Promise<Loaded<Trade[]>> {
    const answer = await this.api.get('/trade/positions');
    if (answer.status !== 200) return { status: answer.status, value: undefined };
    return { status: answer.status, value: readList(decodeJsonObject(answer.body), 'data', Trade.fromJson) };
  }
}
