/*
 * Tests sign-in, the limit on failed attempts, token expiry and sign-out by injecting requests
 * into an app. login and me send through the shared t, so a test has to assign t before using
 * them. Tests about time pass a clock that reads a local variable and move that variable forward
 * instead of waiting. Outcomes are judged by status and message, and by direct queries where it
 * matters what is stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TokenRepository, tokenLifetimeFromEnv } from '../repositories/tokens';
import { tokenHash } from '../security';
import { createTestApp, TEST_PASSWORD, type TestApp, scalar } from '../test_support';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

/**
 * The payload is unknown so that tests can send arrays, wrong types or no body at all. The
 * sender's address can be chosen because failures are limited per address as well as per account.
 */
function login(payload: unknown, remoteAddress = '10.0.0.1') {
  return t.app.inject({ method: 'POST', url: '/api/mobile/login', payload: payload as object, remoteAddress });
}

/**
 * The probe for whether a token still works: 200 or 401. An accepted call also counts as a use of
 * the token, which matters in the lifetime tests.
 */
function me(token?: string) {
  return t.app.inject({
    method: 'GET',
    url: '/api/mobile/me',
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

describe('login', () => {
  it('issues a token and the user record', async () => {
    t = await createTestApp();
    // The spaces and capitals must be folded away, since the account is stored in lower case.
    const res = await login({ email: ' Admin@Tekora.local ', password: TEST_PASSWORD });
    expect(res.statusCode).toBe(200);
    // The answer carries a token, so no cache may keep it.
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    expect(body.message).toBe('Login berhasil.');
    // Thirty-two bytes in unpadded URL-safe base64 take 43 characters: 256 bits at 6 per
    // character, rounded up.
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The admin may hold more permissions than those named, but the record may have no further
    // fields: toEqual would fail if, say, a password hash were sent along.
    expect(body.data.user).toEqual({
      id: expect.any(Number),
      name: 'Admin Tekora',
      email: 'admin@tekora.local',
      role: 'admin',
      roles: [{ id: expect.any(Number), name: 'admin' }],
      is_active: true,
      permissions: expect.arrayContaining(['permissions.manage', 'prices.write', 'orders.delete']),
    });
  });

  it('signs in the seeded cashier with its own role', async () => {
    t = await createTestApp();
    const token = await t.loginAs('kasir');
    const res = await me(token);
    expect(res.json().data.user).toMatchObject({ name: 'Kasir Tekora', role: 'kasir', roles: [{ name: 'kasir' }] });
    // What the app may leave out for a cashier: sales and reading, nothing of the admin's.
    expect(res.json().data.user.permissions).toEqual([
      'customers.read', 'customers.write', 'dashboard.read', 'debts.receive', 'orders.create', 'orders.delete_own_today', 'orders.read', 'orders.update',
      'products.read', 'shifts.use', 'stock.read',
    ]);
  });

  it.each([
    ['wrong password', { email: 'admin@tekora.local', password: 'salah' }],
    ['unknown e-mail', { email: 'siapa@tekora.local', password: TEST_PASSWORD }],
  ])('refuses a %s with one message', async (_case, payload) => {
    // Both cases must get the same status and text; a difference would tell a caller which
    // accounts exist.
    t = await createTestApp();
    const res = await login(payload);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: 'Email atau password salah.' });
  });

  it.each([
    ['a dotted capital I', 'ADMİN@tekora.local'],
    ['a dotted small i', 'admi̇n@tekora.local'],
    ['a zero-width space', 'ad\u200bmin@tekora.local'],
    ['a Cyrillic a', 'аdmin@tekora.local'],
  ])('never signs in a look-alike e-mail with %s as the account it resembles', async (_case, email) => {
    t = await createTestApp();
    // The password is the right one, so only the comparison of the e-mail can cause the refusal.
    const res = await login({ email, password: TEST_PASSWORD });
    expect([res.statusCode, res.json()]).toEqual([422, { message: 'Email atau password salah.' }]);
  });

  it('signs in fullwidth letters as the one account they fold to, and refuses direction-changing characters', async () => {
    t = await createTestApp();
    const res = await login({ email: 'ＡＤＭＩＮ@ｔｅｋｏｒａ.local', password: TEST_PASSWORD });
    // The e-mail in the reply proves which account the fullwidth spelling reached.
    expect([res.statusCode, res.json().data?.user.email]).toEqual([200, 'admin@tekora.local']);
    // U+202E turns the direction of the text after it. It gets a message of its own instead of
    // being treated as an unknown account.
    const turned = await login({ email: '\u202eadmin@tekora.local', password: TEST_PASSWORD });
    expect([turned.statusCode, turned.json()]).toEqual([422, { message: 'Email berisi karakter yang tidak diizinkan.' }]);
  });

  it.each([
    ['no body', undefined],
    ['empty object', {}],
    ['blank e-mail', { email: '  ', password: 'x' }],
    ['empty password', { email: 'admin@tekora.local', password: '' }],
    ['numeric password', { email: 'admin@tekora.local', password: 123 }],
    ['array body', ['admin@tekora.local', 'x']],
  ])('asks for both fields on %s', async (_case, payload) => {
    // A number is not converted to a password, and a missing or list-shaped body gets the same
    // answer as empty fields.
    t = await createTestApp();
    const res = await login(payload);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: 'Email dan password wajib diisi.' });
  });

  it('refuses an inactive user and stops its existing tokens', async () => {
    t = await createTestApp();
    const token = await t.loginAs('kasir');
    // Switched off in the database after the token was issued, so the 401 below shows that the
    // state is checked when a token is used, not just at login.
    await t.db.run("UPDATE users SET is_active = 0 WHERE email = 'kasir@tekora.local'");

    expect((await me(token)).statusCode).toBe(401);
    const res = await login({ email: 'kasir@tekora.local', password: TEST_PASSWORD });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: 'Akun tidak aktif.' });
    // A wrong password still gets the generic answer, so the state is not revealed.
    expect((await login({ email: 'kasir@tekora.local', password: 'salah' })).json().message).toBe(
      'Email atau password salah.',
    );
  });

  it('stores only the SHA-256 of a token', async () => {
    t = await createTestApp();
    const token = await t.loginAs('admin');
    const rows = (await t.db.all('SELECT * FROM api_tokens')) as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).toBe(tokenHash(token));
    // The rows are searched as one string, so the plain token would be found in whichever column
    // it stood.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0].created_at).toEqual(expect.any(String));
    expect(rows[0].last_used_at).toEqual(expect.any(String));
    const hash = ((await t.db.get("SELECT password_hash FROM users WHERE email = 'admin@tekora.local'")) as {
      password_hash: string;
    }).password_hash;
    // The prefix names the hashing scheme inside the stored value.
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(TEST_PASSWORD);
  });
});

