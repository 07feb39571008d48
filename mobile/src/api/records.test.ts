/*
 * Pins how the record readers turn loosely typed JSON into the values that screens and forms use.
 * Each test passes a literal map straight to a reader, with no server or client involved, and
 * compares the fields that matter. The recurring question is what becomes of a value that is
 * missing or of the wrong type: null, 0, "-", an empty text or an error, depending on the field.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json';
import { readDashboardSummary, readSetting, readUser } from './admin_records';
import { readAvailableRoll, readIncomingGood, readIncomingGoodDetail, readOutcomingGood } from './inventory_records';
import { readCutterShare, readCuttingDetail, readCuttingResultProduct, readPayroll, readProductItem, readWorker } from './production_records';
import { ReplyShapeError } from './reply_shape';

describe('loose values in records', () => {
  // Expected values are partial, so a case checks just the fields it names. The number 0 as a unit
  // becomes the text '0', since only a missing value counts as null.
  it.each<[string, JsonMap, Partial<ReturnType<typeof readIncomingGood>>]>([
    ['missing', {}, { id: 0, itemName: null, unit: null, totalQuantity: 0, hasOutcoming: false }],
    ['numbers shown as their text', { id: '7', item_name: 12, unit: 0, total_quantity: '2.5' }, { id: 7, itemName: '12', unit: '0', totalQuantity: 2.5 }],
    ['a flag that is not the JSON true', { has_outcoming: 'true' }, { hasOutcoming: false }],
    ['an unreadable number', { id: 'x', total_price: 'banyak' }, { id: 0, totalPrice: 0 }],
  ])('%s', (_name, map, expected) => {
    expect(readIncomingGood(map)).toMatchObject(expected);
  });

  // If both read as "-", a form could not tell a dash someone entered from a field never filled
  // in.
  it('keeps "-" as sent apart from a missing text where a form shows the missing one empty', () => {
    expect(readOutcomingGood({ taken_by: '-' }).takenBy).toBe('-');
    expect(readOutcomingGood({}).takenBy).toBeNull();
    // Only shown: missing is "-" already.
    expect(readOutcomingGood({}).itemName).toBe('-');
  });

  it('a missing remaining quantity is told apart from 0, and a missing id from 0', () => {
    // The roll with `quantity` 4 and no remaining figure gives null: the reader neither borrows
    // the quantity nor assumes 0.
    expect([readAvailableRoll({ quantity: 4 }).remainingQuantity, readAvailableRoll({ remaining_quantity: 0 }).remainingQuantity]).toEqual([null, 0]);
    expect([readAvailableRoll({}).id, readAvailableRoll({ id: 0 }).id]).toEqual([null, 0]);
  });
});

describe('incoming rolls for the edit sheet', () => {
  // The last two columns are the number of rolls kept and whether they represent the reply fully.
  // A null or missing quantity still counts as complete. The text '2' keeps its roll but clears
  // the flag, and the element 'x' is dropped and clears it too.
  it.each<[string, unknown, number, boolean]>([
    ['missing', undefined, 0, true],
    ['null', null, 0, true],
    ['objects with numeric or missing quantities', [{ quantity: 2 }, { quantity: null }, {}], 3, true],
    ['an element that is not an object', [{ quantity: 1 }, 'x'], 1, false],
    ['a quantity given as text', [{ quantity: '2' }], 1, false],
    ['not a list', { quantity: 1 }, 0, false],
  ])('details %s', (_name, details, shown, complete) => {
    const detail = readIncomingGoodDetail({ details } as JsonMap);
    expect([detail.rolls.length, detail.rollsComplete]).toEqual([shown, complete]);
  });
});

describe('values sent back and form texts', () => {
  it('an available detail keeps its id as sent', () => {
    // The id goes back to the server with a new cutting, so '30' must stay a text and 30 a number.
    expect([readCuttingDetail({ id: '30' }).id, readCuttingDetail({ id: 30 }).id, readCuttingDetail({}).id]).toEqual(['30', 30, null]);
  });

  it('a value that is not a text starts its form field empty but is still shown', () => {
    // The number 5 is shown as '5' but leaves the form's name empty, while the text 'L' reaches
    // both places.
    const product = readCuttingResultProduct({ product_name: 5, variant: 'L', note: { a: 1 } });
    expect([product.productName, product.form.name, product.form.variant, product.form.note]).toEqual(['5', '', 'L', '']);
    expect(readProductItem({ product_id: null }).productId).toBeNull();
  });

  it('a name counts for a cutter choice only as a text', () => {
    expect([readWorker({ name: 5 }).name, readWorker({ name: 5 }).nameIfText]).toEqual(['5', null]);
    // Both figures are present on purpose: the result must be 2, from the key asked for, and not
    // the 9 under `quantity`.
    const share = readCutterShare({ worker_id: '3', worker_name: 'Budi', cut_quantity: 2, quantity: 9 }, 'cut_quantity');
    expect(share).toEqual({ workerId: 3, workerName: 'Budi', workerNameIfText: 'Budi', quantity: 2 });
  });

  it('a payroll total falls back to total_amount only when total is missing', () => {
    // In the second map `total` is present but unreadable, so it gives 0 and the 9 in
    // `total_amount` is not used.
    expect([readPayroll({ total_amount: '75000' }).total, readPayroll({ total: 'x', total_amount: 9 }).total]).toEqual([75000, 0]);
  });
});

describe('administration records', () => {
  it('dashboard counts are shown as sent, objects as JSON, missing as "0"', () => {
    // The counts come out as texts, but `total_omset` is read as a number, so '1500' becomes 1500.
    const summary = readDashboardSummary({ data: { barang_masuk: 4, barang_keluar: { a: 1 }, total_omset: '1500' } });
    expect([summary.incomingGoods, summary.outcomingGoods, summary.orders, summary.turnover]).toEqual(['4', '{"a":1}', '0', 1500]);
    expect(() => readDashboardSummary({ data: 'x' })).toThrow(ReplyShapeError);
  });

  it('a setting value that is a list is its JSON', () => {
    // `editable` is 1, which is not the JSON value true, so the setting reads as not editable.
    expect(readSetting({ key: 'k', value: [1, 2], editable: 1 })).toEqual({ key: 'k', description: null, type: null, value: '[1,2]', editable: false });
  });

  it('user roles: each as text, none when not a list', () => {
    // A null role becomes an empty text and keeps its place, so three entries stay three; a bare
    // 'admin' is not treated as a list of one.
    expect([readUser({ roles: ['kasir', 3, null] }).roles, readUser({ roles: 'admin' }).roles]).toEqual([['kasir', '3', ''], []]);
  });
});
