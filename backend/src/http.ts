/**
 * The answer envelope {"success", "message", "data"}, the refusal error that
 * handlers throw, the route wrapper that resolves the session, applies the
 * password-change, investor and role rules and writes the envelope, and the
 * readers through which every route takes its body fields by kind and length.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { actorOf, passwordChangePending, type Actor } from './access';
import { ApiError } from './errors';
import type { AccountEvents } from './live_events';
import type { LivePriceHub } from './live_prices';
import type { Settings } from './settings';
import type { State } from './state';
import type { Account, Role } from './state_types';

export { ApiError };

export const unauthorized = (): ApiError => new ApiError(401, 'Unauthorized');
export const forbidden = (message = 'Access denied'): ApiError => new ApiError(403, message);
export const INVESTOR_READ_ONLY = 'Investor mode is read-only';
export const PASSWORD_CHANGE_REQUIRED = 'Please change your password before you continue';

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const notFound = (message: string): ApiError => new ApiError(404, message);

/** What the server's routes share; `state` is replaced by a test reset. */
export interface ServerContext {
  settings: Settings;
  state: State;
  hub: LivePriceHub;
  /** Trade events and metric updates for the connections that follow an account. */
  events: AccountEvents;
}

export interface Answer {
  status?: number;
  message: string;
  data?: unknown;
  /** Keys that stand beside "data" in the body (a report's totals). */
  extra?: Record<string, unknown>;
}

export interface Call {
  ctx: ServerContext;
  state: State;
  req: FastifyRequest;
  actor: Actor;
  /** The signed-in account, looked up for this request. */
  self: Account;
  params: Record<string, string>;
  query: Record<string, string | undefined>;
  body: unknown;
}

export type PublicCall = Omit<Call, 'actor' | 'self'>;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface RouteOptions {
  /** Roles let in; every signed-in role when left out. */
  roles?: Role[];
  /**
   * An investor session is a read-only view: it may read, and sign itself out,
   * but changes nothing unless the route says so.
   */
  investor?: boolean;
  /**
   * Open to a session that still has to change its password; every other
   * route refuses it until the change is made.
   */
  beforePasswordChange?: boolean;
}

export function sendEnvelope(reply: FastifyReply, status: number, success: boolean, message: string, data?: unknown, extra?: Record<string, unknown>): FastifyReply {
  const body: Record<string, unknown> = { ...extra, success, message };
  if (data !== undefined) body.data = data;
  return reply.code(status).send(body);
}

function _bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match?.[1];
}

function _common(ctx: ServerContext, req: FastifyRequest): PublicCall {
  return {
    ctx,
    state: ctx.state,
    req,
    params: (req.params ?? {}) as Record<string, string>,
    query: (req.query ?? {}) as Record<string, string | undefined>,
    body: req.body,
  };
}

/** The live session behind a request's bearer token, with its account. */
export function authenticate(ctx: ServerContext, req: FastifyRequest): { actor: Actor; self: Account } {
  const token = _bearer(req);
  if (!token) throw unauthorized();
  const session = ctx.state.sessions.verify(token);
  if (!session) throw unauthorized();
  const self = ctx.state.accountById(session.accountId);
  if (!self) throw unauthorized();
  return { actor: actorOf(session), self };
}

export class Router {
  constructor(
    private readonly app: FastifyInstance,
    private readonly ctx: ServerContext,
  ) {}

  /** A route that needs a signed-in session. */
  route(method: Method, url: string, options: RouteOptions, handler: (call: Call) => Answer | Promise<Answer>): void {
    const allowInvestor = options.investor ?? method === 'GET';
    this.app.route({
      method,
      url,
      handler: async (req, reply) => {
        const { actor, self } = authenticate(this.ctx, req);
        if (!options.beforePasswordChange && passwordChangePending(actor, self)) throw forbidden(PASSWORD_CHANGE_REQUIRED);
        // Before the role check, so every change an investor session tries is refused with the same message.
        if (actor.investor && !allowInvestor) throw forbidden(INVESTOR_READ_ONLY);
        if (options.roles && !options.roles.includes(actor.role)) throw forbidden();
        const answer = await handler({ ..._common(this.ctx, req), actor, self });
        return sendEnvelope(reply, answer.status ?? 200, true, answer.message, answer.data, answer.extra);
      },
    });
  }

  /** A route open without a session. */
  open(method: Method, url: string, handler: (call: PublicCall) => Answer | Promise<Answer>): void {
    this.app.route({
      method,
      url,
      handler: async (req, reply) => {
        const answer = await handler(_common(this.ctx, req));
        return sendEnvelope(reply, answer.status ?? 200, true, answer.message, answer.data);
      },
    });
  }
}

