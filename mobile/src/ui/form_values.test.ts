/*
 * Tables of typed or received values and the exact result each helper must give. They fix the
 * edges callers lean on: -1 for unreadable text, no negative zero, and null for a blank note.
 */
import { describe, expect, it } from 'vitest';
import { noteOrNull, parseTypedNumber, plainNumber, readTypedNumber, roundHalfAwayFromZero } from './form_values';

describe('typed numbers', () => {
  it.each<[string, number]>([
    ['12', 12],
    [' 1.5 ', 1.5],
    ['-3', -3],
    ['+2', 2],
    ['0', 0],
    ['.5', 0.5],
    ['5.', 5],
    // Amounts in plain fields carry no grouping: the dot is a decimal point.
    ['150.000', 150],
    ['', -1],
    ['   ', -1],
    ['abc', -1],
    ['12,5', -1],
    ['1e3', -1],
    ['0x10', -1],
    ['Infinity', -1],
    ['1 000', -1],
  ])('%j reads as %d', (text, value) => {
    expect(readTypedNumber(text)).toBe(value);
  });

  it('tells a typed -1 from text that is not a number', () => {
    // `readTypedNumber` would give -1 for both; only `parseTypedNumber` keeps them apart, by
    // answering null for "x".
    expect([parseTypedNumber('-1'), parseTypedNumber('x')]).toEqual([-1, null]);
  });

  it.each<[number, number]>([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    [0.5, 1],
    [-0.4, 0],
    [12, 12],
  ])('%d rounds to %d', (value, rounded) => {
    // `Object.is` tells 0 from -0. For -0.4 the sign times the rounded size is -1 * 0 = -0, which
    // the function must turn into 0.
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });

  it.each<[number, string]>([
    [3, '3'],
    [12.5, '12.5'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d in plain decimal is %j', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });

  it.each<[string, string | null]>([
    ['  ', null],
    ['', null],
    [' kain sisa ', 'kain sisa'],
  ])('note %j is sent as %j', (text, sent) => {
    expect(noteOrNull(text)).toBe(sent);
  });
});
