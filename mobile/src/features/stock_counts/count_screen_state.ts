import type { CountHeader } from '../../api/count_records';
import { failureText } from '../../ui/failure_text';
import { ActionScreenState, Pending } from '../../ui/screen_state';
import type { ScreenUi } from '../../ui/screen_ui';

/** The sheet that starts a count: what may be counted, answered yes or no. */
export interface CountStartRequest {
  pending: Pending<boolean>;
}

/** What a count screen says of itself; each prefix is followed by the reason. */
export interface CountTexts {
  loadFailed: string;
  choicesFailed: string;
  startFailed: string;
  started: string;
  applyFailed: string;
  applied: string;
}

/**
 * A count screen: the counts, one open count (saved on the server line by line, so it is read
 * again rather than kept), its code field, the sheet that starts one and "Terapkan" after a yes.
 */
export abstract class CountScreenState<C extends CountHeader, S extends CountStartRequest> extends ActionScreenState {
  _counts: C[] = [];
  /** The count shown; null shows the list. */
  _open: C | null = null;
  _codeText = '';
  _start: S | null = null;
  _confirmApply: Pending<boolean> | null = null;

  protected constructor(
    ui: ScreenUi,
    private readonly texts: CountTexts,
  ) {
    super(ui);
  }

  protected abstract fetchCounts(): Promise<C[]>;
  protected abstract fetchCount(id: number): Promise<C>;
  /** The start sheet, with its choices read. */
  protected abstract startRequest(): Promise<S>;
  protected abstract createCount(request: S): Promise<C>;
  protected abstract applyCount(id: number): Promise<C>;
  /** Drops what the open count's screen held besides the count and its code field. */
  protected abstract clearOpen(): void;

  override init(): void {
    void this._loadCounts();
  }

  _loadCounts(): Promise<void> {
    return this.loadLatest(() => this.fetchCounts(), (counts) => (this._counts = counts), this.texts.loadFailed);
  }

  protected showCount(count: C): void {
    this._open = count;
    this.notify();
  }

  /** The add button: the sheet chooses what is counted, then the count starts. */
  async _startCount(): Promise<void> {
    if (this._busy || this._start) return;
    let request: S;
    try {
      request = await this.startRequest();
    } catch (error) {
      return this.show(`${this.texts.choicesFailed}${failureText(error)}`);
    }
    if (!this.mounted) return;
    this._start = request;
    this.notify();
    const go = await request.pending.promise;
    this._start = null;
    this.notify();
    if (!go || !this.mounted) return;
    await this.run(this.texts.startFailed, async () => {
      const count = await this.createCount(request);
      if (!this.mounted) return;
      this.showCount(count);
      this.show(this.texts.started);
    });
  }

  async _openCount(id: number): Promise<void> {
    await this.run(this.texts.loadFailed, async () => {
      const count = await this.fetchCount(id);
      if (this.mounted) this.showCount(count);
    });
  }

  /** What other phones entered meanwhile. */
  async _reloadOpen(): Promise<void> {
    const open = this._open;
    if (open) await this._openCount(open.id);
  }

  _closeCount(): void {
    this._open = null;
    this._codeText = '';
    this.clearOpen();
    this.notify();
    void this._loadCounts();
  }

  _setCodeText(text: string): void {
    this._codeText = text;
    this.notify();
  }

  /** "Terapkan": after a yes the count's differences are posted; once only. */
  async _apply(): Promise<void> {
    const open = this._open;
    if (!open || this._busy || this._confirmApply) return;
    const pending = new Pending<boolean>();
    this._confirmApply = pending;
    this.notify();
    const yes = await pending.promise;
    this._confirmApply = null;
    this.notify();
    if (!yes || !this.mounted) return;
    await this.run(this.texts.applyFailed, async () => {
      const count = await this.applyCount(open.id);
      if (!this.mounted) return;
      this.showCount(count);
      this.show(this.texts.applied);
    });
  }
}
