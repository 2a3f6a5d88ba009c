/**
 * An amount in Indian number words, shown under the wallet fields of the
 * account forms ("2.50 Lakh").
 */

const _scales: readonly (readonly [number, string])[] = [
  [1e11, 'Kharab'],
  [1e9, 'Arab'],
  [1e7, 'Crore'],
  [1e5, 'Lakh'],
  [1e3, 'Thousand'],
];

/**
 * Fixed-point text, correctly rounded from the real value. `toFixed` switches
 * to exponent notation from 1e21 on, where every real is whole anyway.
 */
function _fixed(x: number, decimals: number): string {
  if (Math.abs(x) >= 1e21 && Number.isFinite(x)) return BigInt(x).toString() + (decimals > 0 ? `.${'0'.repeat(decimals)}` : '');
  return x.toFixed(decimals);
}

function _format(x: number): string {
  if (Number.isInteger(x) && x < 10000) return _fixed(x, 0);
  return _fixed(x, x >= 100 ? 0 : x >= 10 ? 1 : 2);
}

/**
 * The largest scale the amount reaches, with the count before it; there is no
 * word above Kharab, so its count grows (1e15 gives "10000 Kharab").
 */
export function numberToIndianWords(amount?: number | null): string {
  if (amount === undefined || amount === null || amount === 0) return '';
  const a = Math.abs(amount);
  const scale = _scales.find(([size]) => a >= size);
  const text = scale ? `${_format(a / scale[0])} ${scale[1]}` : _format(a);
  return amount < 0 ? `- ${text}` : text;
}
