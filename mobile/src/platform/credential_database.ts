/** The IndexedDB database of the credential store. */
export const CREDENTIAL_DB_NAME = 'tekora-credentials';

let probe: Promise<boolean> | null = null;
let answer: boolean | undefined;

/**
 * Whether the credential database exists, asked without creating it. On a fresh device the
 * first IndexedDB call can take a few hundred milliseconds, so the entry point starts this one
 * before the app's code has even loaded. True when the browser cannot tell.
 */
export function credentialDatabaseExists(): Promise<boolean> {
  probe ??= (async () => {
    if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return true;
    try {
      answer = (await indexedDB.databases()).some((info) => info.name === CREDENTIAL_DB_NAME);
    } catch {
      answer = true;
    }
    return answer;
  })();
  return probe;
}

/** What `credentialDatabaseExists` has answered so far; undefined while it has not. */
export function credentialDatabaseAnswer(): boolean | undefined {
  return answer;
}
