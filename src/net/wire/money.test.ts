/*
 * Pins the conversions between whole cents and yuan, then the parser for typed amounts, as plain
 * calls with no shared state.
 */
import { describe, expect, it } from 'vitest';
import { centsOf, typedCents, yuanOf, yuanText } from './money';

describe('money', () => {
  it('converts cents and yuan both ways without drift', () => {
    expect([yuanOf(1250), yuanOf(1), yuanOf(0)]).toEqual([12.5, 0.01, 0]);
    // As a float, 1.005 * 100 falls just below 100.5, so it rounds to 100 and not 101.
    expect([centsOf(0.1 + 0.2), centsOf(19.99), centsOf(1.005)]).toEqual([30, 1999, 100]);
    expect([yuanText(480000), yuanText(5), yuanText(1250)]).toEqual(['4800.00', '0.05', '12.50']);
    // A step of 7 shares no factor with 100, so the loop meets every two-digit cents ending.
    for (let cents = 0; cents < 20_000; cents += 7) expect(centsOf(yuanOf(cents))).toBe(cents);
  });

  it.each([
    ['50', 5000],
    [' 0.5 ', 50],
    ['0.01', 1],
    ['12.30', 1230],
    ['100000', 10_000_000],
    ['100000.01', null],
    ['0', null],
    ['0.00', null],
    ['-5', null],
    ['+5', null],
    ['1e3', null],
    ['1.234', null],
    ['.5', null],
    ['5.', null],
    ['1,000', null],
    ['', null],
    ['９', null],
    ['99999999999999999999', null],
  ])('reads the typed amount %j as %j cents (bound 100000 yuan)', (text, cents) => {
    expect(typedCents(text, 10_000_000)).toBe(cents);
  });
});
