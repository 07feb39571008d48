import type { JsonMap } from '../../core/json';
import { apiDate } from '../../core/dates';
import { _formatNominalInput, _parseNominalInput } from '../../core/money';
import { noteOrNull, parseTypedNumber } from '../../ui/form_values';

let nextDraftKey = 1;

/** A roll quantity as its input starts: empty for none or 0 and below, else the number's digits. */
export function rollQuantityText(quantity: number | null | undefined): string {
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) return '';
  return String(quantity);
}

/** A typed quantity: a whole or decimal number with a point; anything else is 0. */
export function readQuantityInput(text: string): number {
  return parseTypedNumber(text) ?? 0;
}

/** One roll being entered in a create or edit sheet. */
export class _IncomingRollDraft {
  /** Keeps the card's inputs in place when an earlier roll is removed. */
  readonly key = nextDraftKey++;
  readonly existingId: number | null;
  color: string;
  quantity: string;
  rollCode: string;
  note: string;

  constructor({
    color,
    existingId = null,
    note,
    quantity,
    rollCode,
  }: { color?: string | null; existingId?: number | null; note?: string | null; quantity?: number | null; rollCode?: string | null } = {}) {
    this.existingId = existingId;
    this.color = color ?? '';
    this.quantity = rollQuantityText(quantity);
    this.rollCode = rollCode ?? '';
    this.note = note ?? '';
  }
}

/** What a create or edit sheet holds; the view edits it in place. */
export interface IncomingSheetValues {
  name: string;
  type: string;
  supplier: string;
  unit: string;
  price: string;
  note: string;
  rolls: _IncomingRollDraft[];
  receivedDate: Date;
}

export function emptyIncomingSheet(today: Date): IncomingSheetValues {
  return {
    name: '',
    type: '',
    supplier: '',
    unit: 'yard',
    price: _formatNominalInput(0),
    note: '',
    rolls: [new _IncomingRollDraft()],
    receivedDate: today,
  };
}

/** The checks after the sheet closed, every failure in order. */
export function validateIncomingSheet(values: IncomingSheetValues): string[] {
  const messages: string[] = [];
  if (values.name.trim() === '') messages.push('Nama barang wajib diisi.');
  values.rolls.forEach((roll, i) => {
    const n = i + 1;
    if (roll.color.trim() === '') messages.push(`Detail gulungan #${n}: warna/motif wajib diisi.`);
    if (!(readQuantityInput(roll.quantity) > 0)) messages.push(`Detail gulungan #${n}: qty harus lebih dari 0.`);
  });
  return messages;
}

/** The request body; a roll from the server goes with its `id`, a new one without the key. */
export function buildIncomingBody(values: IncomingSheetValues): JsonMap {
  const unit = values.unit.trim();
  return {
    item_name: values.name.trim(),
    item_type: noteOrNull(values.type),
    unit: unit === '' ? 'yard' : unit,
    received_date: apiDate(values.receivedDate),
    supplier_name: noteOrNull(values.supplier),
    unit_price: _parseNominalInput(values.price),
    note: noteOrNull(values.note),
    details: values.rolls.map((roll) => {
      const detail: JsonMap = {};
      if (roll.existingId !== null) detail.id = roll.existingId;
      detail.color = roll.color.trim();
      detail.quantity = readQuantityInput(roll.quantity);
      detail.roll_code = noteOrNull(roll.rollCode);
      detail.note = noteOrNull(roll.note);
      return detail;
    }),
  };
}
