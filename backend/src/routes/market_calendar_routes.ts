/**
 * The outside market-information service, played on this server under its
 * own paths (no /api, no session, no envelope): the exchange holidays of this
 * year and the next, and the trading hours of any day. Answers are
 * {"status": "success", "data": ...}; a malformed day answers 400 with
 * {"status": "error", "errors": [...]}. Anyone may read them, from any origin,
 * as they may the real service.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { indianDay } from '../expiries';
import { holidayJson, holidaysOf, timingsOn } from '../market_calendar';
import { readDay } from './market_info_routes';

function _send(reply: FastifyReply, status: number, body: Record<string, unknown>): FastifyReply {
  return reply.code(status).header('access-control-allow-origin', '*').header('cache-control', 'no-store').send(body);
}

export function registerMarketCalendar(app: FastifyInstance): void {
  app.get('/v2/market/holidays', async (_req, reply) => {
    const { y } = indianDay(Date.now());
    return _send(reply, 200, { status: 'success', data: [...holidaysOf(y), ...holidaysOf(y + 1)].map(holidayJson) });
  });

  app.get<{ Params: { day: string } }>('/v2/market/timings/:day', async (req, reply) => {
    const day = readDay(req.params.day);
    if (!day) {
      return _send(reply, 400, {
        status: 'error',
        errors: [{ errorCode: 'INVALID_DATE', message: 'The day must be a date as yyyy-MM-dd', propertyPath: 'date', invalidValue: req.params.day }],
      });
    }
    return _send(reply, 200, { status: 'success', data: timingsOn(day) });
  });
}
