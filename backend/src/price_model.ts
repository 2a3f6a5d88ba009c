/**
 * How the price of an instrument follows the market. A few instruments are
 * driven (the indices, the NSE equities, the nearest future of each
 * commodity): the simulated market moves them by a random walk. Every other
 * instrument is priced from its driver at each move:
 * - a future, the BSE copy of a stock, GIFT NIFTY and a mini commodity
 *   contract: the driver's price times a fixed factor (the cost of carry, or
 *   1 for the BSE copy), plus a small offset of a few ticks that wanders;
 * - an option: its Black-76 premium on the driver's forward price, with one
 *   volatility for its whole series, so that calls fall and puts rise as the
 *   strikes rise, and both follow their underlying.
 */

export type PriceModel =
  | { kind: 'driven' }
  | {
      kind: 'linear';
      /** The token of the instrument it follows. */
      driver: string;
      factor: number;
      /** The offset it opens with, in ticks. */
      offset: number;
      /** How far the offset wanders from nothing, in ticks. */
      wander: number;
    }
  | {
      kind: 'option';
      driver: string;
      type: 'CE' | 'PE';
      strike: number;
      /** The forward price over the driver's price, to the option's expiry. */
      forwardFactor: number;
      vol: number;
      years: number;
    };

export const DRIVEN: PriceModel = { kind: 'driven' };

function _decimals(tick: number): number {
  const text = String(tick);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** The nearest multiple of the tick, written without floating-point dust. */
export function roundToTick(price: number, tick: number): number {
  return Number((Math.round(price / tick) * tick).toFixed(_decimals(tick)));
}

/**
 * The complementary error function, with a relative error below 1.2e-7
 * everywhere (Numerical Recipes' erfcc): far out-of-the-money premiums are
 * differences of tiny tails, which an absolute error would swamp.
 */
function _erfc(x: number): number {
  const z = Math.abs(x);
  const t = 1 / (1 + 0.5 * z);
  const r =
    t *
    Math.exp(
      -z * z -
        1.26551223 +
        t * (1.00002368 + t * (0.37409196 + t * (0.09678418 + t * (-0.18628806 + t * (0.27886807 + t * (-1.13520398 + t * (1.48851587 + t * (-0.82215223 + t * 0.17087277)))))))),
    );
  return x >= 0 ? r : 2 - r;
}

/** The standard normal distribution. */
export function normal(x: number): number {
  return 0.5 * _erfc(-x / Math.SQRT2);
}

/** Black-76 premium of a European option on a forward, undiscounted and unrounded. */
export function black76(type: 'CE' | 'PE', forward: number, strike: number, vol: number, years: number): number {
  const spread = vol * Math.sqrt(years);
  const d1 = (Math.log(forward / strike) + (spread * spread) / 2) / spread;
  const d2 = d1 - spread;
  return type === 'CE' ? forward * normal(d1) - strike * normal(d2) : strike * normal(-d2) - forward * normal(-d1);
}

/** The model's price for a driver price, before the instrument's own offset and its tick. */
export function modelPrice(model: PriceModel, driverPrice: number): number {
  if (model.kind === 'driven') return driverPrice;
  if (model.kind === 'linear') return driverPrice * model.factor;
  return black76(model.type, driverPrice * model.forwardFactor, model.strike, model.vol, model.years);
}

/** The price as quoted: on the tick and at least one tick. */
export function quotedPrice(model: PriceModel, driverPrice: number, offset: number, tick: number): number {
  return Math.max(tick, roundToTick(modelPrice(model, driverPrice) + offset, tick));
}

/** Whether the model's price rises with its driver's (a put's falls). */
export function risesWithDriver(model: PriceModel): boolean {
  return !(model.kind === 'option' && model.type === 'PE');
}

/**
 * The driver price, between `low` and `high`, at which the model comes
 * nearest `price`: the model rises or falls steadily with its driver, so a
 * halving search finds it.
 */
export function driverPriceFor(model: PriceModel, price: number, low: number, high: number): number {
  if (model.kind === 'driven') return Math.min(high, Math.max(low, price));
  if (model.kind === 'linear') return Math.min(high, Math.max(low, price / model.factor));
  const rising = risesWithDriver(model);
  let [a, b] = [low, high];
  for (let i = 0; i < 60; i += 1) {
    const middle = (a + b) / 2;
    if (modelPrice(model, middle) < price === rising) a = middle;
    else b = middle;
  }
  return (a + b) / 2;
}
