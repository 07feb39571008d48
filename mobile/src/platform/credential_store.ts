/** A text under a key, encrypted at rest and readable only by this app. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** True only when the key is certainly not stored; answers at once, without touching the store. */
  knownAbsent?(key: string): boolean;
}

export const TOKEN_KEY = 'mobile_api_token';

/** In-memory store for tests and for browsers without WebCrypto/IndexedDB. */
export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Where a store notes which keys it has seen absent: never a secret, only "nothing here". */
export interface HintStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const ABSENT = 'absent';
const hintKey = (key: string) => `tekora_credential_hint:${key}`;

/**
 * A store that remembers which keys it found or left absent, so a start without a stored token
 * shows the login at once instead of waiting for the encrypted store to open. A hint is only
 * ever "absent", is dropped before every write, and is set only when no write began meanwhile;
 * a lost hint just means the store is asked. `mayHoldAny` tells, without creating anything,
 * whether the store can hold a value at all (a fresh device has none); `mayHoldAnyNow` is its
 * answer if it has one already, which spares a fresh device even the hint's storage.
 */
export class AbsenceHintedCredentialStore implements CredentialStore {
  private writes = 0;

  constructor(
    private readonly inner: CredentialStore,
    private readonly hints: HintStorage | null,
    private readonly mayHoldAny: () => Promise<boolean> = async () => true,
    private readonly mayHoldAnyNow: () => boolean | undefined = () => undefined,
  ) {}

  knownAbsent(key: string): boolean {
    // The answer was taken before anything was written here; after a write it may be stale.
    if (this.writes === 0 && this.mayHoldAnyNow() === false) return true;
    try {
      return this.hints?.getItem(hintKey(key)) === ABSENT;
    } catch {
      return false;
    }
  }

  private hint(key: string, absent: boolean): void {
    try {
      if (absent) this.hints?.setItem(hintKey(key), ABSENT);
      else this.hints?.removeItem(hintKey(key));
    } catch {
      // Storage full or refused: without a hint the store is simply asked next time.
    }
  }

  async read(key: string): Promise<string | null> {
    if (this.knownAbsent(key)) return null;
    const writes = this.writes;
    const value = (await this.mayHoldAny()) ? await this.inner.read(key) : null;
    if (value === null && writes === this.writes) this.hint(key, true);
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    this.writes++;
    this.hint(key, false);
    await this.inner.write(key, value);
  }

  async delete(key: string): Promise<void> {
    const writes = ++this.writes;
    await this.inner.delete(key);
    if (writes === this.writes) this.hint(key, true);
  }
}
