/*
 * Drives the worker routes over HTTP and checks both the replies and the rows left in the table.
 * Each test assigns a new app to `t` before anything else, because `names` and `workerId` read
 * that shared variable; the hook then closes it. Expected names and counts rest on the seeded
 * workers, so a change to the seed shows up here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, scalar } from '../test_support';

let t: TestApp;
afterEach(async () => {
  // If the very first createTestApp fails, `t` is still undefined; the optional call keeps this
  // hook from adding a second error.
  await t?.close();
});

type Row = { id: number; name: string; phone: string; status: string };

/**
 * Takes the query string as it goes on the wire, so a plus sign in it stands for a space. The
 * status is checked first, so a refused filter fails there and not on missing data.
 */
async function names(query: string): Promise<string[]> {
  const res = await t.authed('GET', `/api/mobile/workers?${query}`);
  expect(res.statusCode).toBe(200);
  return res.json().data.workers.map((w: Row) => w.name);
}

/**
 * The assertion assumes a matching row; an unknown name fails with a TypeError on `id`.
 */
async function workerId(name: string): Promise<number> {
  return (await t.db.get<{ id: number }>('SELECT id FROM workers WHERE name = ?', [name]))!.id;
}

// The letter "a" occurs in all seven seeded names, so that case yields one worker only if keyword
// and status both apply. An underscore is a LIKE wildcard for any one character: unescaped, it
// would match everyone instead of no one.
describe('worker list', () => {
  it.each([
    ['everyone by name', 'limit=150', ['Asep Saepudin', 'Dedi Kurniawan', 'Nur Hasanah', 'Rina Marlina', 'Siti Aminah', 'Teguh Prasetyo', 'Yusuf Hidayat']],
    ['the active ones for the cutting screens', 'limit=200&status=active', ['Asep Saepudin', 'Dedi Kurniawan', 'Nur Hasanah', 'Rina Marlina', 'Siti Aminah']],
    ['resigned', 'limit=150&status=resigned', ['Yusuf Hidayat']],
    ['fired', 'limit=150&status=fired', ['Teguh Prasetyo']],
    ['keyword on name, any case', 'limit=150&keyword=SITI', ['Siti Aminah']],
    ['keyword on phone', 'limit=150&keyword=2190', ['Nur Hasanah']],
    ['keyword and status together', 'limit=150&keyword=a&status=fired', ['Teguh Prasetyo']],
    ['a two-word keyword', 'limit=150&keyword=nur+hasanah', ['Nur Hasanah']],
    ['an underscore taken literally', 'limit=150&keyword=_', []],
    ['the limit', 'limit=2', ['Asep Saepudin', 'Dedi Kurniawan']],
  ])('%s', async (_case, query, expected) => {
    t = await createTestApp();
    // toEqual compares order too, so these cases also pin the sorting by name: limit=2 must give
    // Asep and Dedi.
    expect(await names(query)).toEqual(expected);
  });

  it('gives the fields the screens read', async () => {
    t = await createTestApp();
    const [first] = (await t.authed('GET', '/api/mobile/workers?limit=1')).json().data.workers;
    expect(first).toMatchObject({ id: expect.any(Number), name: 'Asep Saepudin', phone: '0821-1765-8804', status: 'active' });
  });

  it.each([
    ['status=retired', 'Status pekerja tidak valid.'],
    ['limit=abc', 'Parameter limit tidak valid.'],
    ['limit=0', 'Parameter limit tidak valid.'],
  ])('refuses %s', async (query, message) => {
    t = await createTestApp();
    const res = await t.authed('GET', `/api/mobile/workers?${query}`);
    expect(res.statusCode).toBe(422);
    // The whole body is compared, so a refusal carries its message and nothing else.
    expect(res.json()).toEqual({ message });
  });
});

