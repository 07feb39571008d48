/*
 * Tests user management through the HTTP API: who may use it, listing and filtering, creating and
 * editing, the guards around one's own account and the last admin, and when sessions end. Every
 * test starts its own app, makes requests as an admin unless told otherwise, and checks the exact
 * message along with the status. Many then look into the database or sign in again, since a
 * refusal must also leave the data untouched. The helpers use the shared variable t, so a test has
 * to create the app before calling them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, TEST_PASSWORD, type TestApp, scalar } from '../test_support';

/**
 * Assigned at the start of each test and closed after it, so no accounts or tokens carry over.
 */
let t: TestApp;
afterEach(async () => {
  await t?.close();
});

/**
 * Sends a given token by hand instead of going through t.authed, which lets a test ask whether one
 * particular session is still alive: 200 if so, 401 if it has ended.
 */
function me(token: string) {
  return t.app.inject({ method: 'GET', url: '/api/mobile/me', headers: { authorization: `Bearer ${token}` } });
}

/**
 * Uses the real login route, so it proves that a stored e-mail and password work together,
 * including after an edit.
 */
function login(email: string, password: string) {
  return t.app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email, password } });
}

/**
 * The address must match the stored text exactly. An unknown one makes the property access throw,
 * which fails the test at once.
 */
async function userId(email: string): Promise<number> {
  return (await t.db.get<{ id: number }>('SELECT id FROM users WHERE email = ?', [email]))!.id;
}

/**
 * A valid new account. Tests spread it and override one or two fields, so a refusal can be traced
 * to the changed field.
 */
const newUser = { name: 'Budi Santoso', email: 'budi@tekora.local', role: 'kasir', is_active: true, password: 'rahasia-budi' };

describe('access to users and settings', () => {
  it.each([
    ['GET', '/api/mobile/users?limit=150'],
    ['GET', '/api/mobile/users/roles'],
    ['POST', '/api/mobile/users'],
    ['PUT', '/api/mobile/users/1'],
    ['DELETE', '/api/mobile/users/1'],
    ['GET', '/api/mobile/settings'],
    ['PUT', '/api/mobile/settings'],
  ] as const)('a kasir gets 403 on %s %s and changes nothing', async (method, url) => {
    t = await createTestApp();
    const before = (await scalar(t.db, 'SELECT COUNT(*) FROM users'));
    // One body serves both the users and the settings routes, with the fields each of them reads.
    // GET and DELETE are sent without one.
    const body = method === 'PUT' || method === 'POST' ? { ...newUser, settings: [{ key: 'shop_name', value: 'X' }] } : undefined;
    const res = await t.authed(method, url, body, 'kasir');
    expect(res.statusCode).toBe(403);
    // The refusal names the area the caller may not manage, so the expected text depends on the
    // route.
    const action = url.includes('/users') ? 'mengelola pengguna' : 'mengelola pengaturan aplikasi';
    expect(res.json()).toEqual({ message: `Anda tidak punya akses untuk ${action}.` });
    expect((await scalar(t.db, 'SELECT COUNT(*) FROM users'))).toBe(before);
    // Checks that the settings PUT wrote nothing; for the other routes this holds anyway.
    expect((await scalar(t.db, "SELECT value FROM settings WHERE key = 'shop_name'"))).not.toBe('X');
  });

  it('lets an admin list users with role names, and the roles for the form', async () => {
    t = await createTestApp();
    const users = (await t.authed('GET', '/api/mobile/users?limit=150')).json().data.users;
    // toEqual is strict about extra fields, so a reply that also carried something like a password
    // hash would fail here. The exact list also fixes the order.
    expect(users).toEqual([
      { id: expect.any(Number), name: 'Admin Tekora', email: 'admin@tekora.local', role: 'admin', roles: ['admin'], is_active: true },
      { id: expect.any(Number), name: 'Kasir Tekora', email: 'kasir@tekora.local', role: 'kasir', roles: ['kasir'], is_active: true },
    ]);
    const roles = (await t.authed('GET', '/api/mobile/users/roles')).json().data.roles;
    // One more role than the two accounts use: the form needs every role that can be given, not
    // just those in use.
    expect(roles.map((role: { name: string }) => role.name)).toEqual(['admin', 'kasir', 'produksi']);
  });
});

