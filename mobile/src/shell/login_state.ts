import { ScreenState } from '../ui/screen_state';
import type { ScreenUi } from '../ui/screen_ui';
import { failureText } from '../ui/failure_text';
import { emailError, passwordError } from './login_rules';
import type { SessionController } from './session_controller';

export class _LoginPageState extends ScreenState {
  _emailField = '';
  _passwordField = '';
  _submitting = false;
  emailError: string | null = null;
  passwordError: string | null = null;

  /**
   * `pressed`: "Masuk" was pressed on the page's own login before this screen was drawn, and its
   * button shows it working already; the screen is drawn so and `resumeSubmit` sends it.
   */
  constructor(
    private readonly session: SessionController,
    private readonly ui: ScreenUi,
    pressed = false,
  ) {
    super();
    this._submitting = pressed;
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
    this.emailError = emailError(this._emailField);
    this.passwordError = passwordError(this._passwordField);
    const valid = this.emailError === null && this.passwordError === null;
    if (!valid) this._submitting = false;
    this.notify();
    return valid;
  }

  async submit(): Promise<void> {
    if (this._submitting) return;
    await this.send();
  }

  /** Answers the press the page's own login took before the app ran, with the fields as they are now. */
  resumeSubmit(): Promise<void> {
    return this.send();
  }

  private async send(): Promise<void> {
    if (!this.validate()) return;
    this._submitting = true;
    this.notify();
    try {
      await this.session.login(this._emailField.trim(), this._passwordField);
    } catch (error) {
      if (this.mounted) this.ui.showMessage(`Login gagal: ${failureText(error)}`);
    } finally {
      if (this.mounted) {
        this._submitting = false;
        this.notify();
      }
    }
  }
}