describe('worker changes', () => {
  it('creates, edits and deletes a worker', async () => {
    t = await createTestApp();
    // The outer blanks must be trimmed while those inside the phone number stay.
    const created = await t.authed('POST', '/api/mobile/workers', { name: ' Wawan Setiawan ', phone: ' 0812 1111 2222 ', status: 'active' });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ message: 'Pekerja berhasil ditambahkan.', data: { worker: { name: 'Wawan Setiawan', phone: '0812 1111 2222' } } });
    const id = await workerId('Wawan Setiawan');
    // Written directly to the table, since the requests here send no address; the edit below then
    // has a stored value it could lose.
    await t.db.run('UPDATE workers SET address = ? WHERE id = ?', ['Jl. Braga 1', id]);

    const edited = await t.authed('PUT', `/api/mobile/workers/${id}`, { name: 'Wawan S.', phone: '0812', status: 'resigned' });
    expect(edited.json().message).toBe('Pekerja berhasil diupdate.');
    expect((await t.db.get('SELECT name, phone, status, address FROM workers WHERE id = ?', [id])))
      // The device form has no address, so an edit from it keeps the stored one.
      .toEqual({ name: 'Wawan S.', phone: '0812', status: 'resigned', address: 'Jl. Braga 1' });
    // toContain, because the seeded Yusuf Hidayat is resigned as well.
    expect(await names('limit=150&status=resigned')).toContain('Wawan S.');

    const deleted = await t.authed('DELETE', `/api/mobile/workers/${id}`);
    expect(deleted.json()).toEqual({ message: 'Pekerja berhasil dihapus.' });
    // "wawan" would still match the edited name "Wawan S.", so an empty list means the row is
    // gone.
    expect(await names('limit=150&keyword=wawan')).toEqual([]);
  });

  it.each([
    ['no name', { name: ' ', phone: '0812', status: 'active' }, 'Nama dan telepon wajib diisi.'],
    ['no phone', { name: 'Wawan', status: 'active' }, 'Nama dan telepon wajib diisi.'],
    ['an unknown status', { name: 'Wawan', phone: '0812', status: 'cuti' }, 'Status pekerja tidak valid.'],
    ['no body', undefined, 'Nama dan telepon wajib diisi.'],
  ])('refuses a worker with %s', async (_case, body, message) => {
    t = await createTestApp();
    const res = await t.authed('POST', '/api/mobile/workers', body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    // Two of the cases send the name Wawan, so a row stored despite the refusal would be found
    // here.
    expect(await names('limit=150&keyword=wawan')).toEqual([]);
  });

  it('answers 404 for a worker that does not exist', async () => {
    t = await createTestApp();
    // The PUT body is valid, so the 404 can come only from the id.
    for (const [method, body] of [['PUT', { name: 'A', phone: '1', status: 'active' }], ['DELETE', undefined]] as const) {
      const res = await t.authed(method, '/api/mobile/workers/99999', body);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Pekerja tidak ditemukan.' });
    }
  });

  it('keeps a worker that payrolls or production records point at', async () => {
    t = await createTestApp();
    const paid = (await scalar(t.db, 'SELECT worker_id FROM payrolls LIMIT 1')) as number;
    const res = await t.authed('DELETE', `/api/mobile/workers/${paid}`);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: 'Pekerja tidak bisa dihapus karena sudah memiliki data penggajian.' });

    // A cutter of the seeded cutting, and a worker put on its finished product.
    const cutter = (await scalar(t.db, 'SELECT worker_id FROM cutting_result_workers WHERE worker_id NOT IN (SELECT worker_id FROM payrolls) LIMIT 1')) as number | undefined;
    // This worker must have no payroll: the route tests for payrolls first and would answer with
    // the other message.
    const free = await workerId('Rina Marlina');
    const finishedId = (await scalar(t.db, 'SELECT id FROM cutting_result_products LIMIT 1')) as number;
    await t.db.run('INSERT INTO cutting_result_product_workers (cutting_result_product_id, worker_id, quantity_milli) VALUES (?, ?, 1000)', [finishedId, free]);
    // The cutter is undefined when every seeded cutter also has a payroll; the loop then checks
    // only the worker inserted above.
    for (const id of [free, ...(cutter === undefined ? [] : [cutter])]) {
      expect((await t.authed('DELETE', `/api/mobile/workers/${id}`)).json()).toEqual({
        message: 'Pekerja tidak bisa dihapus karena sudah dipakai di data produksi.',
      });
    }
    expect((await scalar(t.db, 'SELECT COUNT(*) FROM workers WHERE id IN (?, ?)', [paid, free]))).toBe(2);
  });
});
