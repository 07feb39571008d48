/*
 * Runs the goods receipt list: loading it by keyword, opening a receipt, and the create, edit and
 * delete flows. The create and edit flows build a values object, hand it to a sheet, and read that
 * same object back once the sheet is confirmed, so edits arrive in place. The values then pass
 * validation, become a request body and go out through saveAndReload. Editing first fetches the
 * receipt's detail, since the sheet needs its rolls as well as the list record. The create, edit
 * and delete flows run inside exclusive, sheet and request included.
 */
import { isJsonMap, type JsonMap } from '../../core/json';
import { _toDouble, _toInt, isTrue } from '../../core/json_readers';
import type { MobileApiClient } from '../../api/mobile_api_client';
import type { Session } from '../../api/session';
import { _formatNominalInput } from '../../core/money';
import type { ScreenUi } from '../../ui/screen_ui';
import type { SheetRequest } from '../../ui/bottom_sheet';
import { readCalendarDate } from '../../core/dates';
import { ValidatedListScreenState } from '../../ui/validation_errors';
import { _IncomingRollDraft, buildIncomingBody, emptyIncomingSheet, textOf, validateIncomingSheet, type IncomingSheetValues } from './incoming_good_form';

/**
 * The answer type is just true: confirming returns no data, because the edits are already in the
 * values object that opened the sheet.
 */
export type IncomingSheet = SheetRequest<'create' | 'edit', IncomingSheetValues, true>;

export const LOCKED = 'Sudah dipakai di barang keluar';

/** The rolls of a detail reply for the edit sheet; null when they are not objects with numeric quantities. */
function rollDrafts(details: unknown): _IncomingRollDraft[] | null {
  // No details counts as no rolls, an empty list; null is kept for data that cannot be used.
  if (details === undefined || details === null) return [];
  // One entry that is not an object rejects the whole list rather than being skipped.
  if (!Array.isArray(details) || !details.every(isJsonMap)) return null;
  const drafts: _IncomingRollDraft[] = [];
  for (const roll of details) {
    const quantity = roll.quantity;
    // A quantity sent as text, such as "12.5", rejects the list too; a missing or null one is
    // accepted and stays null in the draft.
    if (quantity !== undefined && quantity !== null && typeof quantity !== 'number') return null;
    drafts.push(
      new _IncomingRollDraft({
        existingId: roll.id === undefined || roll.id === null ? null : _toInt(roll.id),
        color: textOf(roll.color),
        quantity: quantity ?? null,
        rollCode: textOf(roll.roll_code),
        note: textOf(roll.note),
      }),
    );
  }
  return drafts;
}

export class _IncomingGoodsNativePageState extends ValidatedListScreenState<IncomingSheet, MobileApiClient> {
  constructor(
    session: Session,
    ui: ScreenUi,
    /** Opens the detail screen of one receipt; resolves when it closes. */
    private readonly openDetailScreen: (id: number) => Promise<void>,
    private readonly today: () => Date = () => new Date(),
  ) {
    super(session, ui);
  }

  protected reload(): Promise<void> {
    return this._loadIncomingGoods();
  }

  _loadIncomingGoods(): Promise<void> {
    return this.loadList(() => this.api.incomingGoods(this._keyword), 'Gagal memuat barang masuk: ');
  }

  async _openDetail(record: JsonMap): Promise<void> {
    // A record without a usable id opens nothing and shows no message.
    const id = _toInt(record.id);
    if (id < 1) return;
    await this.openDetailScreen(id);
  }

  _showCreateSheet(): Promise<void> {
    return this.exclusive(async () => {
      // Keep this reference: the sheet changes it, and validation and the body below read the
      // result.
      const values = emptyIncomingSheet(this.today());
      // A dismissed sheet, or a screen that closed meanwhile, ends here with no request sent.
      if (!(await this.openSheet({ kind: 'create', values })) || !this.mounted) return;
      const messages = validateIncomingSheet(values);
      if (messages.length > 0) return this._showValidationErrors(messages);
      const body = buildIncomingBody(values);
      await this.saveAndReload(() => this.api.createIncomingGood(body), 'Gagal simpan: ', 'Barang masuk berhasil ditambahkan.');
    });
  }

  _showEditSheet(record: JsonMap): Promise<void> {
    return this.exclusive(async () => {
      // Decided from the list record alone, so a receipt already in use costs no detail request.
      if (isTrue(record.has_outcoming)) return this.show('Tidak bisa edit: barang sudah dipakai di barang keluar.');
      const id = _toInt(record.id);
      if (id < 1) return this.show('ID barang masuk tidak valid.');
      const detail = await this.preload(() => this.api.incomingGoodDetail(id), 'Gagal memuat detail edit: ');
      if (!detail) return;

      const rolls = rollDrafts(detail.details);
      // A sheet with half the rolls would delete the others on save.
      if (rolls === null) return this.show('Gagal memuat detail edit: data gulungan tidak valid.');
      // The detail wins over the list record, but only null or undefined falls through: a note of
      // '' in the detail stays '' even if the record holds text.
      const pick = (key: string) => textOf(detail[key] ?? record[key]);
      // Unit and price come from the detail alone; an empty unit becomes 'yard' below.
      const unit = textOf(detail.unit);
      // A receipt without rolls starts with one blank draft, and an unreadable date starts at
      // today.
      const values: IncomingSheetValues = {
        name: pick('item_name'),
        type: pick('item_type'),
        supplier: pick('supplier_name'),
        unit: unit === '' ? 'yard' : unit,
        price: _formatNominalInput(_toDouble(detail.unit_price)),
        note: pick('note'),
        rolls: rolls.length > 0 ? rolls : [new _IncomingRollDraft()],
        receivedDate: readCalendarDate(detail.received_date) ?? this.today(),
      };
      if (!(await this.openSheet({ kind: 'edit', values })) || !this.mounted) return;
      const messages = validateIncomingSheet(values);
      if (messages.length > 0) return this._showValidationErrors(messages);
      const body = buildIncomingBody(values);
      await this.saveAndReload(() => this.api.updateIncomingGood(id, body), 'Gagal update: ', 'Barang masuk berhasil diperbarui.');
    });
  }

  _deleteIncoming(record: JsonMap): Promise<void> {
    return this.exclusive(async () => {
      if (isTrue(record.has_outcoming)) return this.show('Tidak bisa hapus: barang sudah dipakai di barang keluar.');
      // The request is wrapped in a function so that nothing is sent until confirmAndDelete calls
      // it.
      await this.confirmAndDelete('Hapus Barang Masuk', 'Yakin ingin menghapus data ini?', () => this.api.deleteIncomingGood(_toInt(record.id)), 'Gagal hapus: ', 'Barang masuk berhasil dihapus.');
    });
  }
}
