/*
 * Holds the behaviour of the incoming goods list: searching, opening a receipt, and creating,
 * editing and deleting one. Create and edit share one path: prepare a values object, open the
 * sheet on it, wait for the answer, check the values, build the request body, then save and
 * reload. The sheet changes that object in place, so the same reference is read again after the
 * wait. Loading, sheets, confirmations and saving come from the base class, which reaches this
 * list through `reload`.
 */
import type { MobileApiClient } from '../../api/mobile_api_client';
import type { IncomingGood, IncomingGoodDetail } from '../../api/inventory_records';
import type { Session } from '../../api/session';
import { _formatNominalInput } from '../../core/money';
import type { ScreenUi } from '../../ui/screen_ui';
import type { SheetRequest } from '../../ui/bottom_sheet';
import { ValidatedListScreenState } from '../../ui/validation_errors';
import { _IncomingRollDraft, buildIncomingBody, emptyIncomingSheet, validateIncomingSheet, type IncomingSheetValues } from './incoming_good_form';

/**
 * The answer is just `true` or null for a cancelled sheet, because the edits are already in the
 * shared values object.
 */
export type IncomingSheet = SheetRequest<'create' | 'edit', IncomingSheetValues, true>;

export const LOCKED = 'Sudah dipakai di barang keluar';

/** The rolls of a detail reply for the edit sheet; null when they are not objects with numeric quantities. */
function rollDrafts(detail: IncomingGoodDetail): _IncomingRollDraft[] | null {
  if (!detail.rollsComplete) return null;
  // `existingId` carries the server's id of a roll through the sheet, so that the update can name
  // the roll instead of adding it as a new one.
  return detail.rolls.map(
    (roll) => new _IncomingRollDraft({ existingId: roll.id, color: roll.color, quantity: roll.quantity, rollCode: roll.rollCode, note: roll.note }),
  );
}

export class _IncomingGoodsNativePageState extends ValidatedListScreenState<IncomingSheet, MobileApiClient, IncomingGood> {
  constructor(
    session: Session,
    ui: ScreenUi,
    /** Opens the detail screen of one receipt; resolves when it closes. */
    private readonly openDetailScreen: (id: number) => Promise<void>,
    private readonly today: () => Date = () => new Date(),
  ) {
    super(session, ui);
  }

  /**
   * Goes through the normal load, so a reload keeps the keyword of the last search.
   */
  protected reload(): Promise<void> {
    return this._loadIncomingGoods();
  }

  _loadIncomingGoods(): Promise<void> {
    return this.loadList(() => this.api.incomingGoods(this._keyword), 'Gagal memuat barang masuk: ');
  }

  async _openDetail(record: IncomingGood): Promise<void> {
    const id = record.id;
    // An id below 1 marks a record without a usable id; the tap is then ignored without a message.
    // The lock does not matter here, since viewing changes nothing.
    if (id < 1) return;
    await this.openDetailScreen(id);
  }

  _showCreateSheet(): Promise<void> {
    return this.exclusive(async () => {
      const values = emptyIncomingSheet(this.today());
      // The screen may have been closed while the sheet was open, so `mounted` is tested after the
      // wait and before anything is shown or sent.
      if (!(await this.openSheet({ kind: 'create', values })) || !this.mounted) return;
      const messages = validateIncomingSheet(values);
      if (messages.length > 0) return this._showValidationErrors(messages);
      const body = buildIncomingBody(values);
      await this.saveAndReload(() => this.api.createIncomingGood(body), 'Gagal simpan: ', 'Barang masuk berhasil ditambahkan.');
    });
  }

  _showEditSheet(record: IncomingGood): Promise<void> {
    return this.exclusive(async () => {
      // Refused before the detail is fetched, so a locked record costs no request.
      if (record.hasOutcoming) return this.show('Tidak bisa edit: barang sudah dipakai di barang keluar.');
      const id = record.id;
      if (id < 1) return this.show('ID barang masuk tidak valid.');
      const detail = await this.preload(() => this.api.incomingGoodDetail(id), 'Gagal memuat detail edit: ');
      // A failed load has already shown its message under the prefix above, so the flow just ends.
      if (!detail) return;

      const rolls = rollDrafts(detail);
      // A sheet with half the rolls would delete the others on save.
      if (rolls === null) return this.show('Gagal memuat detail edit: data gulungan tidak valid.');
      // What the detail lacks, the listed record may still have.
      const pick = (key: 'itemName' | 'itemType' | 'supplierName' | 'note') => detail[key] ?? record[key] ?? '';
      // The unit does not go through `pick`: a missing or empty one becomes "yard" even if the
      // listed record says "meter". For the picked fields `??` skips null but keeps an empty text
      // from the detail.
      const unit = detail.unit ?? '';
      const values: IncomingSheetValues = {
        name: pick('itemName'),
        type: pick('itemType'),
        supplier: pick('supplierName'),
        unit: unit === '' ? 'yard' : unit,
        price: _formatNominalInput(detail.unitPrice),
        note: pick('note'),
        rolls: rolls.length > 0 ? rolls : [new _IncomingRollDraft()],
        receivedDate: detail.receivedDate ?? this.today(),
      };
      if (!(await this.openSheet({ kind: 'edit', values })) || !this.mounted) return;
      const messages = validateIncomingSheet(values);
      if (messages.length > 0) return this._showValidationErrors(messages);
      const body = buildIncomingBody(values);
      await this.saveAndReload(() => this.api.updateIncomingGood(id, body), 'Gagal update: ', 'Barang masuk berhasil diperbarui.');
    });
  }

  _deleteIncoming(record: IncomingGood): Promise<void> {
    return this.exclusive(async () => {
      if (record.hasOutcoming) return this.show('Tidak bisa hapus: barang sudah dipakai di barang keluar.');
      await this.confirmAndDelete('Hapus Barang Masuk', 'Yakin ingin menghapus data ini?', () => this.api.deleteIncomingGood(record.id), 'Gagal hapus: ', 'Barang masuk berhasil dihapus.');
    });
  }
}
