/*
 * Checks the detail screen's state without rendering anything. A fake API serves a settable
 * record, a fake printer records codes, and a recording UI collects messages; setup wires them
 * together and finishes the first load before a test begins. The tests then start an action, often
 * without awaiting it, so they can look at the busy marks or answer the dialog while it is still
 * running. The last group covers the pure helpers for the QR picture and the closing message.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../core/json';
import { RecordingApi } from '../../api/recording_api';
import { readIncomingGoodDetail, readIncomingRoll } from '../../api/inventory_records';
import { PrinterException } from '../../printer/printer_service';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { _IncomingGoodDetailNativePageState, printAllMessage, qrPicture, type LabelPrinter } from './incoming_good_detail_state';

class FakeApi extends RecordingApi {
  /**
   * Raw server-shaped data, passed through the real reader on each load, so the tests also cover
   * how missing fields are read.
   */
  detail: JsonMap = {};
  /**
   * Checked at call time, so a test can let the first load succeed and make the next one fail.
   */
  fail: Error | null = null;
  override async incomingGoodDetail() {
    if (this.fail) throw this.fail;
    return readIncomingGoodDetail(this.detail);
  }
}

/** Keeps every code it was asked to print; fails from the n-th label on when told. */
class FakePrinter implements LabelPrinter {
  printed: string[] = [];
  /**
   * Counted from 1 over successful prints. With failFrom = 2 the first call has 0 + 1 = 1 and
   * prints, while the second has 1 + 1 = 2 and throws.
   */
  failFrom: number | null = null;
  failure: Error = new PrinterException('Printer belum terhubung. Pilih printer terlebih dahulu.');
  progressSeen: string[] = [];
  watch: (() => void) | null = null;
  async printRollQrCodeOnly(code: string) {
    // Runs before the failure check and before the code is recorded, so a watcher sees the state
    // exactly as it is when a label starts.
    this.watch?.();
    if (this.failFrom !== null && this.printed.length + 1 >= this.failFrom) throw this.failure;
    this.printed.push(code);
  }
}

async function setup(detail: JsonMap) {
  const api = new FakeApi();
  api.detail = detail;
  const ui = new RecordingScreenUi();
  const printer = new FakePrinter();
  const state = new _IncomingGoodDetailNativePageState({ api, user: null }, 7, ui, printer);
  // Awaited here because init is not called by these tests; without it state.rolls would still be
  // empty.
  await state._loadDetail();
  return { api, ui, printer, state };
}

/**
 * Ids run from 1 in argument order. An undefined argument yields a roll with no qrcode key at all,
 * which differs from an empty string.
 */
const rolls = (...codes: (string | undefined)[]): JsonMap[] =>
  codes.map((qrcode, i) => (qrcode === undefined ? { id: i + 1 } : { id: i + 1, qrcode }));