describe('user queries', () => {
  // The %40 in a keyword is an encoded @, and %25 is an encoded percent sign. The latter must find
  // nothing, because no name or e-mail contains one; used as an SQL wildcard it would match
  // everybody.
  it.each([
    ['no filter', 'limit=150', ['Admin Tekora', 'Dewi Lestari', 'Kasir Tekora']],
    ['inactive only', 'limit=150&is_active=0', ['Dewi Lestari']],
    ['active only', 'limit=150&is_active=1', ['Admin Tekora', 'Kasir Tekora']],
    ['keyword on name', 'limit=150&keyword=kasir', ['Kasir Tekora']],
    ['keyword on e-mail', 'limit=150&keyword=dewi%40', ['Dewi Lestari']],
    ['keyword with active filter', 'limit=150&keyword=tekora&is_active=1', ['Admin Tekora', 'Kasir Tekora']],
    ['% taken literally', 'limit=150&keyword=%25', []],
    ['limit', 'limit=1', ['Admin Tekora']],
  ])('%s', async (_case, query, names) => {
    t = await createTestApp();
    // Adds an inactive third user with an address on another domain, so the status filter and the
    // keyword filter each have something to leave out.
    await t.authed('POST', '/api/mobile/users', { name: 'Dewi Lestari', email: 'dewi@contoh.id', role: 'admin', is_active: false, password: 'rahasia-dewi' });
    const res = await t.authed('GET', `/api/mobile/users?${query}`);
    expect(res.statusCode).toBe(200);
    // Names are compared in order, so the list has to come back sorted the way the rows show. The
    // limit row depends on it too: with a limit of 1 the first name is kept.
    expect(res.json().data.users.map((u: { name: string }) => u.name)).toEqual(names);
  });

  it('refuses a bad active filter or limit', async () => {
    t = await createTestApp();
    expect((await t.authed('GET', '/api/mobile/users?is_active=maybe')).json()).toEqual({ message: 'Filter status pengguna tidak valid.' });
    // A negative limit is refused and not quietly replaced by a default.
    expect((await t.authed('GET', '/api/mobile/users?limit=-3')).statusCode).toBe(422);
  });
});