describe('login attempts limit', () => {
  const wrong = { email: 'admin@tekora.local', password: 'salah' };
  const right = { email: 'admin@tekora.local', password: TEST_PASSWORD };

  it('locks an account after five failures until the window passes, and resets on success', async () => {
    // The clock reads now on every call, so changing the variable moves the app's time.
    let now = Date.parse('2025-03-05T08:00:00Z');
    t = await createTestApp({ clock: () => new Date(now) });

    for (let i = 0; i < 5; i++) expect((await login(wrong)).statusCode).toBe(422);
    // Even the right password is refused once five failures are counted. The header gives seconds:
    // 15 minutes are 900.
    const blocked = await login(right);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['retry-after']).toBe('900');
    expect(blocked.json()).toEqual({ message: 'Terlalu banyak percobaan login. Coba lagi dalam 15 menit.' });
    // The account is locked from every address; other accounts are not.
    expect((await login(right, '10.0.0.2')).statusCode).toBe(429);
    expect((await login({ email: 'kasir@tekora.local', password: TEST_PASSWORD })).statusCode).toBe(200);

    // 4 minutes and 59.999 seconds are left now, and the message rounds them up to 5 minutes.
    now += 10 * 60_000 + 1;
    expect((await login(right)).json().message).toBe('Terlalu banyak percobaan login. Coba lagi dalam 5 menit.');

    // Now 15 minutes and 1 ms after the failures. The sign-in succeeds, so the attempt refused at
    // 10 minutes did not prolong the lock.
    now += 5 * 60_000;
    expect((await login(right)).statusCode).toBe(200);
    // The success cleared the count: four more failures are still allowed before a block.
    for (let i = 0; i < 4; i++) expect((await login(wrong)).statusCode).toBe(422);
    expect((await login(right)).statusCode).toBe(200);
  });

  it('locks the account under every spelling of its e-mail that signs in to it', async () => {
    t = await createTestApp();
    for (let i = 0; i < 5; i++) expect((await login(wrong)).statusCode).toBe(422);
    // The database's lower() may fold more letters than JavaScript's does the same way (İ to i).
    for (const email of ['ADMIN@TEKORA.LOCAL', ' Admin@Tekora.Local ', 'admİn@tekora.local']) {
      // The status is left open, as a spelling may be locked (429) or match no account (422). The
      // requests come from another address, so the failures counted against the first one play no
      // part.
      expect((await login({ email, password: TEST_PASSWORD }, '10.0.3.1')).statusCode, email).not.toBe(200);
    }
  });

  it.each([
    ['50 guesses at once from one address', () => '10.0.0.1'],
    ['10 addresses x 5 guesses at once', (i: number) => `10.0.1.${i % 10}`],
  ])('%s: only five passwords are checked', async (_case, address) => {
    t = await createTestApp();
    // All 50 requests start before any answer is awaited. If a failure were counted only after the
    // slow password check, more than five guesses would get through. In the second case i % 10
    // spreads them as five per address.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => login(wrong, address(i))));
    const statuses = replies.map((res) => res.statusCode);
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    // 5 and 45 make up all 50, so no request ended in any other status.
    expect(statuses.filter((s) => s === 429)).toHaveLength(45);
    // This address has made no guess yet, so the refusal comes from the account's lock.
    expect((await login(right, '10.0.2.1')).statusCode).toBe(429);
    // Another account from the same address still signs in.
    expect((await login({ email: 'kasir@tekora.local', password: TEST_PASSWORD }, address(0))).statusCode).toBe(200);
  });

  it('locks an address that tries many accounts', async () => {
    // The address limit is lowered to 12 and each guess names a different account, so no account
    // gets near its own limit of 5.
    t = await createTestApp({ loginLimit: { maxFailures: 5, maxAddressFailures: 12, windowMs: 15 * 60_000 } });
    for (let i = 0; i < 12; i++) expect((await login({ email: `tamu${i}@tekora.local`, password: 'x' })).statusCode).toBe(422);
    // The admin account has no failures, so this refusal is due to the address alone; the same
    // login works from another one below.
    expect((await login(right)).statusCode).toBe(429);
    expect((await login(right, '10.0.0.9')).statusCode).toBe(200);
  });
});

