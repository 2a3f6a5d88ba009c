/**
 * The plain message bar (dark, neither red nor green) of the money screens
 * and the square-off sheets, for the messages they show in the toolkit's
 * default colours.
 */
import { brand } from '../../theme';
import { showMessage } from '../../utils/message_bars';

export function showPlainMessage(text: string): void {
  showMessage(text, { color: brand.ink });
}
