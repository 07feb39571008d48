/*
 * Drives the session controller through start-up, login and logout against a scripted client and
 * an in-memory credential store. Each case sets the replies, runs one operation and then compares
 * the places that must agree: the controller's token and user, the client's token, the stored
 * token and the number of notifications. The recorded calls carry the token held at that moment,
 * so they also show whether the token was set or cleared before or after the request.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_exception';
import type { JsonMap } from '../core/json';
import { MobileApiClient } from '../api/mobile_api_client';
import { MemoryCredentialStore, TOKEN_KEY } from '../platform/credential_store';
import { SessionController } from './session_controller';

/** A client whose session calls are scripted; records the calls and the token each one carried. */
class FakeClient extends MobileApiClient {
  calls: string[] = [];
  /**
   * The replies are fields rather than fixed results, so a test can swap one after setup and
   * before the call.
   */
  meReply: () => Promise<JsonMap> = async () => ({ data: { user: { name: 'Ani' } } });
  loginReply: () => Promise<JsonMap> = async () => ({ data: { token: 'new-token', user: { name: 'Ani', role: 'kasir' } } });
  logoutReply: () => Promise<void> = async () => undefined;

  constructor() {
    // The .invalid domain is reserved and never resolves, so a request that is not overridden here
    // cannot reach a real server.
    super('http://test.invalid');
  }
  override me() {
    this.calls.push(`me:${this.token}`);
    return this.meReply();
  }
  override login(email: string, password: string) {
    this.calls.push(`login:${email}:${password}`);
    return this.loginReply();
  }
  override logout() {
    this.calls.push(`logout:${this.token}`);
    return this.logoutReply();
  }
}

/**
 * Leaving out `stored` means no entry at all, while '' stores an empty token; the two cases are
 * tested apart.
 */
function setup(stored?: string) {
  const api = new FakeClient();
  const store = new MemoryCredentialStore();
  if (stored !== undefined) store.values.set(TOKEN_KEY, stored);
  const session = new SessionController(api, store);
  let notified = 0;
  session.addListener(() => notified++);
  // The count is handed out as a function because a plain number would be fixed at its value on
  // return, zero.
  return { api, store, session, notifications: () => notified };
}

