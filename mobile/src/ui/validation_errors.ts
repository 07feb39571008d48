import type { JsonMap } from '../core/json';
import type { SheetRequest } from './bottom_sheet';
import { ListScreenState } from './list_screen_state';
import { Pending } from './screen_state';

/** The "Validasi Gagal" dialog while it is shown; the view settles it when "Tutup" closes it. */
export interface ValidationRequest {
  messages: readonly string[];
  pending: Pending<void>;
}

/** A list screen whose sheets report every failed check at once in the "Validasi Gagal" dialog. */
export abstract class ValidatedListScreenState<
  Sheet extends SheetRequest<string, unknown, true> = never,
  Api = unknown,
  Row = JsonMap,
> extends ListScreenState<Sheet, Api, Row> {
  _validation: ValidationRequest | null = null;

  /** Shows the messages (when there are any and the screen is shown) and returns once closed. */
  async _showValidationErrors(messages: readonly string[]): Promise<void> {
    if (!this.mounted || messages.length === 0) return;
    const pending = new Pending<void>();
    this._validation = { messages, pending };
    this.notify();
    await pending.promise;
    this._validation = null;
    this.notify();
  }
}
