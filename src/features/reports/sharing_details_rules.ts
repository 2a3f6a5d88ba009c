/**
 * Sharing details: the brokerage and P&L shares of a master and of the
 * accounts directly under it, which account the request names, and how a
 * share is written.
 */
import type { Master } from '../../models/master';
import type { User } from '../../models/user';
import { asObject, isJsonObject, readText } from '../../models/json_read';
import { readRecords } from '../../services/envelope';
import { formatFixed } from '../../utils/format';
import { figure } from './summary_rules';

export interface SharingRow {
  readonly username: string;
  readonly name: string;
  /** "USER" when missing. */
  readonly role: string;
  readonly brokerageSharing: number;
  readonly pnlSharing: number;
}

export function sharingRowOf(value: unknown): SharingRow {
  const json = asObject(value, 'sharing row');
  return {
    username: readText(json, 'username', ''),
    name: readText(json, 'name', ''),
    role: readText(json, 'role', 'USER'),
    brokerageSharing: figure(json, 'brokerage_sharing'),
    pnlSharing: figure(json, 'pnl_sharing'),
  };
}

export interface SharingDetails {
  /** The master the shares are reported for, when the answer names one. */
  readonly parent: SharingRow | undefined;
  readonly children: readonly SharingRow[];
}

export function readSharingDetails(data: unknown): SharingDetails {
  const json = isJsonObject(data) ? data : {};
  const master = json['master'];
  return {
    parent: master === undefined || master === null ? undefined : sharingRowOf(master),
    children: readRecords(json['children'], sharingRowOf, 'children'),
  };
}

/** The heading: "trader1 - Sharing" for the given master (else user), "Sharing Details" for neither. */
export function sharingTitle(master: Master | undefined, user: User | undefined): string {
  const username = master?.username ?? user?.username;
  return username === undefined ? 'Sharing Details' : `${username} - Sharing`;
}

/**
 * The master an ADMIN asks about: the given master, else the given user's
 * master. Every other role asks for itself (no query), whatever was given.
 */
export function sharingMasterId(role: string | undefined, master: Master | undefined, user: User | undefined): string | undefined {
  if (role !== 'ADMIN') return undefined;
  if (master) return master.id;
  return user?.masterId;
}

/** A whole share without decimals ("20%"), any other to the nearest tenth, halves away from zero ("7.3%"). */
export function sharingPercent(value: number): string {
  return `${Number.isInteger(value) ? String(value) : formatFixed(value, 1)}%`;
}

/** What a failed load shows in place of the cards. */
export function sharingFailureText(status: number, message: string | undefined): string {
  return status === 200 ? (message ?? 'Failed to load') : 'Failed to load sharing details';
}
