/*
 * Checks that dates are written and read by local calendar fields, with years padded to four
 * digits.
 */
import { describe, expect, it } from 'vitest';
import { apiDate, displayDate, parseDateInput } from './dates';

describe('dates', () => {
  it.each([
    [new Date(2025, 2, 5), '2025-03-05', '05-03-2025'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31', '31-12-2024'],
    [new Date(999, 0, 1), '0999-01-01', '01-01-0999'],
  ])('%s', (date, api, shown) => {
    expect(apiDate(date)).toBe(api);
    expect(displayDate(date)).toBe(shown);
  });
});

// 30 February rolls over to 2 March in a Date, so the month no longer matches and null comes back.
describe('parseDateInput', () => {
  it.each([
    ['2025-03-05', new Date(2025, 2, 5)],
    ['', null],
    ['2025-02-30', null],
    ['05-03-2025', null],
  ])('%j', (text, date) => {
    expect(parseDateInput(text)).toEqual(date);
  });
});