describe('bootstrap', () => {
  it('decides at once, without reading the store, when the store knows there is no token', async () => {
    const api = new FakeClient();
    const store = new MemoryCredentialStore();
    let reads = 0;
    // Spreading an object copies only its own properties, not methods on its prototype, so write
    // and delete are bound to the real store by hand. The read counts itself and then gives null.
    const credentials = { ...store, read: async () => (reads++, null), write: store.write.bind(store), delete: store.delete.bind(store), knownAbsent: () => true };
    const session = new SessionController(api, credentials);
    const done = session.bootstrap();
    // Checked before any await: when absence is known and there is no token to verify, bootstrap
    // meets no await and has finished by the time it returns its promise.
    expect(session.isBootstrapping).toBe(false);
    expect(session.isLoggedIn).toBe(false);
    await done;
    // This promise must settle on the path that skips the read too, or whoever waits for it would
    // hang.
    await session.storedTokenRead;
    expect(reads).toBe(0);
    expect(api.calls).toEqual([]);
  });

  it('tells when the stored token has been read, before the server has answered', async () => {
    const { api, session } = setup('tersimpan');
    let answer!: (reply: JsonMap) => void;
    // The reply stays pending until the test calls `answer`, which is assigned when me() runs.
    api.meReply = () => new Promise((resolve) => (answer = resolve));
    const done = session.bootstrap();
    await session.storedTokenRead;
    expect(session.isBootstrapping).toBe(true);
    // The request is already recorded because bootstrap signals the read and goes on to call me()
    // in the same turn, before this waiting test resumes.
    expect(api.calls).toEqual(['me:tersimpan']);
    answer({ data: { user: { name: 'Ani' } } });
    await done;
    expect(session.isLoggedIn).toBe(true);
  });

  it('without a stored token ends signed out and sends nothing', async () => {
    const { api, session, notifications } = setup();
    const done = session.bootstrap();
    expect(session.isBootstrapping).toBe(true);
    await done;
    expect(session.isBootstrapping).toBe(false);
    expect(session.isLoggedIn).toBe(false);
    expect(api.calls).toEqual([]);
    // One notification when bootstrap starts and one when it ends.
    expect(notifications()).toBe(2);
  });

  it('an empty stored token counts as none and stays stored', async () => {
    const { api, store, session } = setup('');
    await session.bootstrap();
    expect(session.isLoggedIn).toBe(false);
    expect(api.calls).toEqual([]);
    // An empty token skips the server check, and with it the failure branch that would delete the
    // entry.
    expect(store.values.get(TOKEN_KEY)).toBe('');
  });

  it('keeps a token the server accepts, with its user', async () => {
    const { api, session } = setup('abc');
    await session.bootstrap();
    expect(api.calls).toEqual(['me:abc']);
    expect(session.isLoggedIn).toBe(true);
    expect(session.user).toEqual({ name: 'Ani' });
    expect(api.token).toBe('abc');
  });

  it('a me reply without data keeps the session with no user record', async () => {
    const { api, session } = setup('abc');
    api.meReply = async () => ({});
    await session.bootstrap();
    expect(session.isLoggedIn).toBe(true);
    // Being signed in depends on the token alone, so a missing user record does not end the
    // session.
    expect(session.user).toBeNull();
  });

  // The last two replies arrive successfully but have the wrong shape. Bootstrap throws on them
  // inside the same try, so they end like a refusal, whereas absent data is accepted.
  it.each([
    ['the server refuses it', () => Promise.reject(new ApiException('Sesi tidak valid.'))],
    ['the server is unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['user is not an object', async () => ({ data: { user: 'x' } })],
    ['data is not an object', async () => ({ data: [1] })],
  ])('signs out silently and forgets the token when %s', async (_name, meReply) => {
    const { api, store, session } = setup('abc');
    api.meReply = meReply as () => Promise<JsonMap>;
    await session.bootstrap();
    expect(session.isLoggedIn).toBe(false);
    expect(session.user).toBeNull();
    expect(api.token).toBeNull();
    expect(store.values.has(TOKEN_KEY)).toBe(false);
  });
});

describe('login', () => {
  it('stores the token, sets the client token and the user, then notifies', async () => {
    const { api, store, session, notifications } = setup();
    await session.login('a@b.c', 'pw');
    expect(api.calls).toEqual(['login:a@b.c:pw']);
    expect(session.token).toBe('new-token');
    expect(api.token).toBe('new-token');
    expect(session.user).toEqual({ name: 'Ani', role: 'kasir' });
    expect(store.values.get(TOKEN_KEY)).toBe('new-token');
    // A single notification, sent after the store write, so listeners find the token, user and
    // stored entry already in step.
    expect(notifications()).toBe(1);
  });

  it.each([
    ['empty', { data: { token: '' } }],
    ['missing', { data: {} }],
    ['without data', {}],
  ])('refuses a reply whose token is %s and changes nothing', async (_name, reply) => {
    const { api, store, session, notifications } = setup();
    api.loginReply = async () => reply as JsonMap;
    await expect(session.login('a@b.c', 'pw')).rejects.toThrow(new ApiException('Token tidak ditemukan dari server.'));
    expect(session.isLoggedIn).toBe(false);
    expect(store.values.size).toBe(0);
    // The token is checked before anything is assigned, so a refused reply leaves no half-made
    // session and wakes no listener.
    expect(notifications()).toBe(0);
  });

  it('passes the API failure through unchanged', async () => {
    const { api, session } = setup();
    const failure = new ApiException('Email atau password salah.');
    api.loginReply = () => Promise.reject(failure);
    // Compares identity: the very same exception must come out, not a wrapped copy.
    await expect(session.login('a@b.c', 'pw')).rejects.toBe(failure);
  });
});

describe('logout', () => {
  it.each([
    ['the server answers', async () => undefined],
    ['the server is down', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('always ends signed out when %s', async (_name, logoutReply) => {
    const { api, store, session } = setup();
    await session.login('a@b.c', 'pw');
    api.logoutReply = logoutReply as () => Promise<void>;
    await session.logout();
    // The recorded token shows that the server is told before the local token is cleared; in the
    // opposite order this would read logout:null.
    expect(api.calls.at(-1)).toBe('logout:new-token');
    expect(session.isLoggedIn).toBe(false);
    expect(session.user).toBeNull();
    expect(api.token).toBeNull();
    expect(store.values.has(TOKEN_KEY)).toBe(false);
  });
});
