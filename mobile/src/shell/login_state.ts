/*
 * Holds what the login form shows and carries out its submission. The setters store text and
 * notify listeners; submit validates, sends the credentials through the session, and reports a
 * failure as a message while leaving the fields as they were.
 */
import { ScreenState } from '../ui/screen_state';
import type { ScreenUi } from '../ui/screen_ui';
import { failureText } from '../ui/failure_text';
import type { SessionController } from './session_controller';

export class _LoginPageState extends ScreenState {
  _emailField = '';
  _passwordField = '';
  _submitting = false;
  emailError: string | null = null;
  passwordError: string | null = null;

  constructor(
    private readonly session: SessionController,
    private readonly ui: ScreenUi,
  ) {
    super();
  }

  setEmail(text: string): void {
    this._emailField = text;
    this.notify();
  }

  setPassword(text: string): void {
    this._passwordField = text;
    this.notify();
  }

  /** Runs both field checks at once; each failing field shows its message. */
  private validate(): boolean {
    const email = this._emailField.trim();
    this.emailError = email === '' || !email.includes('@') ? 'Email tidak valid' : null;
    this.passwordError = this._passwordField === '' ? 'Password wajib diisi' : null;
    this.notify();
    return this.emailError === null && this.passwordError === null;
  }

  async submit(): Promise<void> {
    // The flag is set before the first await, so a second call made during a login finds it true
    // and returns.
    if (this._submitting) return;
    if (!this.validate()) return;
    this._submitting = true;
    this.notify();
    try {
      await this.session.login(this._emailField.trim(), this._passwordField);
    } catch (error) {
      if (this.mounted) this.ui.showMessage(`Login gagal: ${failureText(error)}`);
    } finally {
      // After disposal the screen is gone, so neither the flag nor the listeners are touched.
      if (this.mounted) {
        this._submitting = false;
        this.notify();
      }
    }
  }
}
