/*
 * Drives the login screen's state object directly, without rendering, against a session whose
 * `login` records its arguments and settles as the test decides. The cases fill the fields through
 * the setters, start a submit, and then check what reached the session, which messages were shown
 * and whether the working flag was released.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_exception';
import { MobileApiClient } from '../api/mobile_api_client';
import { MemoryCredentialStore } from '../platform/credential_store';
import { RecordingScreenUi } from '../ui/screen_ui';
import { _LoginPageState } from './login_state';
import { SessionController } from './session_controller';

/**
 * Only `login` is replaced, so the base class's token, user and credential handling does not run
 * when a test signs in. The client and the in-memory store are there because the base constructor
 * requires them.
 */
class ScriptedSession extends SessionController {
  sent: [string, string][] = [];
  /**
   * Looked up at the moment `login` is called, so a test can swap it after `setup` as long as it
   * does so before submitting.
   */
  outcome: () => Promise<void> = async () => undefined;
  constructor() {
    super(new MobileApiClient('http://test.invalid'), new MemoryCredentialStore());
  }
  override login(email: string, password: string) {
    this.sent.push([email, password]);
    return this.outcome();
  }
}

function setup() {
  const session = new ScriptedSession();
  const ui = new RecordingScreenUi();
  const state = new _LoginPageState(session, ui);
  return { session, ui, state };
}

describe('login screen', () => {
  it.each([
    ['', 'pw', 'Email tidak valid', null],
    ['   ', 'pw', 'Email tidak valid', null],
    ['no-at-sign', 'pw', 'Email tidak valid', null],
    ['a@b', '', null, 'Password wajib diisi'],
    ['', '', 'Email tidak valid', 'Password wajib diisi'],
  ])('email %j password %j is refused locally', async (email, password, emailError, passwordError) => {
    const { session, ui, state } = setup();
    state.setEmail(email);
    state.setPassword(password);
    await state.submit();
    expect(state.emailError).toBe(emailError);
    // The row with two empty fields needs both messages: validation runs both checks before it
    // decides, rather than stopping at the first failure.
    expect(state.passwordError).toBe(passwordError);
    expect(session.sent).toEqual([]);
    expect(ui.messages).toEqual([]);
  });

  it('sends the trimmed e-mail and the password as typed, spaces included', async () => {
    const { session, state } = setup();
    state.setEmail('  admin@tekora.local ');
    state.setPassword('   ');
    await state.submit();
    // Three spaces count as a password because the rule compares the untrimmed text with the empty
    // string.
    expect(session.sent).toEqual([['admin@tekora.local', '   ']]);
  });

  it('a second press while signing in sends nothing more', async () => {
    const { session, state } = setup();
    let finish!: () => void;
    // A promise executor runs synchronously, so `finish` is set as soon as `login` has been
    // called, before `submit` hands back its pending promise.
    session.outcome = () => new Promise<void>((r) => (finish = r));
    state.setEmail('a@b');
    state.setPassword('pw');
    const first = state.submit();
    expect(state._submitting).toBe(true);
    await state.submit();
    finish();
    await first;
    expect(session.sent).toHaveLength(1);
    expect(state._submitting).toBe(false);
  });

  it('shows the failure after "Login gagal: " and keeps the fields', async () => {
    const { session, ui, state } = setup();
    session.outcome = () => Promise.reject(new ApiException('Email atau password salah.'));
    state.setEmail('a@b');
    state.setPassword('pw');
    await state.submit();
    expect(ui.messages).toEqual(['Login gagal: Email atau password salah.']);
    expect([state._emailField, state._passwordField, state._submitting]).toEqual(['a@b', 'pw', false]);
  });

  it('stays quiet when the screen went away meanwhile', async () => {
    const { session, ui, state } = setup();
    session.outcome = () => Promise.reject(new TypeError('Failed to fetch'));
    state.setEmail('a@b');
    state.setPassword('pw');
    const pending = state.submit();
    // The rejection is handled in a later microtask, so the state is already disposed when the
    // catch block looks at `mounted`.
    state.dispose();
    await pending;
    expect(ui.messages).toEqual([]);
  });

  it.each([
    ['fields that pass: sent, working until the answer', 'a@b', 'pw', [['a@b', 'pw']], null],
    ['a password cleared meanwhile: its message, nothing sent', 'a@b', '', [], 'Password wajib diisi'],
  ])('a press taken before the app ran, drawn working, goes on with %s', async (_, email, password, sent, error) => {
    const session = new ScriptedSession();
    let finish!: () => void;
    session.outcome = () => new Promise<void>((r) => (finish = r));
    const state = new _LoginPageState(session, new RecordingScreenUi(), true);
    expect(state._submitting).toBe(true);
    state.setEmail(email);
    state.setPassword(password);
    // `submit` would return at once here because the flag is already true; `resumeSubmit` goes
    // past that guard.
    const pending = state.resumeSubmit();
    expect([session.sent, state.passwordError, state._submitting]).toEqual([sent, error, sent.length > 0]);
    // With the password cleared, `login` is never called and `finish` stays unassigned, hence the
    // optional call.
    finish?.();
    await pending;
    expect(state._submitting).toBe(false);
  });
});
