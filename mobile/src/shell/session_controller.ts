import { ApiException } from '../api/api_exception';
import { isJsonMap, type JsonMap } from '../core/json';
import type { MobileApiClient } from '../api/mobile_api_client';
import type { Session } from '../api/session';
import { TOKEN_KEY, type CredentialStore } from '../platform/credential_store';

/** The signed-in state and the owner of the one API client; tells its listeners after each change. */
export class SessionController implements Session {
  readonly api: MobileApiClient;
  isBootstrapping = true;
  token: string | null = null;
  user: JsonMap | null = null;

  private readonly listeners = new Set<() => void>();
  private readonly credentials: CredentialStore;
  private tokenReadDone!: () => void;
  /** Completes once `bootstrap` has read the stored token, before the server is asked about it. */
  readonly storedTokenRead = new Promise<void>((resolve) => (this.tokenReadDone = resolve));

  constructor(api: MobileApiClient, credentials: CredentialStore) {
    this.api = api;
    this.credentials = credentials;
  }

  get isLoggedIn(): boolean {
    return !!this.token;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private setToken(token: string | null): void {
    this.token = token;
    this.api.token = token;
  }

  /** Verifies the stored token with the server; never fails. */
  async bootstrap(): Promise<void> {
    this.isBootstrapping = true;
    this.notify();
    let stored: string | null = null;
    // Known to be absent: decided at once, so the login shows without waiting for the store.
    if (!this.credentials.knownAbsent?.(TOKEN_KEY)) {
      try {
        stored = await this.credentials.read(TOKEN_KEY);
      } catch {
        stored = null;
      }
    }
    this.setToken(stored);
    this.tokenReadDone();
    if (stored) {
      try {
        const reply = await this.api.me();
        const data = reply.data;
        if (data !== undefined && data !== null && !isJsonMap(data)) throw new TypeError('data bukan objek');
        const user = isJsonMap(data) ? data.user : undefined;
        if (user !== undefined && user !== null && !isJsonMap(user)) throw new TypeError('user bukan objek');
        this.user = isJsonMap(user) ? user : null;
      } catch {
        this.setToken(null);
        this.user = null;
        await this.credentials.delete(TOKEN_KEY).catch(() => undefined);
      }
    }
    this.isBootstrapping = false;
    this.notify();
  }

  async login(email: string, password: string): Promise<void> {
    const reply = await this.api.login(email, password);
    const data = isJsonMap(reply.data) ? reply.data : null;
    const token = data?.token;
    if (typeof token !== 'string' || token === '') {
      throw new ApiException('Token tidak ditemukan dari server.');
    }
    this.setToken(token);
    this.user = isJsonMap(data?.user) ? (data!.user as JsonMap) : null;
    await this.credentials.write(TOKEN_KEY, token);
    this.notify();
  }

  /** Signs out whether or not the server could be told; never fails. */
  async logout(): Promise<void> {
    try {
      await this.api.logout();
    } catch {
      // The server may be unreachable; the device still forgets the token.
    }
    await this.credentials.delete(TOKEN_KEY).catch(() => undefined);
    this.setToken(null);
    this.user = null;
    this.notify();
  }
}
