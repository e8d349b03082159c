import * as fc from 'fast-check';

import {
  addAmounts,
  amountText,
  checkoutTotals,
  formatExact,
  formatFixed,
  multiplyAmounts,
  parseAmount,
} from './amounts';

describe('parseAmount', () => {
  it.each([
    [200, '200'],
    [0.1, '0.1'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    ['12.5', '12.5'],
    ['12.5 VTL', '12.5'],
    ['12.5abc', '12.5'],
    ['  7.25', '7.25'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['-3.5', '-3.5'],
    ['+3', '3'],
    ['1e3', '1000'],
    ['2.5e-1x', '0.25'],
    ['12e', '12'],
    ['1.2.3', '1.2'],
    ['abc', '0'],
    ['', '0'],
    ['.', '0'],
    ['1e99999', '0'],
    [null, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [{ vtl: 5 }, '0'],
  ])('reads %p as %s', (value, expected) => {
    expect(formatExact(parseAmount(value))).toBe(expected);
  });
});

describe('formatFixed', () => {
  it.each([
    ['0.3', '0.30'],
    ['2.345', '2.35'],
    ['2.344', '2.34'],
    ['-2.345', '-2.35'],
    ['-0.001', '0.00'],
    ['0.995', '1.00'],
    ['605', '605.00'],
  ])('gives %s as %s', (value, expected) => {
    expect(formatFixed(parseAmount(value))).toBe(expected);
  });
});

it('adds 0.1 and 0.2 to exactly 0.30', () => {
  expect(formatFixed(addAmounts(parseAmount(0.1), parseAmount(0.2)))).toBe('0.30');
  expect(formatExact(multiplyAmounts(parseAmount('0.1'), parseAmount(3)))).toBe('0.3');
});

it('agrees with integer cent arithmetic for any two-decimal price, charge and count', () => {
  const cents = fc.integer({ min: 0, max: 10_000_000 });
  fc.assert(
    fc.property(cents, cents, fc.integer({ min: 0, max: 150 }), (price, charge, count) => {
      const text = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
      const total = price * count + charge;
      expect(checkoutTotals(text(price), text(charge), count).grandTotal).toBe(text(total));
    }),
  );
});

describe('amountText', () => {
  it.each([
    [200, '200'],
    ['12.50', '12.50'],
    ['5abc', '5abc'],
    ['', '0'],
    ['  ', '0'],
    [null, '0'],
    [undefined, '0'],
    [[], '0'],
  ])('shows %p as %s', (value, expected) => {
    expect(amountText(value)).toBe(expected);
  });
});
