/**
 * Settings of the stand-in back end, taken from the caller's options first
 * and the environment second. Nothing here is ever printed except the demo
 * sign-ins, which exist only on this simulated platform.
 */
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { MAX_SOCKETS_PER_ADDRESS } from './socket_limits';

export interface ServerOptions {
  /** Key that signs the session tokens (HS256). Random for each start when unset. */
  jwtSecret?: string;
  /** Base32 secret of the seeded admin's authenticator. */
  adminTotpSecret?: string;
  /** Password of every seeded account. */
  demoPassword?: string;
  /** Investor (read-only) password of the seeded user "user1". */
  demoInvestorPassword?: string;
  /** Adds the /__test control routes. Off unless asked for. */
  testControl?: boolean;
  /** Also serves the built app from `distDir`, with a fallback to its index.html. */
  serveApp?: boolean;
  /** Folder of the built app; the repository's dist/ by default. */
  distDir?: string;
  /** Writes one line per request (method, path, status). */
  logRequests?: boolean;
  /** Writes nothing at all to the console, warnings included. */
  quiet?: boolean;
  /** How long a live-price connection may stay open without a valid "auth" message (10 seconds by default). */
  liveAuthTimeoutMs?: number;
  /** Time between live-price tick frames (400 ms by default); 0 sends no ticks after the first of each subscription. */
  tickIntervalMs?: number;
  /** Live-price sockets one client address may hold open at once (20 by default). */
  maxSocketsPerAddress?: number;
  /** Pace of the weekly settlement's steps (150 ms by default). */
  settlementStepMs?: number;
  /** How often, while prices move, a followed master's users' figures are pushed (2 seconds by default; 0: only after trades). */
  masterMetricsIntervalMs?: number;
}

export interface Settings {
  jwtSecret: string;
  adminTotpSecret: string;
  demoPassword: string;
  demoInvestorPassword: string;
  testControl: boolean;
  serveApp: boolean;
  distDir: string;
  logRequests: boolean;
  quiet: boolean;
  liveAuthTimeoutMs: number;
  tickIntervalMs: number;
  maxSocketsPerAddress: number;
  settlementStepMs: number;
  masterMetricsIntervalMs: number;
}

/** Demo values, documented in backend/README.md; they only open the simulated demo accounts. */
export const DEMO_TOTP_SECRET = 'JBSWY3DPEHPK3PXP';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_INVESTOR_PASSWORD = 'invest1234';

export const LIVE_AUTH_TIMEOUT_MS = 10_000;
export const TICK_INTERVAL_MS = 400;
export const SETTLEMENT_STEP_MS = 150;

/** dist/ of this repository, wherever the process was started from. */
export const REPO_DIST_DIR = fileURLToPath(new URL('../../dist', import.meta.url));

function _text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function _milliseconds(value: string | undefined, setting: string): number | undefined {
  const text = _text(value);
  if (text === undefined) return undefined;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 0) throw new Error(`${setting} must be a whole number of milliseconds, not "${text}"`);
  return ms;
}

function _count(value: string | undefined, setting: string): number | undefined {
  const text = _text(value);
  if (text === undefined) return undefined;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) throw new Error(`${setting} must be a whole number above 0, not "${text}"`);
  return count;
}

function _flag(value: string | undefined): boolean {
  const text = _text(value)?.toLowerCase();
  return text === '1' || text === 'true' || text === 'yes';
}

/** How often, while prices move, a followed master's users' figures are pushed. */
export const MASTER_METRICS_INTERVAL_MS = 2000;

export function resolveSettings(options: ServerOptions = {}, env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    jwtSecret: options.jwtSecret ?? _text(env.KOVA_JWT_SECRET) ?? randomBytes(32).toString('hex'),
    adminTotpSecret: options.adminTotpSecret ?? _text(env.KOVA_ADMIN_TOTP_SECRET) ?? DEMO_TOTP_SECRET,
    demoPassword: options.demoPassword ?? _text(env.KOVA_DEMO_PASSWORD) ?? DEMO_PASSWORD,
    demoInvestorPassword: options.demoInvestorPassword ?? _text(env.KOVA_DEMO_INVESTOR_PASSWORD) ?? DEMO_INVESTOR_PASSWORD,
    testControl: options.testControl ?? _flag(env.KOVA_TEST_CONTROL),
    serveApp: options.serveApp ?? _flag(env.KOVA_SERVE_APP),
    distDir: options.distDir ?? REPO_DIST_DIR,
    logRequests: !options.quiet && (options.logRequests ?? false),
    quiet: options.quiet ?? false,
    liveAuthTimeoutMs: options.liveAuthTimeoutMs ?? LIVE_AUTH_TIMEOUT_MS,
    tickIntervalMs: options.tickIntervalMs ?? _milliseconds(env.KOVA_TICK_INTERVAL_MS, 'KOVA_TICK_INTERVAL_MS') ?? TICK_INTERVAL_MS,
    settlementStepMs: options.settlementStepMs ?? _milliseconds(env.KOVA_SETTLEMENT_STEP_MS, 'KOVA_SETTLEMENT_STEP_MS') ?? SETTLEMENT_STEP_MS,
    maxSocketsPerAddress: options.maxSocketsPerAddress ?? _count(env.KOVA_MAX_SOCKETS_PER_ADDRESS, 'KOVA_MAX_SOCKETS_PER_ADDRESS') ?? MAX_SOCKETS_PER_ADDRESS,
    masterMetricsIntervalMs: options.masterMetricsIntervalMs ?? MASTER_METRICS_INTERVAL_MS,
  };
}
