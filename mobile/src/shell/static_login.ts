// The login screen as the built page carries it: drawn at build time, put into the root by the
// entry once the splash has painted, kept out of sight under the splash, shown as soon as the
// device is known to hold no sign-in, and taken over by the app (hydrated, so the same fields keep
// what was typed and the focus). A slow phone takes keys in the e-mail field before the app's
// code has run.
// A press of "Masuk" there shows the button working at once, drawn busy as the app draws it, and
// the app's login is drawn so when it takes over, and sends the press.
// This module is part of the entry: it imports only the login's field checks.
import { emailError, passwordError } from './login_rules';

/** The root's attribute while it holds the page's own login: "hidden" under the splash, then "shown". */
export const STATIC_LOGIN = 'data-static-login';
/** Marks the span of the caption that names the server, which the page fills in. */
export const BASE_URL_SLOT = 'data-base-url';

let queuedSubmit = false;
let shownBusy = false;
let busyButton = '';
let taken: { root: HTMLElement; form: HTMLFormElement | null } | null = null;

// Until the app has taken the form over, a press of the button or of Enter must not send the
// form the browser's way (the password would go into the address); the app sends it instead.
function holdSubmit(event: Event): void {
  event.preventDefault();
  queuedSubmit = true;
  const form = event.currentTarget as HTMLFormElement;
  const email = form.querySelector<HTMLInputElement>('input[type=email]');
  const password = form.querySelector<HTMLInputElement>('input[type=password]');
  // Fields that fail their checks get their messages from the app, which sends nothing then.
  if (!shownBusy && email && password && emailError(email.value) === null && passwordError(password.value) === null) showBusy(form);
}

/** The submit button becomes the busy one drawn at build time: the same element, so focus and place hold. */
function showBusy(form: HTMLFormElement): void {
  const button = form.querySelector('button[type=submit]');
  const template = document.createElement('template');
  template.innerHTML = busyButton;
  const busy = template.content.firstElementChild;
  if (!button || busy?.tagName !== 'BUTTON') return;
  for (const name of button.getAttributeNames()) button.removeAttribute(name);
  for (const name of busy.getAttributeNames()) button.setAttribute(name, busy.getAttribute(name)!);
  button.replaceChildren(...busy.childNodes);
  shownBusy = true;
}

/**
 * Puts the login's build-time `markup` into the empty `root`, unseen until it is shown;
 * `busy` is its submit button drawn working.
 */
export function placeStaticLogin(root: HTMLElement, markup: string, busy = ''): void {
  if (markup === '' || root.hasChildNodes()) return;
  busyButton = busy;
  root.setAttribute(STATIC_LOGIN, 'hidden');
  root.innerHTML = markup;
}

/**
 * Readies the page's login in `root` for the app or the user: the server's address written in,
 * where the build could not know it, and sending held. False when `root` holds none.
 */
export function prepareStaticLogin(root: HTMLElement, baseUrl: string): boolean {
  if (!root.hasAttribute(STATIC_LOGIN)) return false;
  const slot = root.querySelector(`[${BASE_URL_SLOT}]`);
  if (slot && slot.textContent !== baseUrl) slot.textContent = baseUrl;
  if (taken?.root !== root) {
    const form = root.querySelector('form');
    form?.addEventListener('submit', holdSubmit);
    taken = { root, form };
  }
  return true;
}

/**
 * Shows the page's login in place of the splash. `focus` gives the e-mail field the focus, as the
 * app does where the main pointer is a mouse. Does nothing once the app has taken over.
 */
export function revealStaticLogin(root: HTMLElement, baseUrl: string, focus: boolean): void {
  if (root.getAttribute(STATIC_LOGIN) !== 'hidden' || !prepareStaticLogin(root, baseUrl)) return;
  root.setAttribute(STATIC_LOGIN, 'shown');
  document.getElementById('static-splash')?.remove();
  if (focus) root.querySelector<HTMLInputElement>('input[type=email]')?.focus();
}

/** True while the page's own login shows its button working: the app's login is then drawn so. */
export function staticLoginBusy(): boolean {
  return shownBusy;
}

/**
 * The app's screens are in the root now: the page's login is theirs, or gone. True when the form
 * was sent before, which the login then does itself.
 */
export function endStaticLogin(root: HTMLElement | undefined = taken?.root): boolean {
  root?.removeAttribute(STATIC_LOGIN);
  taken?.form?.removeEventListener('submit', holdSubmit);
  taken = null;
  const queued = queuedSubmit;
  queuedSubmit = false;
  shownBusy = false;
  return queued;
}
