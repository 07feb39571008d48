import type { JsonMap } from '../../core/json';
import type { AvailableRoll, OutcomingLine } from '../../api/inventory_records';
import { apiDate } from '../../core/dates';
import { noteOrNull, parseTypedNumber } from '../../ui/form_values';
import { ScreenState } from '../../ui/screen_state';

export const DUPLICATE_ROLL = 'Roll sudah ada di daftar. Pilih roll lain.';

let nextLineKey = 1;

/** A line quantity as its input starts: empty for none or 0 and below, else always with a point (25 → 25.0). */
export function lineQuantityText(quantity: number | null | undefined): string {
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) return '';
  return Number.isInteger(quantity) && Math.abs(quantity) < 1e21 ? quantity.toFixed(1) : String(quantity);
}

/** A typed quantity: a whole or decimal number with a point; anything else is 0. */
export function readQuantityInput(text: string): number {
  return parseTypedNumber(text) ?? 0;
}

/** One line of a sheet: a quantity taken from one roll. */
export class _OutcomingDetailDraft {
  /** Keeps the card's inputs in place when an earlier line is removed. */
  readonly key = nextLineKey++;
  rollId: number | null;
  quantity: string;
  note: string;
  /** Bumped on every change of this line, so only its own card redraws. */
  rev = 0;

  constructor(quantity: number | null, rollId: number | null, { note }: { note?: string | null } = {}) {
    this.rollId = rollId;
    this.quantity = lineQuantityText(quantity);
    this.note = note ?? '';
  }
}

export function _findRollById(rolls: readonly AvailableRoll[], id: number | null): AvailableRoll | null {
  if (id === null) return null;
  return rolls.find((roll) => roll.id === id) ?? null;
}

/** What a picker entry and a new line count as left: `remaining_quantity`, else `quantity`, else 0. */
export function _rollRemaining(roll: AvailableRoll | null | undefined): number {
  if (!roll) return 0;
  return roll.remainingQuantity ?? roll.quantity;
}

/** `remaining_quantity` alone: what the dropdown, the "maks" and the over-quantity check use. */
export function remainingOnly(roll: AvailableRoll | null | undefined): number {
  return roll?.remainingQuantity ?? 0;
}

// A roll's search text, made once per roll object: the picker filters on every keystroke.
const haystacks = new WeakMap<AvailableRoll, string>();

function haystackOf(roll: AvailableRoll): string {
  let text = haystacks.get(roll);
  if (text === undefined) {
    text = [roll.itemName ?? '', (roll.itemType ?? '').trim(), roll.rollCode ?? '', roll.qrcode ?? '', roll.color ?? '', roll.supplierName ?? '']
      .join(' ')
      .toLowerCase();
    haystacks.set(roll, text);
  }
  return text;
}

export function _filterRolls(leaveOut: ReadonlySet<number>, search: string, rolls: readonly AvailableRoll[], typeFilter: string): AvailableRoll[] {
  const needle = search.trim().toLowerCase();
  const type = typeFilter.trim().toLowerCase();
  return rolls.filter((roll) => {
    const id = roll.id;
    if (id === null || leaveOut.has(id)) return false;
    if (type !== '' && (roll.itemType ?? '').trim().toLowerCase() !== type) return false;
    return needle === '' || haystackOf(roll).includes(needle);
  });
}

/** Whole, case-insensitive equality with a roll's QR text or roll code; the first match wins. */
export function _resolveRollIdFromScan(rolls: readonly AvailableRoll[], text: string): number | null {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return null;
  for (const roll of rolls) {
    const id = roll.id;
    if (id === null) continue;
    if ((roll.qrcode ?? '').trim().toLowerCase() === wanted || (roll.rollCode ?? '').trim().toLowerCase() === wanted) return id;
  }
  return null;
}

