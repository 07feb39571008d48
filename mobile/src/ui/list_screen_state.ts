import type { JsonMap } from '../core/json';
import type { SheetRequest } from './bottom_sheet';
import { failureText } from './failure_text';
import { ActionScreenState, Pending } from './screen_state';
import type { ScreenUi } from './screen_ui';

/** A delete (or other yes/no) question the view shows; only "Hapus" answers true. */
export interface ConfirmRequest {
  title: string;
  message: string;
  pending: Pending<boolean>;
}

/**
 * The shared part of a maintenance list screen: the rows in the server's order, the keyword of the
 * last search, the search field, one action at a time, and only the latest load's reply applied.
 */
export abstract class ListScreenState<Sheet extends SheetRequest<string, unknown, true> = never, Api = unknown, Row = JsonMap> extends ActionScreenState {
  _rows: Row[] = [];
  _keyword = '';
  _searchText = '';
  _confirm: ConfirmRequest | null = null;
  /** The create or edit sheet while it is open. */
  _sheet: Sheet | null = null;

  /** `session.api` is the screen's API client; tests pass a fake one. */
  constructor(
    protected readonly session: { readonly api: Api },
    ui: ScreenUi,
  ) {
    super(ui);
  }

  get api(): Api {
    return this.session.api;
  }

  /** The screen's own list load (e.g. `_loadProducts`). */
  protected abstract reload(): Promise<void>;

  override init(): void {
    void this.reload();
  }

  _setSearchText(text: string): void {
    this._searchText = text;
    this.notify();
  }

  /** The search button or the keyboard's confirm. */
  _search(text: string = this._searchText): Promise<void> {
    this._keyword = text.trim();
    return this.reload();
  }

  /** Pull-to-refresh. */
  _refresh(): Promise<void> {
    return this.reload();
  }

  protected loadList(fetchRows: () => Promise<Row[]>, failurePrefix: string): Promise<void> {
    return this.loadLatest(fetchRows, (rows) => (this._rows = rows), failurePrefix);
  }

  /**
   * Loads what a sheet needs before it opens. Undefined when that failed (the failure is shown
   * after `failurePrefix`) or the screen closed meanwhile.
   */
  protected async preload<T>(load: () => Promise<T>, failurePrefix: string): Promise<T | undefined> {
    let value: T;
    try {
      value = await load();
    } catch (error) {
      this.show(failurePrefix + failureText(error));
      return undefined;
    }
    return this.mounted ? value : undefined;
  }

  /**
   * Sends one create, edit or delete: a failure is shown after `failurePrefix`; on success
   * `doneText` is shown and the list reloads (both only while the screen is shown).
   */
  protected async saveAndReload(send: () => Promise<unknown>, failurePrefix: string, doneText: string): Promise<void> {
    try {
      await send();
    } catch (error) {
      this.show(failurePrefix + failureText(error));
      return;
    }
    if (!this.mounted) return;
    this.show(doneText);
    await this.reload();
  }

  /** Asks the delete question; only after "Hapus", and while the screen is shown, sends and reloads. */
  protected async confirmAndDelete(title: string, message: string, send: () => Promise<unknown>, failurePrefix: string, doneText: string): Promise<void> {
    if (!(await this.confirm(title, message)) || !this.mounted) return;
    await this.saveAndReload(send, failurePrefix, doneText);
  }

  /** Asks the delete question; true only for "Hapus". */
  protected async confirm(title: string, message: string): Promise<boolean> {
    const pending = new Pending<boolean>();
    this._confirm = { title, message, pending };
    this.notify();
    const yes = await pending.promise;
    this._confirm = null;
    this.notify();
    return yes;
  }

  /** Opens a sheet; true when its confirm button closed it, false for any other way of closing. */
  protected async openSheet(sheet: Omit<Sheet, 'pending'>): Promise<boolean> {
    const pending = new Pending<true | null>();
    this._sheet = { ...sheet, pending } as Sheet;
    this.notify();
    const answer = await pending.promise;
    this._sheet = null;
    this.notify();
    return answer === true;
  }

  /** The view calls this after changing the open sheet's values. */
  _sheetChanged(): void {
    this.notify();
  }
}
