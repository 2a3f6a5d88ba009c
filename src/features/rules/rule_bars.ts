/** The message bar in the default colour: refused input, and the caught errors some rule screens show so. */
import { brand } from '../../theme';
import { showMessage } from '../../utils/message_bars';

export function showPlain(text: string): void {
  showMessage(text, { color: brand.ink });
}

/** The red of the two-factor set-up, the settlement start and the settlement-price fetch. */
export const alertRed = '#F44336';
