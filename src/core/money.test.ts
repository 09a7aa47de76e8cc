/*
 * Checks the path from a price, as text or number, through exact cents to text with two decimals.
 * Unreadable input has to come out as "" or null, so it can't be mistaken for an amount of zero.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, parseCents, timesAmount } from './money';

describe('timesAmount', () => {
  // 0.335 × 3 is 1.005 and rounds to 1.01; rounding the price first would give 0.34 × 3 = 1.02.
  it.each<[unknown, number, string]>([
    ['9.90', 3, '29.70'],
    ['9.9', 3, '29.70'],
    [9.9, 3, '29.70'],
    ['0.1', 3, '0.30'],
    ['39', 10, '390.00'],
    ['0.01', 1, '0.01'],
    ['6.60', 10, '66.00'],
    // Binary floats round these the wrong way: 1.005.toFixed(2) is "1.00", 2.675.toFixed(2) "2.67".
    ['1.005', 1, '1.01'],
    ['2.675', 1, '2.68'],
    ['1.004', 1, '1.00'],
    // The product is rounded, not the price: 3.333 × 3 = 9.999.
    ['3.333', 3, '10.00'],
    ['0.125', 1, '0.13'],
    ['0.335', 3, '1.01'],
    // Past 2^53 cents a float loses the last digits.
    ['90071992547409.93', 10, '900719925474099.30'],
    [' 19.90 ', 2, '39.80'],
    ['.5', 2, '1.00'],
    ['12.', 1, '12.00'],
    ['9.90', 0, '0.00'],
  ])('%j × %i = %s', (price, quantity, amount) => {
    expect(timesAmount(price, quantity)).toBe(amount);
  });

  // 1e21 is finite, but its text has an exponent; sixty nines exceed the 40-character cap.
  it.each<[unknown, number]>([
    ['', 1],
    ['abc', 1],
    ['1e3', 1],
    ['1.2.3', 1],
    ['¥9.90', 1],
    ['9,90', 1],
    [null, 1],
    [undefined, 1],
    [NaN, 1],
    [Infinity, 1],
    [1e21, 1],
    [{}, 1],
    ['9'.repeat(60), 1],
    ['9.90', 1.5],
    ['9.90', -1],
    ['9.90', NaN],
  ])('%j × %s is unreadable', (price, quantity) => {
    expect(timesAmount(price, quantity)).toBe('');
  });
});

describe('parseCents and formatCents', () => {
  it.each<[unknown, bigint | null]>([
    ['29.70', 2970n],
    ['-0.125', -13n],
    ['+3', 300n],
    ['0', 0n],
    [0.3, 30n],
    ['-', null],
    ['.', null],
  ])('parseCents(%j) = %s', (value, cents) => {
    expect(parseCents(value)).toBe(cents);
  });

  // The sign comes off before the division: -5n / 100n is 0n, which would lose the minus.
  it.each<[bigint, string]>([
    [2970n, '29.70'],
    [5n, '0.05'],
    [-5n, '-0.05'],
    [0n, '0.00'],
    [123456789012345678901n, '1234567890123456789.01'],
  ])('formatCents(%s) = %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});