describe('token lifetime', () => {
  const DAY = 24 * 60 * 60_000;

  // Days between uses of the token, and whether the last use is still accepted.
  it.each([
    ['used again after 29 days', [29], 200],
    ['unused for 30 days', [30], 401],
    ['used every 20 days up to day 160', [20, 20, 20, 20, 20, 20, 20, 20], 200],
    ['used every 20 days up to day 180', [20, 20, 20, 20, 20, 20, 20, 20, 20], 401],
  ])('%s', async (_case, gaps, status) => {
    // The limits in force are 30 days without use and 180 days of age, and reaching one exactly is
    // already too late. Eight gaps of 20 days end at day 160 and pass; a ninth ends at day 180 and
    // fails, although the token was used 20 days before.
    let now = Date.parse('2026-01-01T08:00:00Z');
    t = await createTestApp({ clock: () => new Date(now) });
    const token = await t.loginAs('admin');
    let res = await me(token);
    for (const gap of gaps) {
      now += gap * DAY;
      // Each accepted use starts the idle time again. Only the answer to the last use is kept and
      // judged.
      res = await me(token);
    }
    expect(res.statusCode).toBe(status);
    if (status === 401) {
      expect(res.json()).toEqual({ message: 'Sesi tidak valid. Silakan login kembali.' });
      // The expired token's row is deleted, not merely ignored.
      expect(await scalar(t.db, 'SELECT COUNT(*) FROM api_tokens WHERE token_hash = ?', [tokenHash(token)])).toBe(0);
    }
  });

  it('follows the configured lifetime', async () => {
    let now = Date.parse('2026-01-01T08:00:00Z');
    t = await createTestApp({ clock: () => new Date(now), tokenLifetime: { idleMs: DAY, maxAgeMs: 3 * DAY } });
    const token = await t.loginAs('admin');
    now += DAY - 60_000;
    expect((await me(token)).statusCode).toBe(200);
    // The use one minute before the limit restarted the idle day, and this step uses it up
    // exactly. The token is then just under 2 days old, below its maximum of 3, so the refusal
    // comes from the idle limit.
    now += DAY;
    expect((await me(token)).statusCode).toBe(401);
  });

  it.each([
    [{}, 30, 180],
    [{ TEKORA_TOKEN_IDLE_DAYS: ' 7 ', TEKORA_TOKEN_MAX_DAYS: '90' }, 7, 90],
    [{ TEKORA_TOKEN_IDLE_DAYS: '' }, 30, 180],
  ])('reads %o from the environment', (env, idleDays, maxDays) => {
    // Spaces around a value are dropped, so ' 7 ' gives 7 days. A variable that is not set gives
    // 30 or 180 days.
    expect(tokenLifetimeFromEnv(env)).toEqual({ idleMs: idleDays * DAY, maxAgeMs: maxDays * DAY });
  });

  it.each(['0', '-1', '1.5', 'tiga puluh'])('refuses %s days', (value) => {
    // Zero, negative, fractional and non-numeric values throw with the variable's name, instead of
    // falling back to the default unnoticed.
    expect(() => tokenLifetimeFromEnv({ TEKORA_TOKEN_MAX_DAYS: value })).toThrow('TEKORA_TOKEN_MAX_DAYS tidak valid');
  });
});

