/*
 * Drives one order's detail screen: it loads the order, derives the receipt shown from it, and
 * runs printing, sending by WhatsApp, editing and deleting. Editing and deleting each publish a
 * `Pending` for the screen to draw, notify, and wait for its answer before calling the API. The
 * busy flags and the open `Pending` turn away a second tap while the first is under way. A saved
 * edit loads the order again, while a deletion closes the screen with `true`.
 */
import { apiDate } from '../../core/dates';
import type { Session } from '../../api/session';
import { readPosOrder, receiptOf, type PosOrder } from '../../api/sales_records';
import { lineTotal } from '../../../../common/receipt_lines';
import { Pending, LoadingScreenState } from '../../ui/screen_state';
import { failureText } from '../../ui/failure_text';
import type { ScreenUi } from '../../ui/screen_ui';
import type { SheetRequest } from '../../ui/bottom_sheet';
import type { ReceiptPrinter, ReceiptValues } from '../../ui/receipt_values';
import { ReceiptSender, WA_RECEIPT_WIDTH } from '../../ui/whatsapp_receipt';
import { rawTextLines } from '../../printer/printer_service';
import { openChatWindow, type OpenChat } from '../../platform/chat_opener';

export interface OrderEdit {
  name: string;
  phone: string;
  date: Date;
}

export type OrderEditSheet = SheetRequest<'edit', OrderEdit, OrderEdit>;

/** An order that did not load: "-" everywhere and Rp0 on its receipt. */
const NO_ORDER = readPosOrder({});

/**
 * A stored order's receipt on its detail screen: the subtotal is never below what its lines add up
 * to, and a missing grand total is worked out from the subtotal and the discount.
 */
export function detailReceiptOf(order: PosOrder, signedInName: unknown): ReceiptValues {
  const values = receiptOf(order, signedInName);
  const linesSum = values.lines.reduce((sum, line) => sum + lineTotal(line), 0);
  // A stored subtotal of 100000 with lines adding up to 150000 gives 150000; a stored one above
  // the lines is kept.
  const subtotal = Math.max(values.subtotal, linesSum);
  // Zero or less counts as missing: 150000 less a discount of 15000 gives 135000, and a discount
  // above the subtotal gives 0, not a negative total.
  const grandTotal = values.grandTotal > 0 ? values.grandTotal : Math.max(0, subtotal - values.discountValue);
  return { ...values, subtotal, grandTotal };
}

/**
 * An order's date as a local calendar date: a date alone or a date with a time, whose calendar day
 * is the one written; `now` when it is missing or not a real date.
 */
export function orderDateOf(value: string | null, now: Date): Date {
  if (value === null) return now;
  // The text after the minutes is not looked at, so seconds or an offset cannot move the day:
  // "2025-03-05 14:30:00" gives 5 March in every time zone.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ]\d{2}:\d{2})/.exec(value.trim());
  if (!m) return now;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  // `Date` rolls impossible days over instead of failing: 2025-02-30 becomes 2 March, whose month
  // no longer matches, so `now` is returned.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return now;
  return date;
}

export class _OrderDetailNativePageState extends LoadingScreenState {
  _printing = false;
  _deleting = false;
  _saving = false;
  /**
   * Starts as the empty order, so the receipt getter and the edit sheet can read it before the
   * first load ends.
   */
  _order: PosOrder = NO_ORDER;
  /**
   * Set while the edit sheet is open, which also keeps a second one from opening.
   */
  _sheet: OrderEditSheet | null = null;
  _confirm: Pending<boolean> | null = null;
  /** "Kirim WA". */
  readonly _whatsApp: ReceiptSender;

  constructor(
    private readonly session: Session,
    ui: ScreenUi,
    private readonly printer: ReceiptPrinter,
    readonly orderId: number,
    /** Closes this screen, answering the screen that opened it. */
    private readonly close: (deleted: boolean) => void,
    private readonly now: () => Date = () => new Date(),
    openChat: OpenChat = openChatWindow,
  ) {
    super(ui);
    this._whatsApp = new ReceiptSender({ shown: () => this.mounted, notify: () => this.notify(), show: (text) => this.show(text) }, openChat);
  }

  private get api() {
    return this.session.api;
  }

