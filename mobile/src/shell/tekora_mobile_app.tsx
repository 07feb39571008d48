import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { MobileApiClient } from '../api/mobile_api_client';
import { configuredBaseUrl } from '../core/config';
import { deviceServices } from '../platform/services';
import { registerServiceWorker } from '../platform/service_worker';
import { MessengerProvider } from '../ui/messenger';
import { NavigatorProvider } from '../ui/navigator';
import { LoginPage } from './login_page';
import { SessionController } from './session_controller';
import { SplashPage } from './splash_page';
import { theme } from './theme';

// The shell and its modules load after sign-in, so the login screen ships only what it needs.
const HomePage = lazy(() => import('./home_page').then((m) => ({ default: m.HomePage })));

/** State of the root: the one session controller, with its one API client, for the whole run. */
class _TekoraMobileAppState {
  readonly _session: SessionController;
  readonly baseUrl: string;
  private started = false;
  private version = 0;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
    this._session = new SessionController(new MobileApiClient(baseUrl), deviceServices().credentials);
  }

  subscribe = (listener: () => void) => {
    const wrapped = () => {
      this.version++;
      listener();
    };
    this._session.addListener(wrapped);
    return () => this._session.removeListener(wrapped);
  };

  getVersion = () => this.version;

  start(): void {
    if (this.started) return;
    this.started = true;
    void this._session.bootstrap();
  }
}

export function TekoraMobileApp({ baseUrl = configuredBaseUrl() }: { baseUrl?: string }) {
  const [state] = useState(() => new _TekoraMobileAppState(baseUrl));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.start();
    document.getElementById('static-splash')?.remove();
    registerServiceWorker();
  }, [state]);

  const session = state._session;
  let screen;
  if (session.isBootstrapping) screen = <SplashPage />;
  else if (session.isLoggedIn)
    screen = (
      <Suspense fallback={<SplashPage />}>
        <HomePage session={session} baseUrl={state.baseUrl} />
      </Suspense>
    );
  else screen = <LoginPage session={session} baseUrl={state.baseUrl} />;

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MessengerProvider>
        {/* A sign-out (also a token the server refused) takes down the screens stacked over the shell. */}
        <NavigatorProvider key={session.isLoggedIn ? 'signed-in' : 'signed-out'}>{screen}</NavigatorProvider>
      </MessengerProvider>
    </ThemeProvider>
  );
}