describe('me and logout', () => {
  it.each([
    ['no header', {}],
    ['unknown token', { authorization: 'Bearer abc' }],
    ['other scheme', { authorization: 'Basic YWRtaW46dGVrb3Jh' }],
  ])('me refuses %s', async (_case, headers) => {
    // Whatever is wrong with the header, the answer is the same 401 and message.
    t = await createTestApp();
    const res = await t.app.inject({ method: 'GET', url: '/api/mobile/me', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Sesi tidak valid. Silakan login kembali.' });
  });

  it('logout revokes only the presented token', async () => {
    t = await createTestApp();
    const first = await t.loginAs('admin');
    // A second token of the same user, which has to outlive the logout of the first.
    const second = await t.loginAs('admin');
    expect((await me(first)).json().data.user.email).toBe('admin@tekora.local');

    // Fastify's own JSON parser refuses an empty body under this content type, so the 200 shows
    // that logout copes with it.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/mobile/logout',
      // What the client sends: a JSON content type and no body.
      headers: { authorization: `Bearer ${first}`, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Logout berhasil.' });
    expect((await me(first)).statusCode).toBe(401);
    expect((await me(second)).statusCode).toBe(200);
  });

  it.each([
    ['malformed JSON', 'application/json', '{"token": '],
    ['a form', 'application/x-www-form-urlencoded', 'a=1'],
    ['plain text', 'text/plain', 'keluar'],
    ['a JSON list', 'application/json', '[1, 2]'],
  ])('logout with %s still signs out', async (_case, type, payload) => {
    // The body has no say in a logout: the header alone picks the token, and an unreadable or
    // unexpected body must not leave the user signed in.
    t = await createTestApp();
    const token = await t.loginAs('admin');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/mobile/logout',
      headers: { authorization: `Bearer ${token}`, 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Logout berhasil.' });
    expect((await me(token)).statusCode).toBe(401);
  });

  it('revoking all tokens of a user signs it out everywhere', async () => {
    t = await createTestApp();
    const a = await t.loginAs('kasir');
    const b = await t.loginAs('kasir');
    const admin = await t.loginAs('admin');
    // The id is read while the token still works; after the revocation this request would get a
    // 401.
    const kasirId = (await me(a)).json().data.user.id as number;
    // Calls the repository directly, without a route. The result is the number of tokens revoked,
    // one for each of the two logins.
    expect(await new TokenRepository(t.db).revokeAllForUser(kasirId)).toBe(2);
    expect((await me(a)).statusCode).toBe(401);
    expect((await me(b)).statusCode).toBe(401);
    // The admin's token belongs to another user and must stay valid.
    expect((await me(admin)).statusCode).toBe(200);
  });
});
