/*
 * Drives the roll count screen's state against a recording API, a recording UI and scanners that
 * only log, then compares the exact calls sent, the messages shown and the fields left behind.
 * Each test builds its own set through setup, which opens count 3 first; the calls expected
 * afterwards are only those the test itself causes. Opening a sheet gives a promise that stays
 * pending until the sheet is settled, so tests hold that promise, act on the sheet, and only then
 * await it.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { RecordingApi } from '../../api/recording_api';
import { readRollCount, type RollCorrection, type RollCount } from '../../api/roll_count_records';
import type { CodeScanner, DetectionListener } from '../../platform/code_scanner';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { applyAnswering, openedOn } from './count_test_support';
import { _RollCountsNativePageState, COUNTED_INVALID, parseCounted, REASON_REQUIRED, WRITE_OFF_REASON_REQUIRED } from './roll_counts_state';

/**
 * Builds a row with the server's field names, to be passed through readRollCount. The id also ends
 * the QR text, so id 2 gives TKR-RL-000002.
 */
const roll = (id: number, code: string, remaining: number) => ({ roll_id: id, item_name: 'Katun', color: 'Merah', unit: 'yard', roll_code: code, qrcode: `TKR-RL-00000${id}`, remaining_quantity: remaining });

/**
 * One counted roll without a difference and one not yet scanned, so corrections can start from a
 * line (25 counted) or from a remaining quantity (20). The tests share this object, so none may
 * change it.
 */
const OPEN = readRollCount({
  id: 3,
  item_name: null,
  status: 'open',
  lines: [{ ...roll(1, 'K-1', 25), status: 'counted', counted_quantity: 25, system_quantity: 25, difference: 0 }],
  not_scanned: [roll(2, 'K-2', 20)],
});

/**
 * The save methods answer with the same count whatever was sent, so the tests judge the recorded
 * arguments and not a changed list of lines.
 */
class FakeApi extends RecordingApi {
  count: RollCount = OPEN;
  override rollCounts() {
    return this.answer('rollCounts', [], [OPEN]);
  }
  override rollCountFabrics() {
    return this.answer('rollCountFabrics', [], ['Katun', 'Wolfis']);
  }
  override createRollCount(itemName: string | null) {
    return this.answer('createRollCount', [itemName], this.count);
  }
  override rollCount(id: number) {
    return this.answer('rollCount', [id], this.count);
  }
  override scanRollCode(id: number, code: string) {
    // The call goes through answer before it is rejected, so a refused HALO still appears in the
    // recorded calls. The refusal hangs on the code, which lets other labels succeed in the same
    // test.
    if (code === 'HALO') return this.answer('scanRollCode', [id, code], null).then(() => Promise.reject(new ApiException('Kode roll/QR tidak ditemukan.')));
    // Every accepted code counts as roll 1, so messages name K-1 even after TKR-RL-000002 is read.
    return this.answer('scanRollCode', [id, code], { rollId: 1, added: true, count: this.count });
  }
  override correctRollLine(id: number, rollId: number, correction: RollCorrection) {
    return this.answer('correctRollLine', [id, rollId, correction], this.count);
  }
  override removeRollLine(id: number, rollId: number) {
    return this.answer('removeRollLine', [id, rollId], this.count);
  }
  override applyRollCount(id: number) {
    // A copy carries the applied flag, which leaves the shared OPEN unapplied for the next test.
    return this.answer('applyRollCount', [id], { ...this.count, applied: true });
  }
}

class FakeScanner implements CodeScanner {
  log: string[] = [];
  listener: DetectionListener | null = null;
  /**
   * The view is never touched, which is why a test can pass an empty object as the video element.
   */
  async start(_view: HTMLVideoElement, onDetect: DetectionListener) {
    this.log.push('start');
    this.listener = onDetect;
  }
  async stop() {
    this.log.push('stop');
  }
  dispose() {
    this.log.push('dispose');
  }
}

async function setup() {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  const scanners: FakeScanner[] = [];
  // Keeps each scanner the state creates so its log can be read later. The list stays empty until
  // a camera is opened.
  const created = new _RollCountsNativePageState({ api }, ui, () => {
    const scanner = new FakeScanner();
    scanners.push(scanner);
    return scanner;
  });
  const state = await openedOn(created, api, 3);
  return { api, ui, state, scanners };
}