/** The type filter's items after "Semua Jenis": distinct trimmed types by character code. */
export function rollTypes(rolls: readonly AvailableRoll[]): string[] {
  const types = new Set<string>();
  for (const roll of rolls) {
    const type = (roll.itemType ?? '').trim();
    if (type !== '') types.add(type);
  }
  return [...types].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The available rolls of an edit sheet: each line's roll that the server no longer lists goes to
 * the front, with what the line took added back to what remains.
 */
export function mergeRecordRolls(lines: readonly OutcomingLine[], available: readonly AvailableRoll[]): AvailableRoll[] {
  const rolls = [...available];
  for (const line of lines) {
    const id = line.rollId;
    if (id === null || _findRollById(rolls, id)) continue;
    const left = line.remainingQuantity + (line.quantity ?? 0);
    rolls.unshift({
      id,
      itemName: line.itemName,
      itemType: line.itemType,
      supplierName: line.supplierName,
      rollCode: line.rollCode,
      color: line.color,
      qrcode: line.qrcode,
      motifImageUrl: line.motifImageUrl,
      remainingQuantity: left,
      quantity: left,
    });
  }
  return rolls;
}

/** The inputs of the sheet that the view sets through `setInput`. */
export type EditorInput = Pick<OutcomingEditor, 'takenBy' | 'usedFor' | 'note' | 'search' | 'code' | 'typeFilter' | 'issuedDate'>;

/** What a line card edits through `editLine`. */
export type LineInput = Pick<_OutcomingDetailDraft, 'quantity' | 'note'>;

/**
 * What a create or edit sheet holds: inputs, the rolls to choose from and the lines. Observable
 * on its own, so a keystroke in the sheet does not redraw the list behind it.
 */
export class OutcomingEditor extends ScreenState {
  takenBy = '';
  usedFor = '';
  note = '';
  search = '';
  code = '';
  typeFilter = '';
  issuedDate: Date;
  readonly rolls: AvailableRoll[];
  lines: _OutcomingDetailDraft[] = [];
  /** The type filter's items, fixed for the sheet: the rolls are not refreshed while it is open. */
  readonly types: string[];

  constructor(
    rolls: AvailableRoll[],
    issuedDate: Date,
    /** A bottom message on the screen that opened the sheet. */
    private readonly show: (text: string) => void,
  ) {
    super();
    this.rolls = rolls;
    this.issuedDate = issuedDate;
    this.types = rollTypes(rolls);
  }

  /** `setModalState`: applies a change, then redraws the sheet. */
  readonly redraw = (change?: () => void): void => {
    change?.();
    this.notify();
  };

  /** A typed or picked value of the sheet's own fields. */
  setInput(patch: Partial<EditorInput>): void {
    this.redraw(() => Object.assign(this, patch));
  }

  /** A typed quantity or note of one line; only that line's card redraws. */
  editLine(line: _OutcomingDetailDraft, patch: Partial<LineInput>): void {
    this.redraw(() => {
      Object.assign(line, patch);
      line.rev++;
    });
  }

  /** The rolls the picker offers: not on a line, matching the search and the type filter. */
  candidates(): AvailableRoll[] {
    const onLines = new Set(this.lines.flatMap((line) => (line.rollId === null ? [] : [line.rollId])));
    return _filterRolls(onLines, this.search, this.rolls, this.typeFilter);
  }

  appendDraftByRollId = ({
    rollId,
    setModalState,
    sourceLabel,
  }: {
    rollId: number;
    setModalState: (change?: () => void) => void;
    sourceLabel?: string | null;
  }): boolean => {
    if (this.lines.some((line) => line.rollId === rollId)) {
      this.show(DUPLICATE_ROLL);
      return false;
    }
    const roll = _findRollById(this.rolls, rollId);
    const quantity = _rollRemaining(roll);
    setModalState(() => {
      this.lines = [...this.lines, new _OutcomingDetailDraft(quantity, rollId)];
    });
    if (!sourceLabel) return true;
    this.show(`Roll ditambahkan dari ${sourceLabel}: ${roll?.rollCode ?? '-'}`);
    return true;
  };

  removeLine(line: _OutcomingDetailDraft): void {
    if (this.lines.length <= 1) return;
    this.redraw(() => {
      this.lines = this.lines.filter((l) => l !== line);
    });
  }

  /** A roll chosen in a line's dropdown. */
  chooseRoll(line: _OutcomingDetailDraft, rollId: number | null): void {
    if (rollId === null) return;
    if (this.lines.some((other) => other !== line && other.rollId === rollId)) {
      this.show(DUPLICATE_ROLL);
      // The dropdown shows the line's own roll again.
      this.redraw(() => line.rev++);
      return;
    }
    this.redraw(() => {
      line.rollId = rollId;
      // A new array, so the picker sees that the lines changed.
      this.lines = [...this.lines];
      if (line.quantity.trim() === '') line.quantity = lineQuantityText(_rollRemaining(_findRollById(this.rolls, rollId)));
      line.rev++;
    });
  }

  /** Typing a code: the "Tambah" button or the keyboard's confirm. */
  addByCode(text: string): void {
    const rollId = _resolveRollIdFromScan(this.rolls, text);
    if (rollId === null) {
      this.show('Kode roll/QR tidak ditemukan.');
      return;
    }
    if (this.appendDraftByRollId({ rollId, setModalState: this.redraw, sourceLabel: 'input kode' })) {
      this.redraw(() => (this.code = ''));
    }
  }
}

/** The checks after the sheet closed, every failure in order. */
export function validateOutcoming(editor: OutcomingEditor): string[] {
  const messages: string[] = [];
  if (editor.takenBy.trim() === '') messages.push('Diambil oleh wajib diisi.');
  if (editor.lines.length === 0) messages.push('Minimal 1 detail barang keluar harus ada.');
  const seen = new Set<number>();
  editor.lines.forEach((line, i) => {
    const item = `Item #${i + 1}`;
    const roll = _findRollById(editor.rolls, line.rollId);
    const quantity = readQuantityInput(line.quantity);
    if (line.rollId === null || !roll) {
      messages.push(`${item}: roll belum dipilih dengan benar.`);
      return;
    }
    if (seen.has(line.rollId)) messages.push(`${item}: roll duplikat, pilih roll lain.`);
    seen.add(line.rollId);
    if (!(quantity > 0)) messages.push(`${item}: qty harus lebih dari 0.`);
    else if (quantity > remainingOnly(roll)) messages.push(`${item}: qty melebihi sisa (${remainingOnly(roll).toFixed(2)}).`);
  });
  return messages;
}

export function buildOutcomingBody(editor: OutcomingEditor): JsonMap {
  return {
    issued_date: apiDate(editor.issuedDate),
    used_for: noteOrNull(editor.usedFor),
    taken_by: editor.takenBy.trim(),
    note: noteOrNull(editor.note),
    details: editor.lines.map((line) => ({
      incoming_good_detail_id: line.rollId,
      quantity: readQuantityInput(line.quantity),
      note: noteOrNull(line.note),
    })),
  };
}
