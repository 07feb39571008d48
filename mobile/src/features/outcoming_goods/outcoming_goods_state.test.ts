/*
 * Drives the outgoing goods state without a DOM, replacing the API, the messages and the camera
 * with recording fakes. Each flow is started without awaiting it, given a few microtask turns to
 * reach its sheet or dialog, and then answered by settling that request's `pending`. Awaiting the
 * first promise before settling would hang, because it resolves after the user's answer. The
 * assertions compare recorded calls, messages and editor lines, so the order of requests is part
 * of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../core/json';
import { RecordingApi } from '../../api/recording_api';
import { readAvailableRoll, readOutcomingGood } from '../../api/inventory_records';
import { CameraUnavailableError, NO_CAMERA, type CodeScanner, type DetectionListener } from '../../platform/code_scanner';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { DUPLICATE_ROLL } from './outcoming_editor';
import { _OutcomingGoodsNativePageState, SCAN_NO_MATCH } from './outcoming_goods_state';

/**
 * Months count from zero, so this is 5 March 2025, which the create test expects to be sent as
 * '2025-03-05'.
 */
const TODAY = new Date(2025, 2, 5);

/**
 * The first roll is the one a new sheet starts with, so its 20 appears as the default quantity;
 * the second is the target of the scan test.
 */
const ROLLS: JsonMap[] = [
  { id: 1, item_name: 'Katun', roll_code: 'KJ-01', qrcode: 'QR-KJ-01', remaining_quantity: 20 },
  { id: 2, item_name: 'Sifon', roll_code: 'SF-01', qrcode: 'QR-SF-01', remaining_quantity: 7.5 },
];

class FakeApi extends RecordingApi {
  rows: JsonMap[] = [];
  rolls: JsonMap[] = ROLLS;
  /**
   * Set after `setup`, these make the next roll request or write reject; null lets it succeed.
   */
  failRolls: Error | null = null;
  failWrite: Error | null = null;
  override async outcomingGoods(keyword: string) {
    this.calls.push(['list', keyword]);
    return this.rows.map(readOutcomingGood);
  }
  override async availableOutcomingRolls({ exceptOutcomingId }: { exceptOutcomingId?: number | null } = {}) {
    // An absent id is recorded as null, so a create shows as ['rolls', null] and an edit of record
    // 9 as ['rolls', 9].
    this.calls.push(['rolls', exceptOutcomingId ?? null]);
    if (this.failRolls) throw this.failRolls;
    return this.rolls.map(readAvailableRoll);
  }
  private async write(...call: unknown[]) {
    // The call is recorded before the possible failure, so a refused write still appears in
    // `calls`.
    this.calls.push(call);
    if (this.failWrite) throw this.failWrite;
  }
  override createOutcomingGood(body: JsonMap) {
    return this.write('create', body);
  }
  override updateOutcomingGood(id: number, body: JsonMap) {
    return this.write('update', id, body);
  }
  override deleteOutcomingGood(id: number) {
    return this.write('delete', id);
  }
}

/** A scanner driven by the test: it says what it was asked and reports what the test shows it. */
class FakeScanner implements CodeScanner {
  log: string[] = [];
  /**
   * Filled by a successful `start`; until then `show` does nothing.
   */
  listener: DetectionListener | null = null;
  failStart: Error | null = null;
  async start(_view: HTMLVideoElement, onDetect: DetectionListener) {
    this.log.push('start');
    // Throws before storing the listener, so a camera that failed to start cannot deliver codes.
    if (this.failStart) throw this.failStart;
    this.listener = onDetect;
  }
  async stop() {
    this.log.push('stop');
  }
  dispose() {
    this.log.push('dispose');
  }
  show(...values: string[]) {
    // All values arrive as one detection, in the given order; the state looks at the first one.
    this.listener?.(values.map((rawValue) => ({ rawValue })));
  }
}

async function setup() {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  // The state creates its scanner when a scan begins, so this list is empty until then and the
  // tests pick up the instance from it.
  const scanners: FakeScanner[] = [];
  const state = new _OutcomingGoodsNativePageState(
    { api, user: null },
    ui,
    () => {
      const scanner = new FakeScanner();
      scanners.push(scanner);
      return scanner;
    },
    () => TODAY,
  );
  // The initial load runs first and its ['list', ''] entry is then cleared, so each test sees just
  // the calls it caused itself.
  await state._loadOutcomingGoods();
  api.calls = [];
  return { api, ui, state, scanners };
}

