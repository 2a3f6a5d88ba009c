/** The values the trading-rule screens hand to the admin client. */

export interface ScriptQuantityDefaults {
  ownerId?: string | null;
  ownerType?: string | null;
  defaultMaxQty: number;
  defaultBrkQty: number;
}

export interface ScriptQuantityValues {
  maxQty?: number | null;
  brkQty?: number | null;
}

export interface GroupDefaults {
  defaultMaxQty: number;
  defaultBreakQty: number;
}

export interface GroupedQuantityEntry {
  exchange: string;
  lotName: string;
  instrumentSymbol: string;
  maxQty: number;
  breakQty: number;
  lotSize: number;
}

export interface GroupedQuantityValues {
  maxQty: number;
  breakQty: number;
  lotSize: number;
}
