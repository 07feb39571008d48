import { AbsenceHintedCredentialStore, MemoryCredentialStore, type CredentialStore, type HintStorage } from './credential_store';
import { credentialDatabaseAnswer } from './credential_database';
import { LocalStoragePreferenceStore, MemoryPreferenceStore, type PreferenceStore } from './preference_store';
import { WebCryptoCredentialStore } from './webcrypto_credential_store';

/** The device services of this run; browser implementations unless a test installs fakes. */
export interface DeviceServices {
  credentials: CredentialStore;
  preferences: PreferenceStore;
}

let current: DeviceServices | null = null;

// Opening localStorage costs a slow phone a round trip to the browser before the login can
// draw, so it is opened on first use: `in` asks whether it is there without opening it.
const hasStorage = () => 'localStorage' in globalThis;
const storage = () => globalThis.localStorage;
const lazyHints: HintStorage = {
  getItem: (key) => storage().getItem(key),
  setItem: (key, value) => storage().setItem(key, value),
  removeItem: (key) => storage().removeItem(key),
};

function browserServices(): DeviceServices {
  const hasCrypto = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  const sealed = hasCrypto ? new WebCryptoCredentialStore() : null;
  return {
    credentials: sealed
      ? new AbsenceHintedCredentialStore(sealed, hasStorage() ? lazyHints : null, () => sealed.exists(), credentialDatabaseAnswer)
      : new MemoryCredentialStore(),
    preferences: hasStorage() ? new LocalStoragePreferenceStore(storage) : new MemoryPreferenceStore(),
  };
}

export function deviceServices(): DeviceServices {
  current ??= browserServices();
  return current;
}

/** For tests: replace the device services. */
export function installDeviceServices(services: DeviceServices): void {
  current = services;
}
