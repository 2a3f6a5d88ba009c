/**
 * The weekly admin report's rows and totals, with the signs the back end
 * sends. Three figures come under a caller_ key or an admin_ key: the
 * caller_ one is read first, and only a missing (or null) caller_ value
 * falls back to the admin_ one, so a caller_ value of 0 stays 0.
 */
import { asObject, isJsonObject, readOptionalNumber, readText, type JsonObject } from '../../models/json_read';
import { readRecords } from '../../services/envelope';
import { figure, searchableOf, type Searchable } from './summary_rules';

/** The caller_ value, else the admin_ value, else 0. */
export function callerOrAdmin(json: JsonObject, callerKey: string, adminKey: string): number {
  return readOptionalNumber(json, callerKey) ?? readOptionalNumber(json, adminKey) ?? 0;
}

/** The figures a card and the totals have in common. */
export interface WeeklyFigures {
  readonly realisedPnl: number;
  readonly m2mPnl: number;
  readonly brokerage: number;
  readonly totalPnl: number;
  /** total_caller, else total_admin. */
  readonly totalAdmin: number;
}

function _figures(json: JsonObject): WeeklyFigures {
  return {
    realisedPnl: figure(json, 'realised_pnl'),
    m2mPnl: figure(json, 'm2m_pnl'),
    brokerage: figure(json, 'brokerage'),
    totalPnl: figure(json, 'total_pnl'),
    totalAdmin: callerOrAdmin(json, 'total_caller', 'total_admin'),
  };
}

export interface WeeklyAdminRow extends WeeklyFigures, Searchable {
  readonly username: string;
  readonly parentUsername: string;
  /** caller_brk, else admin_brk. */
  readonly adminBrk: number;
  /** caller_profit, else admin_profit. */
  readonly adminProfit: number;
}

export function weeklyAdminRowOf(value: unknown): WeeklyAdminRow {
  const json = asObject(value, 'row');
  return {
    ..._figures(json),
    adminBrk: callerOrAdmin(json, 'caller_brk', 'admin_brk'),
    adminProfit: callerOrAdmin(json, 'caller_profit', 'admin_profit'),
    username: readText(json, 'username', ''),
    parentUsername: readText(json, 'parent_username', ''),
    ...searchableOf(json),
  };
}

export interface WeeklyAdminReport {
  readonly rows: readonly WeeklyAdminRow[];
  /** Undefined when the answer's totals are missing or an empty object: then no pills show. */
  readonly totals: WeeklyFigures | undefined;
}

/** "data" is the list of rows and "totals" stands beside it in the body. */
export function readWeeklyAdminReport(data: unknown, body: JsonObject): WeeklyAdminReport {
  const totals = body['totals'];
  return {
    rows: readRecords(data, weeklyAdminRowOf, 'weekly rows'),
    totals: isJsonObject(totals) && Object.keys(totals).length > 0 ? _figures(totals) : undefined,
  };
}

/** The five pills over the cards, left to right. */
export function weeklyPills(totals: WeeklyFigures): ReadonlyArray<readonly [label: string, value: number]> {
  return [
    ['Total P&L', totals.totalPnl],
    ['Realised', totals.realisedPnl],
    ['M2M', totals.m2mPnl],
    ['Brokerage', totals.brokerage],
    ['Total Admin', totals.totalAdmin],
  ];
}
