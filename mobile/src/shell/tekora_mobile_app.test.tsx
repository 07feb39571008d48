// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AbsenceHintedCredentialStore, MemoryCredentialStore, TOKEN_KEY, type HintStorage } from '../platform/credential_store';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { installDeviceServices } from '../platform/services';
import { signedOutPage } from './build_time_page';
import { STATIC_LOGIN, placeStaticLogin, revealStaticLogin } from './static_login';
import { startTekoraMobileApp } from './tekora_mobile_app';

// A server whose `me` answers only when the test says so, and which refuses every login.
let server: Server;
let baseUrl = '';
/**
 * Null until a request other than a login has reached the server, so waiting for it to be set
 * means waiting until the token check is in flight.
 */
let answerMe: ((status: number) => void) | null = null;
const logins: unknown[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.endsWith('/login')) {
      // The body can arrive in several chunks, so it is parsed only at the end event. It is
      // recorded before the refusal goes out, so a test that sees the refusal's message can
      // already read it in `logins`.
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        logins.push(JSON.parse(body));
        res.writeHead(401, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
        res.end(JSON.stringify({ message: 'Email atau password salah.' }));
      });
      return;
    }
    // The response is left open: this closure holds `res`, and the client stays waiting until a
    // test calls it. A second such request would replace the first one's closure.
    answerMe = (status) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(status === 200 ? { data: { user: { name: 'Ani' } } } : { message: 'Token tidak valid.' }));
    };
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. That is
  // why `baseUrl` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let container: HTMLElement;
// The app draws into its own root, which the library's cleanup does not know: left mounted, its
// transitions' timers would fire after the page is gone.
let started: { unmount(): void } | null = null;
/**
 * Needs page() and device() first: the one sets `container`, the other installs the credential
 * store that the app's state takes in its constructor.
 */
async function start(): Promise<void> {
  started = await startTekoraMobileApp(container, baseUrl);
}
// Unmounting comes first, while the root is still in the document. `logins` is emptied in place
// because the tests and the server share the one array.
afterEach(() => {
  act(() => started?.unmount());
  started = null;
  answerMe = null;
  logins.length = 0;
  document.body.innerHTML = '';
});

class MapStorage implements HintStorage {
  readonly map = new Map<string, string>();
  getItem = (key: string) => this.map.get(key) ?? null;
  setItem = (key: string, value: string) => void this.map.set(key, value);
  removeItem = (key: string) => void this.map.delete(key);
}

/**
 * Drawn once for all the tests. Both are strings, so each page() builds new elements from them and
 * no typed text carries over.
 */
const { markup, busyButton } = signedOutPage();

/** The page as the entry readies it: the static splash over the root, which holds the login unseen. */
function page(): { seen: string[] } {
  // The root must start empty, as placeStaticLogin leaves a root with children alone. The static
  // splash is beside the root, not in it, so a status role found inside the root was drawn by the
  // app.
  document.body.innerHTML = '<div id="static-splash" role="status" aria-label="Memuat"></div><div id="root"></div>';
  container = document.getElementById('root')!;
  placeStaticLogin(container, markup, busyButton);
  expect(container.getAttribute(STATIC_LOGIN)).toBe('hidden');
  const seen: string[] = [];
  // Observing starts after the login's markup is in place, so that insertion is not recorded. The
  // callback runs after a batch of changes and notes what the root holds then, so the same entry
  // can appear repeatedly.
  new MutationObserver(() => {
    if (container.querySelector('input[type=email]')) seen.push('login');
    if (container.querySelector('[role=status]')) seen.push('splash drawn');
  }).observe(container, { childList: true, subtree: true });
  return { seen };
}

/**
 * A null token leaves the sealed store empty. Both stores are handed back so a test can look at
 * what the run left in them.
 */
function device(token: string | null, hints = new MapStorage()) {
  const sealed = new MemoryCredentialStore();
  if (token !== null) sealed.values.set(TOKEN_KEY, token);
  const credentials = new AbsenceHintedCredentialStore(sealed, hints);
  installDeviceServices({ credentials, preferences: new MemoryPreferenceStore() });
  return { sealed, hints };
}

describe('start-up', () => {
  it('without a stored token draws the login first and only, and drops the static splash', async () => {
    const { seen } = page();
    const { hints } = device(null);
    await act(() => start());
    // start() resolves before the takeover, which whenIdle puts off, so the attribute can still be
    // there at first.
    await waitFor(() => expect(container.hasAttribute(STATIC_LOGIN)).toBe(false));
    await screen.findByLabelText('Email');
    // An empty list passes too; what fails here is the app drawing its own splash in the root.
    expect(seen.every((s) => s === 'login')).toBe(true);
    expect(document.getElementById('static-splash')).toBeNull();
    // Next start, the store is not even asked.
    expect(hints.map.size).toBe(1);
  });

  it('with a stored token keeps the splash until the server decides, and shows the login only after a refusal', async () => {
    const { seen } = page();
    const { sealed } = device('lama');
    await act(() => start());
    // start() waits only for the stored token to be read, so the request may not have arrived yet
    // when it resolves.
    await waitFor(() => expect(answerMe).not.toBeNull());
    // The page's login is gone from under the splash: the app draws what the server decides.
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(container.hasAttribute(STATIC_LOGIN)).toBe(false);
    // While the check runs the app renders no screen of its own, because it found this element at
    // its first render.
    expect(document.getElementById('static-splash')).not.toBeNull();
    expect(seen).not.toContain('login');

    await act(async () => answerMe!(401));
    await screen.findByLabelText('Email');
    expect(document.getElementById('static-splash')).toBeNull();
    expect(sealed.values.has(TOKEN_KEY)).toBe(false);
  });
});

