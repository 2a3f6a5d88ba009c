/** How an instrument is named in one line of a list. */
import type { KiteInstrument } from './kite_instrument';
import { formatAmount } from '../utils/format';

/** "NIFTY 22500 CE", "NIFTY FUT", "RELIANCE"; an instrument without a name shows its symbol. */
export function watchlistTitle(instrument: KiteInstrument): string {
  const base = instrument.name ? instrument.name.toUpperCase() : instrument.tradingsymbol;
  const type = instrument.instrumentType;
  if ((type === 'CE' || type === 'PE') && instrument.strike > 0) {
    const strike = Number.isInteger(instrument.strike) ? String(instrument.strike) : formatAmount(instrument.strike);
    return `${base} ${strike} ${type}`;
  }
  if (type === 'FUT') return `${base} FUT`;
  return base;
}