describe('creating and editing users', () => {
  it('creates an account with one role that can sign in', async () => {
    t = await createTestApp();
    // The spaces around the name and the e-mail must be gone afterwards: the reply shows the
    // trimmed name, and the login below uses the trimmed address.
    const res = await t.authed('POST', '/api/mobile/users', { ...newUser, name: '  Budi Santoso ', email: ' budi@tekora.local ' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ message: 'Pengguna berhasil ditambahkan.', data: { user: { name: 'Budi Santoso', roles: ['kasir'] } } });
    const signIn = await login('budi@tekora.local', 'rahasia-budi');
    expect(signIn.statusCode).toBe(200);
    expect(signIn.json().data.user).toMatchObject({ name: 'Budi Santoso', role: 'kasir' });
  });

  // Most rows spoil one field of a valid account. The password sent as a number has eight digits,
  // so its type is what gets refused and not its length. A list as the body gets the same message
  // as a missing name, not a server error.
  it.each([
    ['no name', { ...newUser, name: '  ' }, 'Nama dan email wajib diisi.'],
    ['no e-mail', { ...newUser, email: undefined }, 'Nama dan email wajib diisi.'],
    ['bad e-mail', { ...newUser, email: 'budi' }, 'Format email tidak valid.'],
    ['e-mail in use', { ...newUser, email: 'KASIR@tekora.local' }, 'Email sudah digunakan.'],
    // Look-alikes of an account: what folds to it is taken, what only looks like it is refused.
    ['fullwidth e-mail in use', { ...newUser, email: 'ｋａｓｉｒ@tekora.local' }, 'Email sudah digunakan.'],
    ['dotted capital I e-mail', { ...newUser, email: 'KASİR@tekora.local' }, 'Format email tidak valid.'],
    ['zero-width space in e-mail', { ...newUser, email: 'ka\u200bsir@tekora.local' }, 'Format email tidak valid.'],
    ['right-to-left override in e-mail', { ...newUser, email: '\u202elacol.arokeT@risak' }, 'Email berisi karakter yang tidak diizinkan.'],
    ['zero-width name', { ...newUser, name: '\u200b\u200c\u2060' }, 'Nama berisi karakter yang tidak diizinkan.'],
    ['right-to-left override in name', { ...newUser, name: 'Budi \u202eotnaS' }, 'Nama berisi karakter yang tidak diizinkan.'],
    ['byte order mark in name', { ...newUser, name: 'Bu\ufeffdi' }, 'Nama berisi karakter yang tidak diizinkan.'],
    ['no password', { ...newUser, password: undefined }, 'Password minimal 8 karakter.'],
    ['short password', { ...newUser, password: '1234567' }, 'Password minimal 8 karakter.'],
    ['password not text', { ...newUser, password: 12345678 }, 'Password tidak valid.'],
    ['no role', { ...newUser, role: '' }, 'Role wajib dipilih.'],
    ['unknown role', { ...newUser, role: 'direktur' }, 'Role tidak ditemukan.'],
    ['active flag as text', { ...newUser, is_active: 'true' }, 'Status aktif tidak valid.'],
    ['body a list', [newUser], 'Nama dan email wajib diisi.'],
  ])('refuses a new user with %s', async (_case, body, message) => {
    t = await createTestApp();
    const before = (await scalar(t.db, 'SELECT COUNT(*) FROM users'));
    const res = await t.authed('POST', '/api/mobile/users', body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    // The number of accounts must be the same as before, so a refused request has not left a
    // half-made user.
    expect((await scalar(t.db, 'SELECT COUNT(*) FROM users'))).toBe(before);
  });

  it('edits name, e-mail and role, keeping the password when none is sent', async () => {
    t = await createTestApp();
    // Looked up before the edit, because the edit changes the address that userId searches for.
    const id = await userId('kasir@tekora.local');
    const res = await t.authed('PUT', `/api/mobile/users/${id}`, { name: 'Kasir Dua', email: 'kasir2@tekora.local', role: 'admin', is_active: true });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe('Pengguna berhasil diupdate.');
    // Searches by the new address, so this also shows that the edit was stored and can be found.
    const record = (await t.authed('GET', '/api/mobile/users?keyword=kasir2')).json().data.users[0];
    expect(record).toMatchObject({ id, name: 'Kasir Dua', roles: ['admin'], is_active: true });
    // The edit sent no password, so the old one must work with the new address.
    expect((await login('kasir2@tekora.local', TEST_PASSWORD)).statusCode).toBe(200);
  });

  it('holds a password an admin sets on an edit to the same minimum length, and keeps it when sent empty', async () => {
    t = await createTestApp();
    const id = await userId('kasir@tekora.local');
    // Sends the account's existing values each time, so the password is the only thing that varies
    // between the calls.
    const edit = (password: string) => t!.authed('PUT', `/api/mobile/users/${id}`, { name: 'Kasir Tekora', email: 'kasir@tekora.local', role: 'kasir', is_active: true, password });
    // Seven characters, one below the minimum of eight.
    const short = await edit('abcdefg');
    expect([short.statusCode, short.json()]).toEqual([422, { message: 'Password minimal 8 karakter.' }]);
    // The refused edit must not have replaced the password.
    expect((await login('kasir@tekora.local', TEST_PASSWORD)).statusCode).toBe(200);
    // An empty password means "leave it as it is": the edit succeeds, and the old password still
    // signs in below.
    expect((await edit('')).statusCode).toBe(200);
    expect((await login('kasir@tekora.local', TEST_PASSWORD)).statusCode).toBe(200);
    // Eight characters, exactly the minimum, are accepted.
    expect((await edit('abcdefgh')).statusCode).toBe(200);
    expect((await login('kasir@tekora.local', 'abcdefgh')).statusCode).toBe(200);
  });

  it('keeps a name with joined emoji and an e-mail as typed, signing in under any case of it', async () => {
    t = await createTestApp();
    // The emoji is two characters held together by a zero-width joiner. That joiner is allowed in
    // a name, unlike the zero-width characters refused in the table above.
    const res = await t.authed('POST', '/api/mobile/users', { ...newUser, name: 'Rina 👩‍👧', email: 'Rina.Putri@Tekora.local' });
    expect(res.statusCode).toBe(201);
    // The e-mail keeps its capitals in the reply; case is ignored only when addresses are
    // compared.
    expect(res.json().data.user).toMatchObject({ name: 'Rina 👩‍👧', email: 'Rina.Putri@Tekora.local' });
    expect((await login('rina.putri@tekora.local', newUser.password)).statusCode).toBe(200);
    // The same address in other capitals counts as taken, otherwise two accounts would answer to
    // one login.
    expect((await t.authed('POST', '/api/mobile/users', { ...newUser, email: 'RINA.PUTRI@tekora.local' })).json()).toEqual({ message: 'Email sudah digunakan.' });
  });

  it('answers 404 for an unknown or malformed id', async () => {
    t = await createTestApp();
    // An unknown number, a text and zero get the same answer: a malformed id is a 404 here, not a
    // 422.
    for (const id of ['9999', 'abc', '0']) {
      const res = await t.authed('PUT', `/api/mobile/users/${id}`, newUser);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Pengguna tidak ditemukan.' });
    }
  });
});

describe('self-protection', () => {
  it('an admin cannot deactivate or delete their own account', async () => {
    t = await createTestApp();
    const id = await userId('admin@tekora.local');
    // Name, e-mail and role stay the same, so switching the active flag off is the only thing that
    // can be refused.
    const off = await t.authed('PUT', `/api/mobile/users/${id}`, { name: 'Admin Tekora', email: 'admin@tekora.local', role: 'admin', is_active: false });
    expect(off.statusCode).toBe(422);
    expect(off.json()).toEqual({ message: 'Anda tidak dapat menonaktifkan akun sendiri.' });
    const del = await t.authed('DELETE', `/api/mobile/users/${id}`);
    expect(del.statusCode).toBe(422);
    expect(del.json()).toEqual({ message: 'Anda tidak dapat menghapus akun sendiri.' });
    // One check for both refusals: the row still exists and is still active.
    expect((await scalar(t.db, 'SELECT is_active FROM users WHERE id = ?', [id]))).toBe(1);
  });

  // Who else is there: a second admin (active or not), and what the first admin asks for themselves.
  it.each([
    ['the only admin takes the kasir role', null, { role: 'kasir' }, 422],
    ['the only active admin takes the kasir role', false, { role: 'kasir' }, 422],
    ['an admin takes the kasir role beside another active admin', true, { role: 'kasir' }, 200],
    ['the only admin keeps the role and changes the name', null, { name: 'Admin Utama' }, 200],
  ] as const)('%s', async (_case, secondAdminActive, change, status) => {
    t = await createTestApp();
    // null means there is no second admin at all, while false creates an inactive one. An inactive
    // admin does not count towards the required active one, so both cases end in 422.
    if (secondAdminActive !== null) {
      const second = { ...newUser, email: 'admin2@tekora.local', role: 'admin', is_active: secondAdminActive };
      expect((await t.authed('POST', '/api/mobile/users', second)).statusCode).toBe(201);
    }
    const id = await userId('admin@tekora.local');
    // The change is spread last, so it overrides the unchanged values before it.
    const res = await t.authed('PUT', `/api/mobile/users/${id}`, { name: 'Admin Tekora', email: 'admin@tekora.local', role: 'admin', is_active: true, ...change });
    expect(res.statusCode).toBe(status);
    // Reads the stored roles directly. Comparing the whole list also shows that a new role
    // replaces the old one and is not added beside it.
    const roles = (await t.db.all<{ name: string }>('SELECT r.name FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = ?', [id])).map((r) => r.name);
    if (status === 422) {
      expect(res.json()).toEqual({ message: 'Minimal harus ada satu admin aktif.' });
      expect(roles).toEqual(['admin']);
    } else {
      // The row that only changes the name has no role in it, so the admin role must have stayed.
      expect(roles).toEqual(['role' in change ? change.role : 'admin']);
    }
  });

  it('a second admin may demote the first, and is then the last one', async () => {
    t = await createTestApp();
    // Takes the common test password in place of newUser's own, because the requests below are
    // sent as this account and t.authed is given no password.
    await t.authed('POST', '/api/mobile/users', { ...newUser, email: 'admin2@tekora.local', role: 'admin', password: TEST_PASSWORD });
    const second = await userId('admin2@tekora.local');
    const first = await userId('admin@tekora.local');
    // The second admin demotes the first, then is the last one and cannot step down.
    const demote = await t.authed('PUT', `/api/mobile/users/${first}`, { name: 'Admin Tekora', email: 'admin@tekora.local', role: 'kasir' }, 'admin2@tekora.local');
    expect(demote.statusCode).toBe(200);
    // The first admin is now a kasir, so this request would leave no admin and is refused, even
    // though the same change was fine a moment ago.
    const self = await t.authed('PUT', `/api/mobile/users/${second}`, { name: 'Budi', email: 'admin2@tekora.local', role: 'kasir' }, 'admin2@tekora.local');
    expect(self.json()).toEqual({ message: 'Minimal harus ada satu admin aktif.' });
    // Exactly one admin role is left, which shows that the first change was stored and the second
    // was not.
    expect(await scalar(t.db, 'SELECT COUNT(*) FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE r.name = ?', ['admin'])).toBe(1);
  });

  it('an admin may delete another account, which ends its sessions', async () => {
    t = await createTestApp();
    await t.authed('POST', '/api/mobile/users', newUser);
    // Signs in before the deletion, so there is a live session to lose.
    const token = (await login(newUser.email, newUser.password)).json().data.token;
    const res = await t.authed('DELETE', `/api/mobile/users/${await userId(newUser.email)}`);
    expect(res.json()).toEqual({ message: 'Pengguna berhasil dihapus.' });
    // The token was valid until its account went; now it must be refused.
    expect((await me(token)).statusCode).toBe(401);
    // The await applies to userId alone, and 999 is added to the resulting id, which gives a
    // number that no account has.
    expect((await t.authed('DELETE', `/api/mobile/users/${await userId('admin@tekora.local') + 999}`)).statusCode).toBe(404);
  });

  it('an account that records still point at is kept, with a hint to deactivate it', async () => {
    t = await createTestApp();
    await t.authed('POST', '/api/mobile/users', newUser);
    const id = await userId(newUser.email);
    // A table made just for this test, so it depends on no real one. Its foreign key has no ON
    // DELETE clause, so the database itself refuses to remove a user that a row points at.
    await t.db.exec('CREATE TABLE test_receipts (id BIGINT PRIMARY KEY, user_id BIGINT NOT NULL REFERENCES users (id))');
    await t.db.run('INSERT INTO test_receipts (id, user_id) VALUES (1, ?)', [id]);
    const res = await t.authed('DELETE', `/api/mobile/users/${id}`);
    expect(res.statusCode).toBe(422);
    // Expects a readable 422 with advice, not the database error coming through as a server error.
    expect(res.json().message).toBe('Pengguna tidak bisa dihapus karena sudah memiliki data transaksi. Nonaktifkan saja.');
    expect((await scalar(t.db, 'SELECT COUNT(*) FROM users WHERE id = ?', [id]))).toBe(1);
  });
});

describe('token revocation', () => {
  // Leaves out is_active on purpose, so each test adds the value it needs.
  const kasirBody = { name: 'Kasir Tekora', email: 'kasir@tekora.local', role: 'kasir' };

  it.each([
    ['a new password', { ...kasirBody, is_active: true, password: 'sandi-baru-1' }],
    ['deactivation', { ...kasirBody, is_active: false }],
  ])('%s signs the user out everywhere', async (_case, body) => {
    t = await createTestApp();
    // Two separate sessions of the same user, since ending just one of them would not be enough.
    const phone = await t.loginAs('kasir');
    const tablet = await t.loginAs('kasir');
    const res = await t.authed('PUT', `/api/mobile/users/${await userId('kasir@tekora.local')}`, body);
    expect(res.statusCode).toBe(200);
    expect((await me(phone)).statusCode).toBe(401);
    expect((await me(tablet)).statusCode).toBe(401);
    // The tokens are deleted from the table and not merely refused, so none is left for this user.
    expect(await scalar(t.db, 'SELECT COUNT(*) FROM api_tokens WHERE user_id = ?', [await userId('kasir@tekora.local')])).toBe(0);
  });

  it('an edit without password or deactivation keeps the sessions', async () => {
    t = await createTestApp();
    const token = await t.loginAs('kasir');
    // Sends is_active as true, the value it already has: only a real deactivation or a new
    // password may end sessions.
    await t.authed('PUT', `/api/mobile/users/${await userId('kasir@tekora.local')}`, { ...kasirBody, name: 'Kasir Baru', is_active: true });
    expect((await me(token)).statusCode).toBe(200);
  });

  it('changing one\'s own password keeps this device signed in and ends the others', async () => {
    t = await createTestApp();
    // A second session for the same admin, beside the one t.authed uses to send the change.
    const other = await t.loginAs('admin');
    const id = await userId('admin@tekora.local');
    const res = await t.authed('PUT', `/api/mobile/users/${id}`, { name: 'Admin Tekora', email: 'admin@tekora.local', role: 'admin', is_active: true, password: 'sandi-admin-baru' });
    expect(res.statusCode).toBe(200);
    // The session that made the change goes on working, while the other one is refused in the next
    // check.
    expect((await t.authed('GET', '/api/mobile/me')).statusCode).toBe(200);
    expect((await me(other)).statusCode).toBe(401);
    // The new password was really stored; the surviving session alone would not prove that.
    expect((await login('admin@tekora.local', 'sandi-admin-baru')).statusCode).toBe(200);
  });
});
