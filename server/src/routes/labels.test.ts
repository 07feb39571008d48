/*
 * Checks the label endpoint against a running test app, and the barcode helpers on their own. The
 * tests that need a database create the app into the shared `t`, then use `itemWithout` to put one
 * item's barcode in a known state before they post. They compare the reply with what the database
 * holds, so a number that is printed but not saved would show up. `afterEach` closes the app
 * again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test_support';
import { ean13CheckDigit, inStoreBarcodes } from '../repositories/labels';

let t: TestApp;
// The barcode tests below create no app, so `t` is still undefined when this runs after them; the
// optional call covers that.
afterEach(async () => {
  await t?.close();
});

/**
 * Takes the item with the lowest id and overwrites its barcode, null by default. It needs an open
 * app whose database holds at least one item, since the row is used without a check.
 */
async function itemWithout(barcode: string | null = null): Promise<number> {
  const row = await t.db.get<{ id: number }>('SELECT id FROM product_items ORDER BY id LIMIT 1');
  await t.db.run('UPDATE product_items SET barcode = ? WHERE id = ?', [barcode, row!.id]);
  return row!.id;
}

describe('in-store barcodes', () => {
  it.each([
    ['400638133393', 1],
    ['590123412345', 7],
    ['200000000001', 5],
  ])('the check digit of %s is %i', (twelve, digit) => {
    // Digits are weighted 1 and 3 in turn, and the check digit lifts the sum to a multiple of ten.
    // For 200000000001 the sum is 2 + 3 = 5, so the digit is 5.
    expect(ean13CheckDigit(twelve)).toBe(digit);
  });

  it('gives an item ten numbers of its own, prefix 20 to 29', () => {
    const numbers = inStoreBarcodes(42);
    expect(numbers.map((n) => n.slice(0, 2))).toEqual(['20', '21', '22', '23', '24', '25', '26', '27', '28', '29']);
    // Item 42 gives 200000000042, whose weighted sum is 2 + 4 + 6 = 12, so the last digit is 8.
    expect(numbers[0]).toBe('2000000000428');
    expect(numbers.every((n) => n.length === 13 && ean13CheckDigit(n.slice(0, 12)) === Number(n[12]))).toBe(true);
  });
});

describe('product label', () => {
  it('saves an in-store EAN-13 on an item without a barcode, once, with an audit entry', async () => {
    t = await createTestApp();
    const id = await itemWithout(null);
    const first = await t.authed('POST', `/api/mobile/product-items/${id}/label`);
    expect(first.statusCode).toBe(200);
    const label = first.json().data.label;
    expect(label).toMatchObject({ product_item_id: id, shop_name: expect.any(String), product_name: expect.any(String), variant: expect.any(String), price: expect.any(Number), stock: expect.any(Number) });
    expect(label.barcode).toBe(inStoreBarcodes(id)[0]);
    const stored = await t.db.get<{ barcode: string }>('SELECT barcode FROM product_items WHERE id = ?', [id]);
    expect(stored!.barcode).toBe(label.barcode);
    // Printed again: the same number, and nothing more written.
    const again = await t.authed('POST', `/api/mobile/product-items/${id}/label`);
    expect(again.json().data.label.barcode).toBe(label.barcode);
    const entries = await t.db.all<{ action: string }>("SELECT action FROM audit_logs WHERE kind = 'product_item' AND record_id = ?", [String(id)]);
    // Two prints leave one entry, because the second one found the barcode already saved.
    expect(entries.map((e) => e.action)).toEqual(['update']);
    // The till finds it by that number.
    const sellable = (await t.authed('GET', '/api/mobile/pos/products')).json().data.products as { id: number; barcode: string }[];
    expect(sellable.find((p) => p.id === id)!.barcode).toBe(label.barcode);
  });

  it('keeps a barcode the item has, and skips a number another item already carries', async () => {
    t = await createTestApp();
    // The spaces around the stored barcode must not reach the label.
    const id = await itemWithout(' 899000100001 ');
    expect((await t.authed('POST', `/api/mobile/product-items/${id}/label`)).json().data.label.barcode).toBe('899000100001');

    await t.db.run('UPDATE product_items SET barcode = NULL WHERE id = ?', [id]);
    const other = (await t.db.get<{ id: number }>('SELECT id FROM product_items WHERE id <> ? LIMIT 1', [id]))!.id;
    // The other item now holds this item's first candidate, the one with prefix 20, so the label
    // has to move on to the one with prefix 21.
    await t.db.run('UPDATE product_items SET barcode = ? WHERE id = ?', [inStoreBarcodes(id)[0], other]);
    expect((await t.authed('POST', `/api/mobile/product-items/${id}/label`)).json().data.label.barcode).toBe(inStoreBarcodes(id)[1]);
  });

  it('answers 404 for a missing item and refuses a role without the right to change products', async () => {
    t = await createTestApp();
    const missing = await t.authed('POST', '/api/mobile/product-items/999999/label');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: 'Product item tidak ditemukan.' });
    const id = await itemWithout(null);
    expect((await t.authed('POST', `/api/mobile/product-items/${id}/label`, undefined, 'kasir')).statusCode).toBe(403);
    // Still null, so the refused request was stopped before a barcode was saved.
    expect((await t.db.get<{ barcode: string | null }>('SELECT barcode FROM product_items WHERE id = ?', [id]))!.barcode).toBeNull();
  });
});
