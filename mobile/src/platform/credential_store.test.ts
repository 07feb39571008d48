/*
 * Tests a credential store wrapper that remembers which keys are absent, so that reading them need
 * not open the slower inner store. A map-backed hint storage and an inner store that counts and
 * delays reads make both sides visible. The main rule under test is that a hint must never hide a
 * stored value, even when a read and a write overlap.
 */
import { describe, expect, it } from 'vitest';
import { AbsenceHintedCredentialStore, MemoryCredentialStore, type HintStorage } from './credential_store';

class MapStorage implements HintStorage {
  readonly map = new Map<string, string>();
  /**
   * While true, reading and setting hints throw, as browser storage can when it is full or
   * blocked.
   */
  broken = false;
  getItem(key: string) {
    if (this.broken) throw new Error('penuh');
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.broken) throw new Error('penuh');
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

/** An inner store that counts its reads and can hold a write until the test lets it go. */
class SlowStore extends MemoryCredentialStore {
  reads = 0;
  hold: Promise<void> | null = null;
  override async read(key: string) {
    this.reads++;
    // Taken before the wait, so a held read returns the old value even if a write lands in the
    // meantime.
    const value = this.values.get(key) ?? null;
    await this.hold;
    return value;
  }
}

function setup(options: { mayHoldAny?: boolean } = {}) {
  const inner = new SlowStore();
  const hints = new MapStorage();
  const store = new AbsenceHintedCredentialStore(inner, hints, async () => options.mayHoldAny ?? true);
  return { inner, hints, store };
}

describe('credential store with absence hints', () => {
  it('knows a key is absent only after it was read absent or deleted, and forgets it on a write', async () => {
    const { inner, store } = setup();
    expect(store.knownAbsent('k')).toBe(false);
    expect(await store.read('k')).toBeNull();
    expect(store.knownAbsent('k')).toBe(true);
    // Known absent: the sealed store is not even opened.
    expect(await store.read('k')).toBeNull();
    expect(inner.reads).toBe(1);

    await store.write('k', 'rahasia');
    expect(store.knownAbsent('k')).toBe(false);
    expect(await store.read('k')).toBe('rahasia');
    await store.delete('k');
    expect(store.knownAbsent('k')).toBe(true);
    expect(await store.read('k')).toBeNull();
  });

  it('keeps no hint from a read that a write overtook', async () => {
    const { inner, store } = setup();
    let release!: () => void;
    // The Promise constructor runs its callback at once, so `release` is already set when it is
    // called below.
    inner.hold = new Promise((resolve) => (release = resolve));
    const reading = store.read('k');
    // Gives the read time to pass the wrapper's async checks and reach the inner store before the
    // write starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(inner.reads).toBe(1);
    await store.write('k', 'baru');
    release();
    expect(await reading).toBeNull();
    // The overtaken read found nothing, but that is out of date by now. A hint kept from it would
    // make the next read answer null and hide `baru`.
    expect(store.knownAbsent('k')).toBe(false);
    expect(await store.read('k')).toBe('baru');
  });

  it('answers absent without reading when the store cannot hold anything yet', async () => {
    const { inner, store } = setup({ mayHoldAny: false });
    expect(await store.read('k')).toBeNull();
    expect(inner.reads).toBe(0);
    expect(store.knownAbsent('k')).toBe(true);
  });

  it('takes an answer that the store holds nothing as absent without touching the hints, until a write', async () => {
    const inner = new SlowStore();
    const hints = new MapStorage();
    // As at start on a fresh device: the store was found empty, and holds what is written later.
    const store = new AbsenceHintedCredentialStore(inner, hints, async () => inner.values.size > 0, () => false);
    // With the hints failing, the absent answer below can come only from the last constructor
    // argument, which reports that the store holds nothing.
    hints.broken = true;
    expect(store.knownAbsent('k')).toBe(true);
    expect(await store.read('k')).toBeNull();
    expect(inner.reads).toBe(0);
    hints.broken = false;
    await store.write('k', 'rahasia');
    // That argument still returns false here, so the write itself has to override it.
    expect(store.knownAbsent('k')).toBe(false);
    expect(await store.read('k')).toBe('rahasia');
  });

  it('holds no secret in the hints, only that a key is absent', async () => {
    const { hints, store } = setup();
    await store.write('k', 'rahasia');
    expect([...hints.map.values()].join()).not.toContain('rahasia');
  });

  it('works on without hints when the hint storage refuses', async () => {
    const { hints, store } = setup();
    hints.broken = true;
    expect(await store.read('k')).toBeNull();
    // False means "not known to be absent", so reads keep going to the inner store.
    expect(store.knownAbsent('k')).toBe(false);
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
  });
});