  override init(): void {
    void this._loadDetail();
  }

  /** The values the receipt preview shows, from the order as last loaded. */
  get _values(): ReceiptValues {
    return detailReceiptOf(this._order, this.session.user?.name);
  }

  _loadDetail(): Promise<void> {
    // A null reply becomes the empty order, so `_order` is never null.
    return this.loadLatest(
      async () => (await this.api.posOrderDetail(this.orderId)) ?? NO_ORDER,
      (order) => (this._order = order),
      'Gagal memuat detail: ',
    );
  }

  async _printReceipt(): Promise<void> {
    if (this._printing) return;
    this._printing = true;
    this.notify();
    try {
      await this.printer.printFromUrl(this.api.posReceiptUrl(this.orderId));
      if (!this.mounted) return;
      this.show('Struk berhasil dicetak.');
    } catch (error) {
      this.show(`Cetak gagal: ${failureText(error)}`);
    } finally {
      // Runs after the early return above as well; a screen that has gone is neither changed nor
      // notified.
      if (this.mounted) {
        this._printing = false;
        this.notify();
      }
    }
  }

  /** The receipt as printed, to the order's phone; like printing, it needs only the order's id. */
  _sendWhatsApp(): Promise<void> {
    return this._whatsApp.send(this._order.customerPhone, async () => rawTextLines(await this.api.posReceiptText(this.orderId, WA_RECEIPT_WIDTH)));
  }

  _editSheet(patch: Partial<OrderEdit>): void {
    if (!this._sheet) return;
    // The sheet object is replaced on each change but keeps the same `pending`, which is what
    // `_editOrder` compares to recognise its own sheet.
    this._sheet = { ...this._sheet, values: { ...this._sheet.values, ...patch } };
    this.notify();
  }

  async _editOrder(): Promise<void> {
    if (this._saving || this._deleting || this._sheet) return;
    const pending = new Pending<OrderEdit | null>();
    this._sheet = {
      kind: 'edit',
      values: {
        name: this._order.customerName ?? '',
        phone: this._order.customerPhone ?? '',
        date: orderDateOf(this._order.orderDate, this.now()),
      },
      pending,
    };
    this.notify();
    const answer = await pending.promise;
    // Closes the sheet only if it still belongs to this call.
    if (this._sheet?.pending === pending) {
      this._sheet = null;
      this.notify();
    }
    if (!this.mounted || answer === null) return;
    const name = answer.name.trim();
    const phone = answer.phone.trim();
    // The sheet is already closed here, so a blank name ends the edit with a message and nothing
    // is sent.
    if (name === '') {
      this.show('Nama customer wajib diisi.');
      return;
    }
    this._saving = true;
    this.notify();
    try {
      await this.api.updatePosOrder(this.orderId, {
        customerName: name,
        customerPhone: phone === '' ? null : phone,
        invoiceDate: apiDate(answer.date),
      });
      if (!this.mounted) return;
      this.show('Order berhasil diupdate.');
      // Awaited while `_saving` is still set, so a new edit cannot start from the values before
      // the update.
      await this._loadDetail();
    } catch (error) {
      this.show(`Gagal update order: ${failureText(error)}`);
    } finally {
      if (this.mounted) {
        this._saving = false;
        this.notify();
      }
    }
  }

  async _deleteOrder(): Promise<void> {
    if (this._deleting || this._confirm) return;
    const confirm = new Pending<boolean>();
    this._confirm = confirm;
    this.notify();
    const yes = await confirm.promise;
    // As with the edit sheet, only this call's own question is taken down; then anything but a yes
    // leaves the order alone.
    if (this._confirm === confirm) {
      this._confirm = null;
      this.notify();
    }
    if (!yes || !this.mounted) return;
    this._deleting = true;
    this.notify();
    try {
      await this.api.deletePosOrder(this.orderId);
      if (!this.mounted) return;
      this.show('Pesanan berhasil dihapus.');
      // `true` tells the opener that the order is gone; a failed delete skips this and leaves the
      // screen open.
      this.close(true);
    } catch (error) {
      this.show(`Gagal hapus pesanan: ${failureText(error)}`);
    } finally {
      if (this.mounted) {
        this._deleting = false;
        this.notify();
      }
    }
  }
}