/**
 * A zero timer fires after the promise callbacks already waiting, which gives _startCount time to
 * load the fabrics and show its sheet.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('hitung roll screen', () => {
  it('starts a count of one fabric from the sheet', async () => {
    const { api, ui, state } = await setup();
    // Not awaited here, because the start goes on only once the request's pending answer is
    // settled below.
    const started = state._startCount();
    await tick();
    expect(state._start?.fabrics).toEqual(['Katun', 'Wolfis']);
    state._start!.itemName = 'Katun';
    state._start!.pending.settle(true);
    await started;
    expect(api.calls).toEqual([['rollCountFabrics'], ['createRollCount', 'Katun']]);
    expect(ui.messages).toEqual(['Hitung roll dimulai.']);
  });

  it('saves a code from the counter scanner at once; a refused one stays in the field, selected for the next', async () => {
    const { api, ui, state } = await setup();
    state._setCodeText(' tkr-rl-000001 ');
    await state._submitCode();
    expect(api.calls).toEqual([['scanRollCode', 3, 'tkr-rl-000001']]);
    expect([state._codeText, state._lastRollId]).toEqual(['', 1]);

    api.failures.set('scanRollCode', new ApiException('Kode roll/QR tidak ditemukan.'));
    state._setCodeText('XYZ');
    await state._submitCode();
    expect(state._codeText).toBe('XYZ');
    // The counter rises once for each code submitted, before its result is known, so one success
    // and one refusal make 2.
    expect(state._selectRequest).toBe(2);
    expect(ui.messages).toEqual(['Tersimpan: K-1 Katun · Merah (25.00 yard)', 'Gagal scan XYZ: Kode roll/QR tidak ditemukan.']);
  });

  // Each row fails exactly one check against a system figure of 20: 18,5 reads as 18.5 and differs
  // without a reason, "18 yard" has a reason but is no number, and a reason of two spaces trims to
  // none.
  it.each([
    ['a changed figure without a reason', { countedText: '18,5' }, REASON_REQUIRED],
    ['a figure that is not a number', { countedText: '18 yard', reason: 'x' }, COUNTED_INVALID],
    ['not found without a reason', { notFound: true, reason: '  ' }, WRITE_OFF_REASON_REQUIRED],
  ])('keeps the correction sheet open on %s, sending nothing', async (_name, change, message) => {
    const { api, ui, state } = await setup();
    void state._correct(OPEN.notScanned[0]);
    state._editCorrection(change);
    await state._saveCorrection();
    expect(api.calls).toEqual([]);
    expect(ui.messages).toEqual([message]);
    expect(state._correction).toMatchObject(change);
  });

  it('sends a correction with its reason, an unchanged figure without one, and takes back a scan', async () => {
    const { api, state } = await setup();
    const first = state._correct(OPEN.notScanned[0]);
    expect(state._correction).toMatchObject({ system: 20, countedText: '20', reason: '', line: null });
    state._editCorrection({ countedText: ' 18,5 ', reason: ' Diukur ulang ' });
    await state._saveCorrection();
    // Resolves because the successful save settles the sheet. It must come before the next
    // _correct, which does nothing while a sheet is still open.
    await first;
    expect(state._correction).toBeNull();

    // The line has 25 counted and 25 in the system, so saving it untouched passes with a null
    // reason.
    const second = state._correct(OPEN.lines[0]);
    await state._saveCorrection();
    await second;
    // Only a roll that has a line can be taken back, hence the counted roll and not the unscanned
    // one.
    void state._correct(OPEN.lines[0]);
    await state._removeLine();
    expect(api.calls).toEqual([
      ['correctRollLine', 3, 2, { counted: 18.5, notFound: false, reason: 'Diukur ulang' }],
      ['correctRollLine', 3, 1, { counted: 25, notFound: false, reason: null }],
      ['removeRollLine', 3, 1],
    ]);
  });

  it('offers a roll with three decimals unchanged as it is, so saving it needs no reason', async () => {
    const { api, state } = await setup();
    // Two decimals would turn 12.125 into 12.13, which differs from the system figure and would
    // then demand a reason.
    const [odd] = readRollCount({ not_scanned: [roll(5, 'K-5', 12.125)] }).notScanned;
    void state._correct(odd);
    expect(state._correction?.countedText).toBe('12.125');
    await state._saveCorrection();
    expect(api.calls).toEqual([['correctRollLine', 3, 5, { counted: 12.125, notFound: false, reason: null }]]);
  });

  it('keeps the camera on label after label, saving them one at a time, until it is closed', async () => {
    const { api, ui, state, scanners } = await setup();
    state._openCamera();
    const scan = state._camera!;
    await state._startCamera(scan, {} as HTMLVideoElement);
    await state._cameraSaw(scan, [{ rawValue: 'HALO' }]);
    expect(scan.errorText).toBe('Gagal scan HALO: Kode roll/QR tidak ditemukan.');
    // Two labels read at once are saved one after the other.
    void state._cameraSaw(scan, [{ rawValue: 'TKR-RL-000001' }]);
    void state._cameraSaw(scan, [{ rawValue: 'TKR-RL-000002' }]);
    // A blank label saves nothing but returns the queue's current promise, so this one await
    // covers both scans started above.
    await state._cameraSaw(scan, [{ rawValue: '  ' }]);
    expect([scan.errorText, scan.hint]).toEqual(['', 'Tersimpan: K-1 Katun · Merah (25.00 yard). Arahkan ke label berikutnya.']);
    expect(state._camera).toBe(scan);
    state._closeCamera(scan);
    expect(api.calls).toEqual([['scanRollCode', 3, 'HALO'], ['scanRollCode', 3, 'TKR-RL-000001'], ['scanRollCode', 3, 'TKR-RL-000002']]);
    // One start and one dispose for four readings: the scanner is not restarted between labels.
    expect(scanners[0].log).toEqual(['start', 'dispose']);
    // The camera's sheet tells the outcome; no message covers the picture.
    expect(ui.messages).toEqual([]);
  });

  it('applies only after a yes', async () => {
    const { api, ui, state } = await setup();
    await applyAnswering(state, false);
    expect(api.calls).toEqual([]);
    await applyAnswering(state, true);
    expect(state._open?.applied).toBe(true);
    expect(ui.messages).toEqual(['Hitung roll diterapkan.']);
  });

  // A single comma counts as the decimal point, and a fourth decimal is refused, not rounded.
  it.each([
    ['25', 25],
    ['18,5', 18.5],
    ['0.125', 0.125],
    ['0', 0],
    ['1.2345', null],
    ['-1', null],
    ['', null],
    ['2.5.1', null],
  ])('reads the figure %j as %j', (text, value) => {
    expect(parseCounted(text)).toBe(value);
  });
});
