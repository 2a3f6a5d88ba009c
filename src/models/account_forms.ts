/**
 * What the account, wallet and limit screens hand to the admin and master
 * clients: the create and edit forms of users and masters and the values of
 * their smaller changes. The clients turn them into request bodies.
 */
import type { JsonObject } from './json_read';

/** A record that writes its own JSON object (the account models' `toJson`). */
export interface JsonWritable {
  toJson(): JsonObject;
}

/** A list entry sent as given: a JSON object or a record that writes one. */
export type JsonEntry = JsonObject | JsonWritable;

/** Wallet category to amount. */
export type WalletAmounts = Record<string, number>;

export interface CreateMasterForm {
  name: string;
  username: string;
  password: string;
  investorPassword?: string | null;
  credits: number;
  note: string;
  pnlSharing: number;
  brokerageSharing: number;
  /** Exchange keys. */
  exchangesAllowed: readonly string[];
  tradeLimit: readonly string[];
  addMaster: boolean;
  changePassOnFirstLogin: boolean;
  serverId: string;
  /** Sent only when it has an entry. */
  wallet?: WalletAmounts | null;
}

export interface UpdateMasterForm {
  name: string;
  username: string;
  /** Sent only when not empty: an empty field keeps the password. */
  password?: string | null;
  investorPassword?: string | null;
  credits?: number | null;
  note: string;
  pnlSharing?: number | null;
  brokerageSharing?: number | null;
  exchangesAllowed: readonly string[];
  tradeLimit: readonly string[];
  addMaster: boolean;
  changePassOnFirstLogin: boolean;
}

export interface CreateUserForm {
  name: string;
  username: string;
  password: string;
  investorPassword?: string | null;
  credits: number;
  note: string;
  pnlSharing: number;
  brokerageSharing: number;
  /** Exchange entries in the form of `ExchangeConfig.toJson`. */
  exchangesAllowed: readonly JsonEntry[];
  tradeLimit: readonly string[];
  marginSquareOff: boolean;
  changePassOnFirstLogin: boolean;
  serverId: string;
  /** Sent only when it has an entry. */
  wallet?: WalletAmounts | null;
}

export interface UpdateUserForm {
  name: string;
  username: string;
  /** Sent only when not empty: an empty field keeps the password. */
  password?: string | null;
  investorPassword?: string | null;
  credits: number;
  note: string;
  pnlSharing: number;
  brokerageSharing: number;
  exchangesAllowed: readonly JsonEntry[];
  tradeLimit: readonly string[];
  marginSquareOff: boolean;
  changePassOnFirstLogin: boolean;
  /** Sent whenever given, an empty map included. */
  wallet?: WalletAmounts | null;
}

export interface UserDetailFlags {
  activeStatus?: boolean;
  marginSquareOff?: boolean;
  closeOnly?: boolean;
  bet?: boolean;
  freshStoploss?: boolean;
}

export interface AccountLimitValues {
  enabled: boolean;
  maxMasters: number;
  maxUsers: number;
}

export interface WalletTransfer {
  targetId: string;
  /** "User" or "Master". */
  targetType: string;
  /** A wallet category. */
  category: string;
  amount: number;
}
