/**
 * Test control of the live-price channel (only with KOVA_TEST_CONTROL=1):
 * read the connections with their frame counts, push a message or a staged
 * account event, and drop connections as a lost network would.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest, bodyObject, MAX_USERNAME_LENGTH, number, sendEnvelope, text, type ServerContext } from './http';
import type { TradeEventType } from './live_events';
import type { LiveClient } from './live_prices';
import type { Account } from './state_types';

const TRADE_EVENTS: TradeEventType[] = ['trade_placed', 'trade_executed', 'trade_rejected', 'trade_deleted'];
/**
 * The push route checks against this list and then treats whatever its metrics branches have not
 * handled as a trade event, so a new kind that is not one needs its own branch there.
 */
const KINDS = ['metrics_update', 'master_metrics_update', 'admin_metrics_update', ...TRADE_EVENTS];

function _account(ctx: ServerContext, username: string): Account {
  const target = ctx.state.accountByUsername(username);
  if (!target) throw new ApiError(404, 'Account not found');
  return target;
}

/** Connections signed in as the account or following it. */
function _touches(target: Account): (client: LiveClient) => boolean {
  // A connection without a grant matches no account and shows up only in unfiltered calls. One
  // signed in as master1 and following user1 matches both names, so dropping user1 drops it too.
  return (client) => client.grant !== null && (client.grant.accountId === target.account.id || client.grant.followId === target.account.id);
}

function _username(input: Record<string, unknown> | Record<string, string | undefined>): string | undefined {
  return text(input as Record<string, unknown>, 'username', { max: MAX_USERNAME_LENGTH });
}

export function registerLiveTestControl(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/__test/live-prices', async (req, reply) => {
    const username = _username(req.query as Record<string, string | undefined>);
    const all = ctx.hub.connections();
    // An unknown username answers 404 rather than an empty list.
    const picked = username ? all.filter(_touches(_account(ctx, username))) : all;
    return sendEnvelope(reply, 200, true, 'Live-price connections', {
      connections: picked.map((client) => ctx.hub.connectionJson(client)),
      totals: ctx.hub.totals(username ? picked : undefined),
    });
  });

  app.delete('/__test/live-prices', async (_req, reply) => {
    // Sockets stay open; only the counts and the record of closed connections go.
    ctx.hub.resetCounts();
    return sendEnvelope(reply, 200, true, 'Live-price counts cleared');
  });

  app.post('/__test/live-prices/push', async (req, reply) => {
    const input = bodyObject(req.body);
    const username = _username(input);
    // The account is looked up before the rest of the body is checked, so an unknown username
    // gives 404 even when the kind is also wrong.
    const target = username ? _account(ctx, username) : undefined;
    const kind = text(input, 'kind');
    const message = input.message;
    // The two tests are equal when both fields are missing or both are present, so this one
    // comparison refuses either case.
    if ((kind === undefined) === (message === undefined)) throw badRequest('Give either "message" or "kind"');

    if (message !== undefined) {
      // typeof also gives "object" for null and arrays, hence the separate checks. Fields other
      // than "type" are passed on unchecked.
      if (typeof message !== 'object' || message === null || Array.isArray(message) || typeof (message as Record<string, unknown>).type !== 'string') {
        throw badRequest('"message" must be an object with a text "type"');
      }
      const fields = message as Record<string, unknown>;
      const sent = target ? ctx.hub.pushToFollowers(target.account.id, fields) : ctx.hub.pushToAll(fields);
      return sendEnvelope(reply, 200, true, 'Pushed', { sent });
    }

    // No message was given if we get here, so the check above guarantees a kind.
    if (!KINDS.includes(kind!)) throw badRequest(`"kind" must be one of ${KINDS.join(', ')}`);
    if (kind === 'metrics_update') {
      if (!target) throw badRequest('"username" is required');
      return sendEnvelope(reply, 200, true, 'Pushed', { sent: ctx.events.metrics(target.account.id) });
    }
    if (kind === 'master_metrics_update') {
      // A missing username fails here too, because the role of an undefined target is undefined.
      if (target?.role !== 'MASTER') throw badRequest('"username" must name a master');
      return sendEnvelope(reply, 200, true, 'Pushed', { sent: ctx.events.pushMasterMetrics(target.account.id) });
    }
    if (kind === 'admin_metrics_update') return sendEnvelope(reply, 200, true, 'Pushed', { sent: ctx.events.pushAdminMetrics() });
    const tradeId = text(input, 'trade_id');
    if (!tradeId && !target) throw badRequest('"username" or "trade_id" is required');
    // Without a trade id, the account's newest trade of the status the event speaks of.
    const status = kind === 'trade_executed' ? 'completed' : kind === 'trade_rejected' ? 'rejected' : undefined;
    // A given trade id decides alone, whatever the trade's status. Otherwise placed and deleted
    // events accept any status, and the descending sort puts the latest created_at first. The
    // filter makes a new array, so sorting leaves the stored trades in their order.
    const trade = ctx.state.trades
      .filter((row) => (tradeId ? row.id === tradeId : row.user_id === target!.account.id && (!status || row.status === status)))
      .sort((a, b) => b.created_at.localeCompare(a.created_at))[0];
    // When both a username and a trade id are given, the trade must belong to that account;
    // another account's trade is answered as not found.
    if (!trade || (target && trade.user_id !== target.account.id)) throw new ApiError(404, 'Trade not found');
    return sendEnvelope(reply, 200, true, 'Pushed', { sent: ctx.events.trade(kind as TradeEventType, trade), trade_id: trade.id });
  });

  app.post('/__test/live-prices/drop', async (req, reply) => {
    // A request without a body counts as an empty object, which drops every connection.
    const input = bodyObject(req.body ?? {});
    const username = _username(input);
    const code = number(input, 'code');
    // These are the codes an application may put in a close frame: 1000 or 3000 to 4999. For
    // example, 4000 passes and 1006 gives 400. Leaving the code out is allowed and cuts the
    // connection abruptly.
    if (code !== undefined && !(Number.isInteger(code) && (code === 1000 || (code >= 3000 && code <= 4999)))) {
      throw badRequest('"code" must be 1000 or from 3000 to 4999');
    }
    const reason = text(input, 'reason', { max: 100 }) ?? '';
    const match = username ? _touches(_account(ctx, username)) : () => true;
    return sendEnvelope(reply, 200, true, 'Dropped', { dropped: ctx.hub.drop(match, code, reason) });
  });
}
