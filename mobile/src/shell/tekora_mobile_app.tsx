import { lazy, Suspense, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { MobileApiClient } from '../api/mobile_api_client';
import { configuredBaseUrl } from '../core/config';
import { addPageIcon } from '../platform/page_icon';
import { deviceServices } from '../platform/services';
import { registerServiceWorker } from '../platform/service_worker';
import { whenIdle } from '../core/scheduler';
import { AppFrame } from './app_frame';
import { LoginPage } from './login_page';
import { SessionController } from './session_controller';
import { SplashPage } from './splash_page';
import { endStaticLogin, prepareStaticLogin } from './static_login';

// The shell and its modules load after sign-in, so the login screen ships only what it needs.
const SignedInShell = lazy(() => import('./home_page').then((m) => ({ default: m.SignedInShell })));

/** State of the root: the one session controller, with its one API client, for the whole run. */
class _TekoraMobileAppState {
  readonly _session: SessionController;
  readonly baseUrl: string;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
    this._session = new SessionController(new MobileApiClient(baseUrl), deviceServices().credentials);
    this._session.addListener(() => {
      this.version++;
      for (const listener of [...this.listeners]) listener();
    });
    void this._session.bootstrap();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = () => this.version;
}

/**
 * Draws the app into `container` once the stored token has been read: without one the first
 * screen drawn is the login, at once and only once; with one the static splash stays while the
 * server checks it. The login the page carries from its build is taken over as it stands.
 */
export async function startTekoraMobileApp(container: HTMLElement, baseUrl = configuredBaseUrl()): Promise<{ unmount(): void }> {
  const state = new _TekoraMobileAppState(baseUrl);
  await state._session.storedTokenRead;
  const app = <TekoraMobileApp baseUrl={baseUrl} state={state} />;
  const session = state._session;
  if (!session.isBootstrapping && !session.isLoggedIn && prepareStaticLogin(container, baseUrl)) {
    // The same elements become the app's, with what was typed in them and the focus. Once the
    // thread is free: taking them over holds it for a while, and a key the user pressed while
    // the app's code ran shows first.
    let hydrated: Root | null = null;
    let stopped = false;
    whenIdle(() => {
      if (!stopped) hydrated = hydrateRoot(container, app);
    });
    return {
      unmount: () => {
        stopped = true;
        hydrated?.unmount();
      },
    };
  }
  const root = createRoot(container);
  // Drawn in this task: a scheduled draw lets a frame of the splash, which has nothing new to
  // show, go first. The first draw clears out the page's login.
  flushSync(() => root.render(app));
  endStaticLogin(container);
  return root;
}

export function TekoraMobileApp({ baseUrl = configuredBaseUrl(), state: given }: { baseUrl?: string; state?: _TekoraMobileAppState }) {
  const [state] = useState(() => given ?? new _TekoraMobileAppState(baseUrl));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const session = state._session;
  // The page's static splash looks like SplashPage; it stays while the token check runs, so
  // nothing is drawn twice.
  const [staticSplash] = useState(() => typeof document !== 'undefined' && document.getElementById('static-splash') !== null);
  const bootstrapping = session.isBootstrapping;
  // Taken away in the same commit as the first screen, so that screen's first frame shows it
  // (the splash lies over the page) and the page is laid out once, not twice.
  useLayoutEffect(() => {
    if (!bootstrapping) document.getElementById('static-splash')?.remove();
  }, [bootstrapping]);
  // The worker fetches every file of the app to keep it, and the browser decodes the page's icon:
  // both only once the browser is idle.
  useEffect(
    () =>
      whenIdle(() => {
        registerServiceWorker();
        addPageIcon();
      }),
    [],
  );

  let screen;
  if (bootstrapping) screen = staticSplash ? null : <SplashPage />;
  else if (session.isLoggedIn)
    screen = (
      <Suspense fallback={<SplashPage />}>
        <SignedInShell session={session} baseUrl={state.baseUrl} />
      </Suspense>
    );
  else screen = <LoginPage session={session} baseUrl={state.baseUrl} />;

  return <AppFrame>{screen}</AppFrame>;
}