describe('roll label printing', () => {
  it('prints one label with the trimmed code, then clears its busy mark', async () => {
    const { printer, ui, state } = await setup({ details: rolls(' RL-1 ') });
    // Left unawaited on purpose: the method runs synchronously up to the printer call, so the busy
    // mark can be read on the next line.
    const done = state._printRollLabel(state.rolls[0]);
    expect(state._printingRollId).toBe(1);
    await done;
    expect(printer.printed).toEqual(['RL-1']);
    expect(ui.messages).toEqual(['Label gulungan berhasil dicetak.']);
    expect(state._printingRollId).toBeNull();
  });

  it.each<[string, JsonMap, string[]]>([
    ['a code of spaces', { id: 1, qrcode: '   ' }, ['Kode QR belum tersedia.']],
    ['no code', { id: 1 }, ['Kode QR belum tersedia.']],
    ['no id', { qrcode: 'RL-1' }, []],
    ['id 0', { id: 0, qrcode: 'RL-1' }, []],
  ])('one label for a roll with %s prints nothing', async (_name, roll, messages) => {
    const { printer, ui, state } = await setup({ details: [roll] });
    // The roll is read from the same map instead of taken from the state. The expected messages
    // show the order of the checks: a bad id ends silently, and only a roll with a usable id gets
    // the message about the missing code.
    await state._printRollLabel(readIncomingRoll(roll));
    expect(printer.printed).toEqual([]);
    expect(ui.messages).toEqual(messages);
  });

  it('an unreachable printer shows the printer failure after the prefix', async () => {
    const { printer, ui, state } = await setup({ details: rolls('A') });
    // Makes the very first label fail. The mark must be cleared on this path too, or the card
    // would stay busy.
    printer.failFrom = 1;
    await state._printRollLabel(state.rolls[0]);
    expect(ui.messages).toEqual(['Gagal cetak label: Exception: Printer belum terhubung. Pilih printer terlebih dahulu.']);
    expect(state._printingRollId).toBeNull();
  });

  it('asks with the number of all rolls and the item name; "Batal" prints nothing', async () => {
    const { printer, state } = await setup({ item_name: 'Katun', details: rolls('A', '', 'C') });
    // The question is set before the method's first await, so _confirm can be read without
    // waiting. The count is 3 although the second roll has no code, because skipping happens
    // later, during the run.
    const done = state._confirmAndPrintAll(state.rolls, 'Katun');
    expect(state._confirm?.title).toBe('Cetak Semua Label');
    expect(state._confirm?.message).toBe('Cetak 3 label gulungan untuk "Katun"?');
    state._confirm!.pending.settle(false);
    await done;
    expect(printer.printed).toEqual([]);
  });

  it.each<[string, JsonMap[], string[], string]>([
    ['every roll with a code', rolls('A', 'B'), ['A', 'B'], 'Berhasil cetak 2 label.'],
    ['one of three without a code', rolls('A', ' ', 'C'), ['A', 'C'], 'Selesai cetak 2 label. 1 label dilewati (QR kosong).'],
    ['no roll with a code', rolls(undefined, ''), [], 'Tidak ada label yang bisa dicetak.'],
  ])('printing all: %s', async (_name, list, printed, message) => {
    const { printer, ui, state } = await setup({ details: list });
    const progress: string[] = [];
    // Only rolls that reach the printer are recorded. For 'A', ' ', 'C' the entries are 0/3 and
    // 2/3: the blank roll raises the count without a printer call, so 1/3 is never seen here.
    printer.watch = () => progress.push(`${state._printProgress?.done}/${state._printProgress?.total}`);
    const done = state._confirmAndPrintAll(state.rolls, 'x');
    state._confirm!.pending.settle(true);
    await done;
    expect(printer.printed).toEqual(printed);
    expect(ui.messages).toEqual([message]);
    // Progress counts every roll handled, printed or skipped, before the next label starts.
    expect(progress).toEqual(
      list.flatMap((roll, i) => (typeof roll.qrcode === 'string' && roll.qrcode.trim() !== '' ? [`${i}/${list.length}`] : [])),
    );
    expect(state._printingAll).toBe(false);
    expect(state._printProgress).toBeNull();
  });

  it('a failing label stops the run there', async () => {
    const { printer, ui, state } = await setup({ details: rolls('A', 'B', 'C') });
    printer.failFrom = 2;
    // Calls the run directly, without the dialog. 'B' throws as the second label, so 'C' is never
    // tried and the failure text replaces the closing count.
    await state._printAllRollLabels(state.rolls);
    expect(printer.printed).toEqual(['A']);
    expect(ui.messages).toEqual(['Gagal cetak semua label: Exception: Printer belum terhubung. Pilih printer terlebih dahulu.']);
    expect(state._printingAll).toBe(false);
  });

  it('single labels are ignored while all labels print, and a second run does not start', async () => {
    const { printer, state } = await setup({ details: rolls('A', 'B') });
    // Assigned inside the Promise constructor, which runs its callback at once; the compiler
    // cannot see that, hence the definite assignment mark.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound because the method is about to be replaced on the same object and still needs its own
    // printed list.
    const original = printer.printRollQrCodeOnly.bind(printer);
    printer.printRollQrCodeOnly = async (code) => {
      await gate;
      return original(code);
    };
    // Stops at the gate inside the first label with _printingAll already set, so both calls below
    // meet a running job and return at once. Had either got through, it would have waited on the
    // gate before release() was reached and the test would hang.
    const all = state._printAllRollLabels(state.rolls);
    await state._printRollLabel(state.rolls[1]);
    await state._printAllRollLabels(state.rolls);
    release();
    await all;
    expect(printer.printed).toEqual(['A', 'B']);
  });
});

describe('detail loading', () => {
  it('a failed reload keeps the record shown', async () => {
    const { api, ui, state } = await setup({ item_name: 'Katun', details: rolls('A') });
    // Set after setup, so a good record is already in place when the second load fails.
    api.fail = new ApiException('Server sibuk.');
    await state._loadDetail();
    expect(ui.messages).toEqual(['Gagal memuat detail: Server sibuk.']);
    expect(state._detail.itemName).toBe('Katun');
    expect(state._loading).toBe(false);
  });

  it('skips roll entries that are not objects', async () => {
    // The cast is needed because a string and null do not fit JsonMap[]; only the object is
    // expected to survive reading.
    const { state } = await setup({ details: [{ id: 1 }, 'x', null] as unknown as JsonMap[] });
    expect(state.rolls).toEqual([readIncomingRoll({ id: 1 })]);
  });
});

describe('QR picture and messages', () => {
  const svg = btoa('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
  it.each<[unknown, string]>([
    [undefined, 'missing'],
    ['', 'missing'],
    ['not base64!', 'invalid'],
    ['abcde', 'invalid'],
    [svg, 'svg'],
  ])('qrcode_image %j is %s', (image, kind) => {
    // 'not base64!' loses its space and then fails on the exclamation mark. 'abcde' has only
    // allowed characters, but 5 % 4 = 1 is a length base64 cannot have.
    expect(qrPicture(image).kind).toBe(kind);
  });

  it('shows the SVG through an image source, never as markup', () => {
    // Compares the whole object, so the base64 text must arrive in the data URL unchanged and
    // undecoded.
    expect(qrPicture(svg)).toEqual({ kind: 'svg', src: `data:image/svg+xml;base64,${svg}` });
  });

  it.each<[number, number, string]>([
    [0, 3, 'Tidak ada label yang bisa dicetak.'],
    [4, 0, 'Berhasil cetak 4 label.'],
    [2, 1, 'Selesai cetak 2 label. 1 label dilewati (QR kosong).'],
  ])('printed %i, skipped %i', (printed, skipped, text) => {
    // The first row shows that zero printed wins over the skipped count: three skipped rolls are
    // not mentioned.
    expect(printAllMessage(printed, skipped)).toBe(text);
  });
});
