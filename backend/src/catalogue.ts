/**
 * The simulated market: the scripts each exchange key offers to the rule
 * screens, and the instruments the seeded trades are in, with the last
 * prices a tick simulator starts from.
 */

/** Exchange keys of the rule screens; the GLOBAL segment travels as "INDICES". */
export const EXCHANGE_KEYS = ['NFO-FUT', 'NFO-OPT', 'MCX-FUT', 'MCX-OPT', 'INDICES', 'SGX'] as const;

/** Segments whose limits and volumes count in lots. */
export const LOT_BASED_EXCHANGES = new Set(['NFO-OPT', 'MCX-FUT', 'MCX-OPT']);

export interface Script {
  name: string;
  lotSize: number;
}

export const SCRIPTS: Record<string, Script[]> = {
  'NFO-FUT': [
    { name: 'NIFTY', lotSize: 75 },
    { name: 'BANKNIFTY', lotSize: 35 },
    { name: 'FINNIFTY', lotSize: 65 },
    { name: 'MIDCPNIFTY', lotSize: 140 },
    { name: 'RELIANCE', lotSize: 500 },
    { name: 'HDFCBANK', lotSize: 550 },
    { name: 'INFY', lotSize: 400 },
    { name: 'TCS', lotSize: 175 },
    { name: 'SBIN', lotSize: 750 },
  ],
  'NFO-OPT': [
    { name: 'NIFTY', lotSize: 75 },
    { name: 'BANKNIFTY', lotSize: 35 },
    { name: 'FINNIFTY', lotSize: 65 },
    { name: 'MIDCPNIFTY', lotSize: 140 },
  ],
  'MCX-FUT': [
    { name: 'CRUDEOIL', lotSize: 100 },
    { name: 'CRUDEOILM', lotSize: 10 },
    { name: 'GOLD', lotSize: 100 },
    { name: 'GOLDM', lotSize: 10 },
    { name: 'SILVER', lotSize: 30 },
    { name: 'SILVERM', lotSize: 5 },
    { name: 'NATURALGAS', lotSize: 1250 },
    { name: 'COPPER', lotSize: 2500 },
  ],
  'MCX-OPT': [
    { name: 'CRUDEOIL', lotSize: 100 },
    { name: 'GOLD', lotSize: 100 },
    { name: 'NATURALGAS', lotSize: 1250 },
  ],
  INDICES: [
    { name: 'NIFTY 50', lotSize: 1 },
    { name: 'NIFTY BANK', lotSize: 1 },
    { name: 'SENSEX', lotSize: 1 },
    { name: 'GIFT NIFTY', lotSize: 1 },
  ],
  SGX: [{ name: 'SGXNIFTY', lotSize: 1 }],
};

export interface Instrument {
  instrument_token: string;
  tradingsymbol: string;
  name: string;
  exchange: string;
  segment: string;
  lot_size: number;
  last_price: number;
}

export const INSTRUMENTS: Instrument[] = [
  { instrument_token: '256265', tradingsymbol: 'NIFTY 50', name: 'NIFTY 50', exchange: 'NSE', segment: 'INDICES', lot_size: 1, last_price: 24532.3 },
  { instrument_token: '260105', tradingsymbol: 'NIFTY BANK', name: 'NIFTY BANK', exchange: 'NSE', segment: 'INDICES', lot_size: 1, last_price: 51740.85 },
  { instrument_token: '13568258', tradingsymbol: 'NIFTY26JANFUT', name: 'NIFTY', exchange: 'NFO', segment: 'NFO-FUT', lot_size: 75, last_price: 24598.5 },
  { instrument_token: '13567490', tradingsymbol: 'BANKNIFTY26JANFUT', name: 'BANKNIFTY', exchange: 'NFO', segment: 'NFO-FUT', lot_size: 35, last_price: 51902.0 },
  { instrument_token: '12812034', tradingsymbol: 'NIFTY26JAN24500CE', name: 'NIFTY', exchange: 'NFO', segment: 'NFO-OPT', lot_size: 75, last_price: 176.25 },
  { instrument_token: '111451655', tradingsymbol: 'CRUDEOIL26JANFUT', name: 'CRUDEOIL', exchange: 'MCX', segment: 'MCX-FUT', lot_size: 100, last_price: 6168.0 },
  { instrument_token: '111482119', tradingsymbol: 'GOLDM26FEBFUT', name: 'GOLDM', exchange: 'MCX', segment: 'MCX-FUT', lot_size: 10, last_price: 71388.0 },
];

export function instrumentByToken(token: string): Instrument | undefined {
  return INSTRUMENTS.find((instrument) => instrument.instrument_token === token);
}

export function isExchangeKey(value: string): boolean {
  return (EXCHANGE_KEYS as readonly string[]).includes(value);
}

/** The key a request may name a segment by: the screens send "INDICES", but "GLOBAL" means the same. */
export function exchangeKey(value: string): string {
  const upper = value.trim().toUpperCase();
  return upper === 'GLOBAL' ? 'INDICES' : upper;
}
