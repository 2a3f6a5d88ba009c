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

/**
 * What the four account forms share. A value the type makes required is
 * always sent; an optional one only when given (null and undefined are not
 * given), so the types below carry the rules of each request's body.
 */
interface AccountFormBase {
  name: string;
  username: string;
  /** Edits send it only when not empty: an empty field keeps the password. */
  password?: string | null;
  investorPassword?: string | null;
  credits?: number | null;
  note: string;
  pnlSharing?: number | null;
  brokerageSharing?: number | null;
  tradeLimit: readonly string[];
  changePassOnFirstLogin: boolean;
}

export interface MasterForm extends AccountFormBase {
  /** Exchange keys. */
  exchangesAllowed: readonly string[];
  addMaster: boolean;
}

export interface UserForm extends AccountFormBase {
  /** Exchange entries in the form of `ExchangeConfig.toJson`. */
  exchangesAllowed: readonly JsonEntry[];
  marginSquareOff: boolean;
}

export interface CreateMasterForm extends MasterForm {
  password: string;
  credits: number;
  pnlSharing: number;
  brokerageSharing: number;
  serverId: string;
  /** Sent only when it has an entry. */
  wallet?: WalletAmounts | null;
}

/** A master's edit: credits and the two shares only when given; no server and no wallet. */
export type UpdateMasterForm = MasterForm;

export interface CreateUserForm extends UserForm {
  password: string;
  credits: number;
  pnlSharing: number;
  brokerageSharing: number;
  serverId: string;
  /** Sent only when it has an entry. */
  wallet?: WalletAmounts | null;
}

export interface UpdateUserForm extends UserForm {
  credits: number;
  pnlSharing: number;
  brokerageSharing: number;
  /** Sent whenever given, an empty map included. */
  wallet?: WalletAmounts | null;
}

/** One of the four account requests with its form. */
export type AccountRequest =
  | { kind: 'createMaster'; form: CreateMasterForm }
  | { kind: 'updateMaster'; form: UpdateMasterForm }
  | { kind: 'createUser'; form: CreateUserForm }
  | { kind: 'updateUser'; form: UpdateUserForm };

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
