import { normalizePhone } from '../../../common/phone';
import { receiptMessage, waUrl } from '../../../common/whatsapp';
import { Pending } from './screen_state';
import { failureText } from './failure_text';

// A phone's chat shows about this many monospace columns: the receipt is laid out as on 58 mm paper.
export const WA_RECEIPT_WIDTH = 32;

export const INVALID_PHONE = 'No HP tidak valid.';

/** The small dialog that asks for the phone an order lacks. */
export interface PhoneAsk {
  phone: string;
  /** Shown under the field after a confirm with a text that is not a phone. */
  error: string | null;
  pending: Pending<string | null>;
}

export interface ReceiptSenderScreen {
  shown(): boolean;
  notify(): void;
  show(text: string): void;
}

/**
 * "Kirim WA": the receipt's printed lines as a message to the order's phone, opened in WhatsApp.
 * An order without a usable phone asks for one first; what was typed stays until it is a phone.
 */
export class ReceiptSender {
  ask: PhoneAsk | null = null;
  sending = false;

  constructor(
    private readonly screen: ReceiptSenderScreen,
    private readonly open: (url: string) => boolean,
  ) {}

  /** `lines`: the receipt as printed, line by line. */
  async send(orderPhone: string | null, lines: () => Promise<readonly string[]>): Promise<void> {
    if (this.sending || this.ask) return;
    let phone = normalizePhone(orderPhone ?? '');
    if (phone === null) {
      phone = await this.askPhone(orderPhone ?? '');
      if (phone === null || !this.screen.shown()) return;
    }
    this.sending = true;
    this.screen.notify();
    try {
      const message = receiptMessage(await lines());
      if (!this.screen.shown()) return;
      if (!this.open(waUrl(phone, message))) this.screen.show('WhatsApp tidak dapat dibuka. Izinkan pop-up untuk aplikasi ini.');
    } catch (error) {
      this.screen.show(`Gagal kirim WA: ${failureText(error)}`);
    } finally {
      this.sending = false;
      this.screen.notify();
    }
  }

  private async askPhone(typed: string): Promise<string | null> {
    const pending = new Pending<string | null>();
    this.ask = { phone: typed, error: null, pending };
    this.screen.notify();
    const phone = await pending.promise;
    if (this.ask?.pending === pending) this.ask = null;
    this.screen.notify();
    return phone;
  }

  editPhone(text: string): void {
    if (!this.ask) return;
    this.ask = { ...this.ask, phone: text, error: null };
    this.screen.notify();
  }

  /** "Kirim" in the dialog: goes on with a phone, otherwise says so and keeps the dialog. */
  confirmPhone(): void {
    const ask = this.ask;
    if (!ask) return;
    const phone = normalizePhone(ask.phone);
    if (phone === null) {
      this.ask = { ...ask, error: INVALID_PHONE };
      this.screen.notify();
      return;
    }
    ask.pending.settle(phone);
  }

  cancelPhone(): void {
    this.ask?.pending.settle(null);
  }
}
