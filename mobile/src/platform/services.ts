import { AbsenceHintedCredentialStore, MemoryCredentialStore, type CredentialStore } from './credential_store';
import { LocalStoragePreferenceStore, MemoryPreferenceStore, type PreferenceStore } from './preference_store';
import { WebCryptoCredentialStore } from './webcrypto_credential_store';

/** The device services of this run; browser implementations unless a test installs fakes. */
export interface DeviceServices {
  credentials: CredentialStore;
  preferences: PreferenceStore;
}

let current: DeviceServices | null = null;

function browserServices(): DeviceServices {
  const hasCrypto = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  const hasStorage = typeof localStorage !== 'undefined';
  const sealed = hasCrypto ? new WebCryptoCredentialStore() : null;
  return {
    credentials: sealed ? new AbsenceHintedCredentialStore(sealed, hasStorage ? localStorage : null, () => sealed.exists()) : new MemoryCredentialStore(),
    preferences: hasStorage ? new LocalStoragePreferenceStore() : new MemoryPreferenceStore(),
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
