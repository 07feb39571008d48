import { memo, useCallback, useLayoutEffect, useRef, type ChangeEvent, type FormEvent } from 'react';
import { useOwnedScreenState, useStateChanges } from '../ui/screen_state';
import { useScreenUi } from '../ui/messenger';
import { useKeyboardFirst } from '../ui/keyboard_first';
import { BusyButton } from '../ui/busy_button';
import { insertStaticStyles } from '../ui/static_styles';
import { Logo } from './logo';
import { LoginField } from './login_field';
import { EMAIL_ICON, PASSWORD_ICON, SUBMIT_ICON } from './login_icons';
import { LOGIN_CLASS, loginStyles } from './login_styles';
import type { SessionController } from './session_controller';
import { _LoginPageState } from './login_state';
import { BASE_URL_SLOT, endStaticLogin, staticLoginBusy } from './static_login';
import { theme } from './theme';

// The page around the fields is plain elements styled by one fixed sheet: as Box, Card, Chip and
// Typography it was a dozen styled parts, worked out one by one while a slow phone waits for the
// first field.
insertStaticStyles('login', loginStyles(theme));

const LoginHeader = memo(function LoginHeader() {
  return (
    <div className={LOGIN_CLASS.header}>
      <Logo size={88} label="Logo Tekora" />
      <span className={LOGIN_CLASS.badge}>Sistem Produksi & POS</span>
      <h1>Tekora Mobile</h1>
      <p>Masuk untuk mengelola operasional harian dengan cepat dan rapi.</p>
    </div>
  );
});

const BaseUrlCaption = memo(function BaseUrlCaption({ baseUrl }: { baseUrl: string }) {
  // The address has an element of its own: the page's login, drawn before the address is known,
  // gets it written in there.
  return (
    <span className={LOGIN_CLASS.caption}>
      Base URL: <span {...{ [BASE_URL_SLOT]: '' }}>{baseUrl}</span>
    </span>
  );
});

const EMAIL_INPUT = { inputMode: 'email', autoCapitalize: 'none' } as const;

/** The sign-in button; the page's own login carries it drawn busy too (see build_time_page.tsx). */
export const SubmitButton = memo(function SubmitButton({ busy }: { busy: boolean }) {
  return (
    <BusyButton type="submit" variant="contained" size="large" fullWidth busy={busy} busyLabel="Memproses..." icon={SUBMIT_ICON}>
      Masuk
    </BusyButton>
  );
});

// The only part that follows the state: a key typed redraws its own field, not the page around it
// nor the other field (each a dozen styled parts, worked out again on every draw).
const LoginFields = memo(function LoginFields({ state, autoFocus }: { state: _LoginPageState; autoFocus: boolean }) {
  useStateChanges(state);
  const onEmail = useCallback((e: ChangeEvent<HTMLInputElement>) => state.setEmail(e.target.value), [state]);
  const onPassword = useCallback((e: ChangeEvent<HTMLInputElement>) => state.setPassword(e.target.value), [state]);
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  // Drawn over the page's own login, the fields are the ones the user may have typed into (or the
  // browser filled in) before the app ran: what they hold is kept.
  useLayoutEffect(() => {
    const email = emailInput.current?.value ?? '';
    const password = passwordInput.current?.value ?? '';
    if (email !== state._emailField) state.setEmail(email);
    if (password !== state._passwordField) state.setPassword(password);
    if (autoFocus && document.activeElement === document.body) emailInput.current?.focus();
    // A field marks itself focused from its focus event, which one focused before the app ran
    // has sent already.
    const focused = document.activeElement;
    if (focused === emailInput.current || focused === passwordInput.current) focused?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  }, [state, autoFocus]);
  return (
    <>
      <LoginField
        label="Email"
        type="email"
        autoFocus={autoFocus}
        autoComplete="username"
        value={state._emailField}
        onChange={onEmail}
        error={state.emailError}
        inputProps={EMAIL_INPUT}
        inputRef={emailInput}
        icon={EMAIL_ICON}
      />
      <LoginField
        label="Password"
        type="password"
        autoComplete="current-password"
        value={state._passwordField}
        onChange={onPassword}
        error={state.passwordError}
        inputRef={passwordInput}
        icon={PASSWORD_ICON}
      />
      <SubmitButton busy={state._submitting} />
    </>
  );
});

export function LoginPage({ session, baseUrl }: { session: SessionController; baseUrl: string }) {
  const ui = useScreenUi();
  // Drawn over the page's own login whose button already shows a press working, it is drawn so.
  const state = useOwnedScreenState(() => new _LoginPageState(session, ui, staticLoginBusy()));
  const keyboardFirst = useKeyboardFirst();
  // A press of "Masuk" on the page's own login, before the app took it over, is answered now.
  useLayoutEffect(() => {
    if (endStaticLogin()) void state.resumeSubmit();
  }, [state]);

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void state.submit();
  };

  return (
    <main className={LOGIN_CLASS.page}>
      <form className={LOGIN_CLASS.card} noValidate onSubmit={onSubmit}>
        <LoginHeader />
        <div className={LOGIN_CLASS.fields}>
          <LoginFields state={state} autoFocus={keyboardFirst} />
          <BaseUrlCaption baseUrl={baseUrl} />
        </div>
      </form>
    </main>
  );
}
