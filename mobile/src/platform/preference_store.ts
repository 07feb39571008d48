/** Device preferences: texts, integers and booleans under string keys. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

/** Keeps each value with its type, so a reading of the wrong type gives nothing. */
abstract class TypedPreferenceStore implements PreferenceStore {
  protected abstract load(key: string): Stored | null;
  protected abstract save(key: string, value: Stored): void;
  protected abstract erase(key: string): void;

  async getString(key: string) {
    const s = this.load(key);
    return s?.t === 's' ? s.v : null;
  }
  async setString(key: string, value: string) {
    this.save(key, { t: 's', v: value });
  }
  async getInt(key: string) {
    const s = this.load(key);
    return s?.t === 'i' ? s.v : null;
  }
  async setInt(key: string, value: number) {
    this.save(key, { t: 'i', v: Math.trunc(value) });
  }
  async getBool(key: string) {
    const s = this.load(key);
    return s?.t === 'b' ? s.v : null;
  }
  async setBool(key: string, value: boolean) {
    this.save(key, { t: 'b', v: value });
  }
  async remove(key: string) {
    this.erase(key);
  }
}

export class MemoryPreferenceStore extends TypedPreferenceStore {
  private readonly values = new Map<string, Stored>();
  protected load(key: string) {
    return this.values.get(key) ?? null;
  }
  protected save(key: string, value: Stored) {
    this.values.set(key, value);
  }
  protected erase(key: string) {
    this.values.delete(key);
  }
}

const PREFIX = 'tekora.pref.';

/** Browser preferences in localStorage (never a secret: the token lives in the credential store). */
export class LocalStoragePreferenceStore extends TypedPreferenceStore {
  /** `storage` is asked for on each use, so the page's storage opens only when first needed. */
  constructor(private readonly storage: () => Storage = () => window.localStorage) {
    super();
  }
  protected load(key: string): Stored | null {
    const raw = this.storage().getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as Stored;
      return parsed && typeof parsed === 'object' && 't' in parsed ? parsed : null;
    } catch {
      return null;
    }
  }
  protected save(key: string, value: Stored) {
    this.storage().setItem(PREFIX + key, JSON.stringify(value));
  }
  protected erase(key: string) {
    this.storage().removeItem(PREFIX + key);
  }
}