/**
 * Lets chained promises run without timers. Twenty turns is a margin over the awaits between
 * starting a flow and its sheet appearing; a flow with a longer chain would need more.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('outgoing goods list', () => {
  it('refuses to delete or edit a record a cutting uses', async () => {
    const { api, ui, state } = await setup();
    // These calls bypass the disabled buttons of the page, proving that the state itself refuses
    // and does so before any request, even the one for rolls.
    await state._deleteOutcoming(readOutcomingGood({ id: 1, has_cutting: true }));
    await state._showEditSheet(readOutcomingGood({ id: 1, has_cutting: true }));
    expect(ui.messages).toEqual(['Tidak bisa hapus: data sudah dipakai di cutting.', 'Tidak bisa edit: data sudah dipakai di cutting.']);
    expect(api.calls).toEqual([]);
  });

  it('"Batal" sends nothing; "Hapus" deletes and reloads', async () => {
    const { api, ui, state } = await setup();
    // Not awaited here, because the promise stays pending until the confirmation is settled below.
    let done = state._deleteOutcoming(readOutcomingGood({ id: 4 }));
    await settle();
    expect(state._confirm?.message).toBe('Yakin ingin menghapus transaksi ini?');
    state._confirm!.pending.settle(false);
    await done;
    expect(api.calls).toEqual([]);
    done = state._deleteOutcoming(readOutcomingGood({ id: 4 }));
    await settle();
    state._confirm!.pending.settle(true);
    await done;
    // The reload follows the delete; a list request sent first would still contain the removed
    // record.
    expect(api.calls).toEqual([['delete', 4], ['list', '']]);
    expect(ui.messages).toEqual(['Barang keluar berhasil dihapus.']);
  });

  it('a blank search reloads without a keyword', async () => {
    const { api, state } = await setup();
    await state._search('   ');
    expect(api.calls).toEqual([['list', '']]);
  });
});

describe('create sheet', () => {
  // Each case must end in one message and no sheet. The roll without an id does reach the state,
  // but is filtered out because a line refers to its roll by id.
  it.each<[string, JsonMap[], Error | null, string]>([
    ['no roll available', [], null, 'Tidak ada roll tersedia saat ini.'],
    ['only rolls without an id', [{ item_name: 'x', remaining_quantity: 3 }], null, 'Tidak ada roll tersedia saat ini.'],
    ['the rolls fail to load', ROLLS, new ApiException('Server sibuk.'), 'Gagal memuat roll tersedia: Server sibuk.'],
  ])('opens no sheet when %s', async (_name, rolls, failure, message) => {
    const { api, ui, state } = await setup();
    api.rolls = rolls;
    api.failRolls = failure;
    await state._showCreateSheet();
    expect(state._sheet).toBeNull();
    expect(ui.messages).toEqual([message]);
  });

  it('starts with the first roll and what remains of it, then sends a valid sheet', async () => {
    const { api, ui, state } = await setup();
    const done = state._showCreateSheet();
    await settle();
    const request = state._sheet!;
    const editor = request.values;
    expect(request.kind).toBe('create');
    // The draft holds its quantity as text with a decimal, so the remaining 20 becomes '20.0', and
    // the body below turns it back into the number 20.
    expect(editor.lines.map((l) => [l.rollId, l.quantity])).toEqual([[1, '20.0']]);
    expect(editor.issuedDate).toEqual(TODAY);
    // The test edits the editor object directly, as the form would; settling with true carries no
    // values, so the state reads them from this same object.
    editor.takenBy = 'Budi';
    request.pending.settle(true);
    await done;
    expect(api.calls).toEqual([
      ['rolls', null],
      ['create', { issued_date: '2025-03-05', used_for: null, taken_by: 'Budi', note: null, details: [{ incoming_good_detail_id: 1, quantity: 20, note: null }] }],
      ['list', ''],
    ]);
    expect(ui.messages).toEqual(['Barang keluar berhasil ditambahkan.']);
  });

  it('over-quantity shows "Validasi Gagal" and sends nothing', async () => {
    const { api, state } = await setup();
    const done = state._showCreateSheet();
    await settle();
    const editor = state._sheet!.values;
    editor.takenBy = 'Budi';
    // Roll 1 has 20 left, so 25 is refused, and the message prints the limit with two decimals.
    editor.lines[0].quantity = '25';
    state._sheet!.pending.settle(true);
    await settle();
    expect(state._validation?.messages).toEqual(['Item #1: qty melebihi sisa (20.00).']);
    // The flow waits for the validation dialog as well, so `done` resolves after this. The calls
    // then hold the roll request alone: no write and no reload.
    state._validation!.pending.settle();
    await done;
    expect(api.calls.map((c) => c[0])).toEqual(['rolls']);
  });

  it('closing the sheet without saving sends nothing', async () => {
    const { api, state } = await setup();
    const done = state._showCreateSheet();
    await settle();
    // Null stands for a sheet closed without saving, and validation is skipped too.
    state._sheet!.pending.settle(null);
    await done;
    expect(api.calls.map((c) => c[0])).toEqual(['rolls']);
  });
});

describe('edit sheet', () => {
  it('asks without the record itself, merges its rolls in front and keeps its lines', async () => {
    const { api, ui, state } = await setup();
    // Roll 1 is left out of the available list, so it can reach the editor only through the
    // record's own line.
    api.rolls = [ROLLS[1]];
    const record: JsonMap = {
      id: 9,
      taken_by: 'Sari',
      issued_date: '2025-01-15',
      details: [{ incoming_good_detail_id: 1, quantity: 5, remaining_quantity: 15, roll_code: 'KJ-01', note: 'a' }],
    };
    const done = state._showEditSheet(readOutcomingGood(record));
    await settle();
    const request = state._sheet!;
    const editor = request.values;
    expect(request.kind).toBe('edit');
    // The line holds 5 of roll 1 and 15 remain, so this record may use up to 5 + 15 = 20. Roll 2
    // keeps its 7.5 and comes second.
    expect(editor.rolls.map((r) => [r.id, r.remainingQuantity])).toEqual([
      [1, 20],
      [2, 7.5],
    ]);
    expect(editor.lines.map((l) => [l.rollId, l.quantity, l.note])).toEqual([[1, '5.0', 'a']]);
    // A missing `used_for` becomes an empty text for the form, and the record's own date is kept
    // instead of today's.
    expect([editor.takenBy, editor.usedFor, editor.issuedDate]).toEqual(['Sari', '', new Date(2025, 0, 15)]);
    // Taking all that the line may use passes.
    editor.lines[0].quantity = '20';
    request.pending.settle(true);
    await done;
    // The record's id goes with the roll request, and the update comes next; the reload after it
    // is not asserted here.
    expect(api.calls[0]).toEqual(['rolls', 9]);
    expect(api.calls[1]).toEqual(['update', 9, expect.objectContaining({ details: [{ incoming_good_detail_id: 1, quantity: 20, note: 'a' }] })]);
    expect(ui.messages).toEqual(['Barang keluar berhasil diperbarui.']);
  });

  it('a record without lines starts with the first roll; with no roll at all it does not open', async () => {
    const { api, ui, state } = await setup();
    const done = state._showEditSheet(readOutcomingGood({ id: 3 }));
    await settle();
    // A record without lines still gets one, filled like that of a new sheet.
    expect(state._sheet!.values.lines.map((l) => [l.rollId, l.quantity])).toEqual([[1, '20.0']]);
    state._sheet!.pending.settle(null);
    await done;
    // With no line to merge from and nothing available, there is no roll to offer, so the second
    // call resolves without a sheet to settle.
    api.rolls = [];
    await state._showEditSheet(readOutcomingGood({ id: 3 }));
    expect(ui.messages).toEqual(['Tidak ada roll tersedia untuk diedit.']);
  });

  it('a refused update shows the server message', async () => {
    const { api, ui, state } = await setup();
    api.failWrite = new ApiException('Qty melebihi sisa roll.');
    // Quantity 1 is within the 1 + 6.5 = 7.5 allowed, so local validation passes and the refusal
    // comes from the write.
    const done = state._showEditSheet(readOutcomingGood({ id: 3, taken_by: 'Sari', details: [{ incoming_good_detail_id: 2, quantity: 1, remaining_quantity: 6.5 }] }));
    await settle();
    state._sheet!.pending.settle(true);
    await done;
    expect(ui.messages).toEqual(['Gagal update: Qty melebihi sisa roll.']);
  });
});

describe('scanning a roll label', () => {
  // Leaves two flows pending, the editor sheet (`done`) and the scan (`scanned`). Each test must
  // end both, or its awaits never finish.
  async function openScan() {
    const ctx = await setup();
    const done = ctx.state._showCreateSheet();
    await settle();
    const editor = ctx.state._sheet!.values;
    const scanned = ctx.state._scanIntoSheet(editor);
    const scan = ctx.state._scan!;
    // The fake ignores the video element, so an empty object is enough; this call is what
    // registers the detection listener.
    await ctx.state._startScan(scan, {} as HTMLVideoElement);
    return { ...ctx, done, editor, scanned, scan, scanner: ctx.scanners[0] };
  }

  it('a foreign code shows the red line and keeps scanning; a match stops the camera, closes and adds the line', async () => {
    const { state, ui, editor, scanned, scan, scanner, done } = await openScan();
    // A blank reading is ignored without a message, unlike a readable code that matches no roll.
    scanner.show('   ');
    expect(scan.errorText).toBe('');
    scanner.show('https://example.com/other');
    expect(scan.errorText).toBe(SCAN_NO_MATCH);
    expect(state._scan).toBe(scan);
    // Lower case still matches 'QR-SF-01'. The scan is marked finished before the camera stop is
    // awaited, so the next line already meets a closed scan.
    scanner.show('qr-sf-01');
    // A second detection while the camera stops is ignored.
    scanner.show('QR-KJ-01');
    await scanned;
    // The order matters: the camera stops before the scan settles, and the scanner is disposed of
    // once the waiting call resumes.
    expect(scanner.log).toEqual(['start', 'stop', 'dispose']);
    expect(state._scan).toBeNull();
    expect(editor.lines.map((l) => [l.rollId, l.quantity])).toEqual([
      [1, '20.0'],
      [2, '7.5'],
    ]);
    expect(ui.messages).toEqual(['Roll ditambahkan dari scan: SF-01']);
    state._sheet!.pending.settle(null);
    await done;
  });

  it('scanning a roll already on a line adds nothing', async () => {
    const { state, ui, editor, scanned, scanner, done } = await openScan();
    scanner.show('QR-KJ-01');
    await scanned;
    // The scan itself succeeds with roll 1; it is the editor that rejects the roll, since the
    // sheet's starting line already uses it.
    expect(editor.lines).toHaveLength(1);
    expect(ui.messages).toEqual([DUPLICATE_ROLL]);
    state._sheet!.pending.settle(null);
    await done;
  });

  it('"Batal Scan" releases the camera and adds nothing', async () => {
    const { state, editor, scanned, scan, scanner, done } = await openScan();
    state._cancelScan(scan);
    await scanned;
    // No 'stop' here: a cancelled scan goes directly to `dispose`, which therefore has to release
    // a running camera by itself.
    expect(scanner.log).toEqual(['start', 'dispose']);
    expect(editor.lines).toHaveLength(1);
    state._sheet!.pending.settle(null);
    await done;
  });

  it('closing the editor sheet mid-scan ends the scan too, and leaving the screen releases the camera', async () => {
    const { state, scanned, scanner, done } = await openScan();
    // Settling the editor sheet alone must end the scan too, otherwise `scanned` would stay
    // pending.
    state._sheet!.pending.settle(null);
    await done;
    await scanned;
    expect(scanner.log).toContain('dispose');

    const again = await openScan();
    again.state.dispose();
    await again.scanned;
    // The check is for presence, not an exact log, because leaving the screen disposes of the
    // scanner once directly and again when the waiting scan resumes.
    expect(again.scanner.log).toContain('dispose');
  });

  it('without a camera the sheet says so in one line', async () => {
    const ctx = await setup();
    const done = ctx.state._showCreateSheet();
    await settle();
    const scanned = ctx.state._scanIntoSheet(ctx.state._sheet!.values);
    const scan = ctx.state._scan!;
    // The scanner exists once the scan is requested but starts in `_startScan`, which leaves room
    // to set the failure in between.
    ctx.scanners[0].failStart = new CameraUnavailableError(NO_CAMERA);
    await ctx.state._startScan(scan, {} as HTMLVideoElement);
    // The failure leaves the scan open with its text, so the test has to cancel it like a user
    // would.
    expect(scan.errorText).toBe(NO_CAMERA);
    ctx.state._cancelScan(scan);
    await scanned;
    ctx.state._sheet!.pending.settle(null);
    await done;
  });
});
