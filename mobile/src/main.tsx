// The static splash in index.html paints first; the app's code downloads meanwhile (index.html
// preloads it) and runs only then, so a slow phone shows something at once instead of waiting
// for the bundle to evaluate. The entry also carries the login: on a device with no sign-in
// stored it shows in place of the splash and takes keys before the app has run.
import { configuredBaseUrl } from './core/config';
import { afterFirstPaint } from './core/scheduler';
import { credentialDatabaseExists } from './platform/credential_database';
import { placeStaticLogin, revealStaticLogin } from './shell/static_login';
import { KEYBOARD_FIRST_QUERY } from './ui/keyboard_first_query';
import staticLogin, { busyButton } from 'virtual:tekora-static-login';

// The token check's first question, asked now so that the answer is there when the app starts.
const signInStored = credentialDatabaseExists();
const root = document.getElementById('root')!;

async function start(): Promise<void> {
  placeStaticLogin(root, staticLogin, busyButton);
  // No credential database: nothing is stored, so the login is the first screen either way.
  void signInStored.then((stored) => {
    if (!stored) revealStaticLogin(root, configuredBaseUrl(), matchMedia(KEYBOARD_FIRST_QUERY).matches);
  });
  const { startTekoraMobileApp } = await import('./shell/tekora_mobile_app');
  await startTekoraMobileApp(root);
}

// The splash has often been drawn already when this runs (the parser lets a frame through before
// the page's end): then the app starts at once instead of a frame later.
void afterFirstPaint().then(start);
