/**
 * What the trading-rule screens hand to the admin client. Exchange keys go
 * as the back end stores them ("INDICES" for "GLOBAL"): the screens translate.
 */

export interface BrokerageQuery {
  exchange: string;
  /** "TURNOVER WISE" or "LOT WISE". */
  brokerageType: string;
}

export interface BrokerageValue {
  settingId: string;
  value: number;
}

export interface ScriptQuantityQuery {
  exchange: string;
  /** The account whose rows are meant; the global rows without one. */
  ownerId?: string | null;
}

export interface ScriptQuantityDefaults {
  exchange: string;
  ownerId?: string | null;
  /** "User" or "Master". */
  ownerType?: string | null;
  defaultMaxQty: number;
  defaultBrkQty: number;
}

/** Only the values given are sent; neither gives an empty object. */
export interface ScriptQuantityValues {
  entryId: string;
  maxQty?: number | null;
  brkQty?: number | null;
}

export interface LotQuery {
  exchange: string;
  lotName: string;
}

export interface GroupDefaults extends LotQuery {
  defaultMaxQty: number;
  defaultBreakQty: number;
}

export interface GroupedQuantityEntry extends LotQuery {
  instrumentSymbol: string;
  maxQty: number;
  breakQty: number;
  lotSize: number;
}

export interface GroupedQuantityValues {
  entryId: string;
  maxQty: number;
  breakQty: number;
  lotSize: number;
}

export interface BrokerageListQuery extends BrokerageQuery {
  /** The account whose own rows are meant; the platform's rows without one. */
  userId?: string | null;
  /** How many rows at most; 2000 when not given. */
  limit?: number;
}

export interface AccountBrokerageDefaults extends BrokerageQuery {
  userId: string;
  value: number;
}

export interface BrokerageUpdate {
  ids: readonly string[];
  value: number;
  brokerageType: string;
}

export interface FreshStoplossChange {
  limitId: string;
  /** Whole minutes. */
  timeMinutes: number;
  priceOffset: number;
}

/** Only the values given are sent. */
export interface FreshStoplossValues {
  exchange: string;
  timeMinutes?: number | null;
  priceOffset?: number | null;
}

export interface FreshStoplossDefaults {
  exchange: string;
  timeMinutes: number;
  priceOffset: number;
}
