/*
 * Pins how loose server values become numbers, maps, texts and flags, with a fixed fallback for
 * unusable input.
 */
import { describe, expect, it } from 'vitest';
import { _asMap, _asMapList, _toDouble, _toInt, isTrue, textOrDash } from './json_readers';

describe('value readers', () => {
  // Fractions are cut toward zero, so -12.9 gives -12. A string must be a number as a whole:
  // "12abc" gives 0, not 12.
  it.each<[unknown, number, number]>([
    [12, 12, 12],
    [12.9, 12, 12.9],
    [-12.9, -12, -12.9],
    [' 150000 ', 150000, 150000],
    ['150000.75', 150000, 150000.75],
    ['-3.5', -3, -3.5],
    ['1e3', 1000, 1000],
    ['12abc', 0, 0],
    ['', 0, 0],
    ['Rp1.000', 0, 0],
    [null, 0, 0],
    [undefined, 0, 0],
    [true, 0, 0],
    [{ a: 1 }, 0, 0],
    [Number.NaN, 0, 0],
  ])('%j reads as int %d and double %d', (value, int, double) => {
    expect(_toInt(value)).toBe(int);
    expect(_toDouble(value)).toBe(double);
  });

  it('maps and lists of maps drop what is not an object', () => {
    expect(_asMap({ a: 1 })).toEqual({ a: 1 });
    expect(_asMap([1])).toEqual({});
    expect(_asMap(undefined)).toEqual({});
    // An array is an object to typeof, so the empty list is dropped by its own check.
    expect(_asMapList([{ a: 1 }, 3, null, [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(_asMapList({ a: 1 })).toEqual([]);
  });

  it('texts and flags', () => {
    // Just a missing value becomes "-"; an empty string stays empty.
    expect([textOrDash(undefined), textOrDash(null), textOrDash(''), textOrDash(5), textOrDash('x')]).toEqual(['-', '-', '', '5', 'x']);
    expect([isTrue(true), isTrue(1), isTrue('true'), isTrue(undefined)]).toEqual([true, false, false, false]);
  });
});
