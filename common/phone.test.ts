/*
 * Runs the three phone helpers over tables of text and expected result: typed text to the kept 62
 * form, the kept form to screen groups, partial text to search digits.
 */
import { describe, expect, it } from 'vitest';
import { displayPhone, normalizePhone, phoneSearchDigits } from './phone';

describe('phone numbers', () => {
  // A prefix must leave 8 to 13 subscriber digits: 08123456 leaves 7 and gives null, 081234567
  // leaves 8 and passes. Since they can't begin with 0, "+62 0812..." fails as well.
  it.each([
    ['0812-3456-7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['62.812.3456.789', '628123456789'],
    ['  081234567  ', '6281234567'],
    ['0812 3456 789012', '628123456789012'],
    ['021 5550 123', '62215550123'],
    ['08123456', null],
    ['08123456789012345', null],
    ['+62 0812 3456 7890', null],
    ['+1 415 555 0100', null],
    ['812345678', null],
    ['0812 abc 5678', null],
    ['(0812) 34567890', null],
    ['', null],
  ])('normalizes %j to %j', (typed, kept) => {
    expect(normalizePhone(typed)).toBe(kept);
  });

  it.each([
    ['6281234567890', '0812-3456-7890'],
    ['628123456789', '0812-3456-789'],
    ['6281234567', '0812-345-67'],
    ['+62 812 3456 7890', '0812-3456-7890'],
    [' Toko ', 'Toko'],
  ])('shows %j as %j', (kept, shown) => {
    expect(displayPhone(kept)).toBe(shown);
  });

  it.each([
    ['0812', '62812'],
    ['+62 81', '6281'],
    ['62812', '62812'],
    ['3456-78', '345678'],
    ['0', null],
    ['+1 415', null],
    ['Budi', null],
  ])('searches %j by the digits %j', (typed, digits) => {
    expect(phoneSearchDigits(typed)).toBe(digits);
  });
});