// ---- reading request bodies and queries ----

export function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('Request body must be a JSON object');
  return body as Record<string, unknown>;
}

/**
 * Longest texts the routes take. Every text field has a bound so that no
 * body can make the server keep or hash an arbitrarily long value; names,
 * usernames and passwords have their own, tighter ones.
 */
export const MAX_TEXT_LENGTH = 1000;
export const MAX_NAME_LENGTH = 100;
export const MAX_USERNAME_LENGTH = 32;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;

function _tooLong(key: string, max: number): ApiError {
  return badRequest(`"${key}" must be at most ${max} characters`);
}

export function text(
  body: Record<string, unknown>,
  key: string,
  options: { required?: boolean; allowEmpty?: boolean; max?: number } = {},
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (options.required) throw badRequest(`"${key}" is required`);
    return undefined;
  }
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text`);
  const trimmed = value.trim();
  if (!trimmed && !options.allowEmpty) {
    if (options.required) throw badRequest(`"${key}" must not be empty`);
    return undefined;
  }
  const max = options.max ?? MAX_TEXT_LENGTH;
  if (trimmed.length > max) throw _tooLong(key, max);
  return trimmed;
}

/**
 * A password exactly as typed: blanks around it are part of it. An empty one
 * counts as not given. `min` applies to passwords being set, not to those
 * being checked.
 */
export function passwordText(body: Record<string, unknown>, key: string, options: { required?: boolean; min?: number } = {}): string | undefined {
  const value = body[key];
  if (value === undefined || value === null || value === '') {
    if (options.required) throw badRequest(`"${key}" is required`);
    return undefined;
  }
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text`);
  if (options.min !== undefined && value.length < options.min) throw badRequest(`"${key}" must be at least ${options.min} characters`);
  if (value.length > MAX_PASSWORD_LENGTH) throw _tooLong(key, MAX_PASSWORD_LENGTH);
  return value;
}

export function number(body: Record<string, unknown>, key: string, options: { required?: boolean; min?: number; max?: number; positive?: boolean } = {}): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (options.required) throw badRequest(`"${key}" is required`);
    return undefined;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`"${key}" must be a number`);
  if (options.positive && value <= 0) throw badRequest(`"${key}" must be greater than 0`);
  if (options.min !== undefined && value < options.min) throw badRequest(`"${key}" must be at least ${options.min}`);
  if (options.max !== undefined && value > options.max) throw badRequest(`"${key}" must be at most ${options.max}`);
  return value;
}

export function flag(body: Record<string, unknown>, key: string, required = false): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw badRequest(`"${key}" is required`);
    return undefined;
  }
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false`);
  return value;
}

export function textList(body: Record<string, unknown>, key: string, required = false): string[] | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw badRequest(`"${key}" is required`);
    return undefined;
  }
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw badRequest(`"${key}" must be a list of texts`);
  const items = value.map((item: string) => item.trim()).filter((item) => item.length > 0);
  if (items.some((item) => item.length > MAX_TEXT_LENGTH)) throw badRequest(`Each entry of "${key}" must be at most ${MAX_TEXT_LENGTH} characters`);
  return items;
}

/** A query value given once, trimmed, at most `max` characters; empty or missing gives nothing. */
export function queryText(query: Record<string, string | undefined>, key: string, max = 100): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be given once`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw badRequest(`"${key}" must be at most ${max} characters`);
  return trimmed || undefined;
}

export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  limit: number;
  pages: number;
  hasMore: boolean;
}

/** "page" from 1 and "limit" up to 5000; anything unreadable falls back to the defaults. */
export function paginate<T>(list: T[], query: Record<string, string | undefined>, defaultLimit = 50): Page<T> {
  const rawPage = Number.parseInt(query.page ?? '', 10);
  const rawLimit = Number.parseInt(query.limit ?? '', 10);
  const page = Number.isFinite(rawPage) && rawPage > 0 ? rawPage : 1;
  const limit = Number.isFinite(rawLimit) && rawLimit > 0 ? Math.min(rawLimit, 5000) : defaultLimit;
  const start = (page - 1) * limit;
  const items = list.slice(start, start + limit);
  return { items, total: list.length, page, limit, pages: Math.max(1, Math.ceil(list.length / limit)), hasMore: start + items.length < list.length };
}

/** A paged list under its own key, with the counters beside it. */
export function pagedData<T>(key: string, page: Page<T>): Record<string, unknown> {
  return { [key]: page.items, total: page.total, page: page.page, limit: page.limit, pages: page.pages, hasMore: page.hasMore };
}
