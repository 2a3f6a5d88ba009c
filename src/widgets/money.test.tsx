/*
 * Checks the text and the profit or loss mark that SignedAmount draws, then measures how well its
 * text colours read on the app's grounds. The mark is read from `data-sign`, so the drawing tests
 * need no colour values.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { brand, contrastRatio } from '../theme';
import { pnlHue, pnlTextColor, SignedAmount } from './money';

describe('SignedAmount', () => {
  // The mark follows the raw value, not the rounded text: -0.004 is expected as 0.00 and still
  // counts as a loss, while 0 itself counts as profit.
  it.each<[number, boolean, string, 'profit' | 'loss']>([
    [1250.5, false, '1250.50', 'profit'],
    [0, false, '0.00', 'profit'],
    [0, true, '+0.00', 'profit'],
    [-75.5, true, '-75.50', 'loss'],
    [-0.004, false, '0.00', 'loss'],
    [12.345, true, '+12.35', 'profit'],
  ])('draws %d (plus %s) as %s in the %s colour', (value, plus, text, sign) => {
    render(<SignedAmount value={value} plus={plus} data-testid="amount" />);
    const amount = screen.getByTestId('amount');
    expect(amount).toHaveTextContent(text);
    expect(amount).toHaveAttribute('data-sign', sign);
  });

  it('draws a text of its own in the colour of its value', () => {
    render(<SignedAmount value={-63.2} text="-63.20(-0.26%)" data-testid="change" />);
    expect(screen.getByTestId('change')).toHaveTextContent('-63.20(-0.26%)');
    expect(screen.getByTestId('change')).toHaveAttribute('data-sign', 'loss');
  });

  it.each([
    [brand.surface, false, 4.5],
    [brand.background, false, 4.5],
    [brand.surface, true, 3],
  ])('keeps the hue of profit and loss and reads on %s (large %s) at %d:1', (ground, large, ratio) => {
    expect([pnlHue(1), pnlHue(0), pnlHue(-1)]).toEqual([brand.profit, brand.profit, brand.loss]);
    // The hue is fixed but the text may take a darker shade of it, so the contrast is measured on
    // pnlTextColor.
    for (const value of [1, -1]) expect(contrastRatio(pnlTextColor(value, ground, large), ground)).toBeGreaterThanOrEqual(ratio);
  });
});