describe("the page's own login", () => {
  it('takes keys and a press of Masuk before the app runs, and the app keeps the same fields, their text and focus, and signs in', async () => {
    page();
    device(null);
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', onError);
    try {
      // Focus is not asked for here, so the focus checked at the end can only come from the
      // password.focus() below.
      revealStaticLogin(container, baseUrl, false);
      expect(document.getElementById('static-splash')).toBeNull();
      expect(container.getAttribute(STATIC_LOGIN)).toBe('shown');
      // The server's port is new in each run, so the address must have been written into the
      // caption when the login was shown.
      expect(container.querySelector('.tk-login-caption')?.textContent).toBe(`Base URL: ${baseUrl}`);

      const email = screen.getByLabelText<HTMLInputElement>('Email');
      const password = screen.getByLabelText<HTMLInputElement>('Password');
      // Set without an input event, so the app has to take the text from the fields themselves.
      email.value = 'ani@tekora.local';
      password.value = 'rahasia';
      password.focus();
      // The browser would send the form to the address bar, password and all.
      const sent = new Event('submit', { bubbles: true, cancelable: true });
      // The held submit is remembered, and since both fields pass their checks the button turns
      // busy as well. The event has to be cancelable, or defaultPrevented would stay false.
      container.querySelector('form')!.dispatchEvent(sent);
      expect(sent.defaultPrevented).toBe(true);

      await act(() => start());
      await waitFor(() => expect(logins).toEqual([{ email: 'ani@tekora.local', password: 'rahasia' }]));
      await screen.findByText('Login gagal: Email atau password salah.');
      expect(container.hasAttribute(STATIC_LOGIN)).toBe(false);
      // toBe compares identity: a redrawn field with the same text would fail.
      expect(screen.getByLabelText('Email')).toBe(email);
      expect(email.value).toBe('ani@tekora.local');
      expect(document.activeElement).toBe(password);
      expect(errors).toEqual([]);
    } finally {
      window.removeEventListener('error', onError);
    }
  });

  /** The page's login shown, the fields filled in as given and Masuk pressed, all before the app runs. */
  function pressBeforeApp(email: string, password: string) {
    page();
    device(null);
    revealStaticLogin(container, baseUrl, false);
    screen.getByLabelText<HTMLInputElement>('Email').value = email;
    screen.getByLabelText<HTMLInputElement>('Password').value = password;
    const button = container.querySelector<HTMLButtonElement>('button[type=submit]')!;
    // The click fires the submit event synchronously, so the button has its new look, if any,
    // before the observer below is attached.
    button.click();
    // The button's label after every change the browser could paint.
    const labels: string[] = [];
    // Only a label that differs from the last one noted is added, and a missing button counts as
    // an empty label. A swap of the button that left a gap would therefore show up in the list.
    new MutationObserver(() => {
      const label = container.querySelector('button[type=submit]')?.textContent ?? '';
      if (labels.at(-1) !== label) labels.push(label);
    }).observe(container, { subtree: true, childList: true, characterData: true, attributes: true });
    return { button, labels };
  }

  it('shows a press of Masuk working at once, and the app goes on with it, the button never idle in between', async () => {
    const failures: unknown[] = [];
    const onError = (event: ErrorEvent) => failures.push(event.error);
    window.addEventListener('error', onError);
    // React reports markup that does not match during hydration through console.error or a window
    // error, so both feed `failures`.
    const consoleError = vi.spyOn(console, 'error').mockImplementation((...args) => void failures.push(args));
    try {
      // The spaces around the address must be gone from what the server receives, as the check on
      // `logins` below shows.
      const { button, labels } = pressBeforeApp(' ani@tekora.local ', 'rahasia');
      expect([button.textContent, button.disabled, button.getAttribute('aria-busy')]).toEqual(['Memproses...', true, 'true']);
      expect(within(button).getByRole('progressbar', { name: 'Memproses' })).toBeTruthy();

      await act(() => start());
      await screen.findByText('Login gagal: Email atau password salah.');
      expect(logins).toEqual([{ email: 'ani@tekora.local', password: 'rahasia' }]);
      // Taken over as it stood (the same element, drawn the same), working until the server answered.
      expect(container.querySelector('button[type=submit]')).toBe(button);
      // The busy label is noted at the first change after the press, and "Masuk" once the 401 is
      // in. An idle moment at the takeover would give "Masuk", "Memproses...", "Masuk" instead.
      expect(labels).toEqual(['Memproses...', 'Masuk']);
      expect(button.disabled).toBe(false);
      expect(failures).toEqual([]);
    } finally {
      window.removeEventListener('error', onError);
      consoleError.mockRestore();
    }
  });

  it('shows nothing working for a press with a field failing its check, and the app gives its message and sends nothing', async () => {
    // The empty password fails its check, so the button is left as it was, yet the press is still
    // queued. That queued press makes the app show its message without another click.
    const { button, labels } = pressBeforeApp('ani@tekora.local', '');
    expect([button.textContent, button.disabled]).toEqual(['Masuk', false]);
    await act(() => start());
    await screen.findByText('Password wajib diisi');
    expect(labels).not.toContain('Memproses...');
    expect(logins).toEqual([]);
  });
});
