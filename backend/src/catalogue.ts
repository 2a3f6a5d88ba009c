/**
 * The scripts each exchange key offers to the rule screens (brokerage, script
 * quantities, lots). The tradable instruments themselves are in instruments.ts.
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

/**
 * Per-strike option series, which platforms price and limit one by one: four
 * index underlyings, 249 strikes each side of their usual range, calls and
 * puts (the last one short). With the four underlyings themselves they make the 2000 scripts of
 * NFO-OPT, the largest list the rule screens load.
 */
function _optionSeries(): Script[] {
  const series: Script[] = [];
  const ranges = [
    { name: 'NIFTY', from: 18000, step: 50, lotSize: 75 },
    { name: 'BANKNIFTY', from: 42000, step: 100, lotSize: 35 },
    { name: 'FINNIFTY', from: 19000, step: 50, lotSize: 65 },
    { name: 'MIDCPNIFTY', from: 9000, step: 25, lotSize: 140 },
  ];
  for (const range of ranges) {
    for (let i = 0; i < 250 && series.length < 1996; i++) {
      const strike = range.from + i * range.step;
      series.push({ name: `${range.name} ${strike} CE`, lotSize: range.lotSize }, { name: `${range.name} ${strike} PE`, lotSize: range.lotSize });
    }
  }
  return series.slice(0, 1996);
}

const _ruleScripts: Record<string, Script[]> = { ...SCRIPTS, 'NFO-OPT': [...SCRIPTS['NFO-OPT'], ..._optionSeries()] };

/** Every script the rule tables of an exchange key can hold a row for, the underlyings first. */
export function ruleScripts(exchange: string): Script[] {
  return _ruleScripts[exchange] ?? [];
}

export function isExchangeKey(value: string): boolean {
  return (EXCHANGE_KEYS as readonly string[]).includes(value);
}

/** The key a request may name a segment by: the screens send "INDICES", but "GLOBAL" means the same. */
export function exchangeKey(value: string): string {
  const upper = value.trim().toUpperCase();
  return upper === 'GLOBAL' ? 'INDICES' : upper;
}
