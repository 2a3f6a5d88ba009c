/**
 * The square-off requests of the Orders tab: one opposite market order per
 * chosen position, and the back end's square-off of expired positions.
 */
import type { PositionAgg } from '../../models/position_agg';
import { isJsonObject } from '../../models/json_read';
import { readEnvelope, readOutcome, type Outcome } from '../../services/envelope';
import { RestService } from '../../services/rest_service';
import { squareOffBody } from './orders_rules';

/** The reason a position that was refused shows, when the server gave none. */
export const squareOffFallback = 'Failed';

export type SquareOffAnswer = { ok: true } | { ok: false; reason: string };

export class SquareOffService extends RestService {
  /**
   * Places the order that closes one position. Done on 200 or 201 with
   * "success" true; a 2xx that says "success" false is a refusal like any
   * other. A body that is not JSON raises, so the caller reports the
   * decoding error as the reason.
   */
  async squareOff(position: PositionAgg): Promise<SquareOffAnswer> {
    const answer = await this._post('/trade', squareOffBody(position));
    const envelope = readEnvelope(answer, squareOffFallback, { expect: [200, 201] });
    return envelope.ok ? { ok: true } : { ok: false, reason: envelope.message };
  }

  /** Asks the back end to close the positions of expired instruments; done with how many it closed. */
  async squareOffExpired(instrumentTokens: readonly string[]): Promise<Outcome<number>> {
    const answer = await this._post('/trade/auto-squareoff-expired', { instrument_tokens: [...instrumentTokens] });
    return readOutcome(answer, _squaredOffCount);
  }
}

/** The length of "data" -> "squared_off"; missing counts 0, anything but a list fails. */
function _squaredOffCount(data: unknown): number {
  if (!isJsonObject(data)) return 0;
  const list = data['squared_off'];
  if (list === undefined || list === null) return 0;
  if (!Array.isArray(list)) throw new TypeError('"squared_off" must be a list');
  return list.length;
}
