/*
 * Drives _SettingsNativePageState with no view: fakes take the place of the server, the messages
 * and the camera, and the tests act as the dialog by writing into the open request and settling
 * it. FakeApi logs its calls and RecordingScreenUi the messages, so a test can check both what was
 * sent and what the user was told. An edit has to be opened before its request can be filled or a
 * scan begun, and settled before its promise can be awaited.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../core/json';
import type { SettingChange } from '../../api/mobile_api_client';
import { RecordingApi } from '../../api/recording_api';
import { readSetting } from '../../api/admin_records';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { crc16 } from '../../../../common/payments_qris';
import { CameraUnavailableError, NO_CAMERA, type CodeScanner, type DetectionListener } from '../../platform/code_scanner';
import { _SettingsNativePageState, settingLines, settingTitle, type SettingEdit } from './settings_state';

const QRIS_BODY = '00020101021126200016ID.CO.TEKORA.WWW5204565153033605802ID5911TOKO TEKORA6007BANDUNG6304';
/**
 * The checksum is calculated from the body, so the two match even if the body is edited.
 */
const QRIS = QRIS_BODY + crc16(QRIS_BODY);

/**
 * A scanner with no camera: start just keeps the listener and see calls it directly, so a test can
 * check the outcome on the very next line.
 */
class FakeScanner implements CodeScanner {
  private listener: DetectionListener | null = null;
  disposed = false;
  async start(_view: HTMLVideoElement, onDetect: DetectionListener) {
    this.listener = onDetect;
  }
  async stop() {}
  dispose() {
    this.disposed = true;
  }
  see(text: string) {
    // Before start there is no listener, and a code seen then is dropped.
    this.listener?.([{ rawValue: text }]);
  }
}

class FakeApi extends RecordingApi {
  rows: JsonMap[] = [{ key: 'shop_name', description: 'Nama Toko', type: 'text', value: 'Tekora', editable: true }];
  failLoad: Error | null = null;
  failUpdate: Error | null = null;
  override async settings() {
    this.calls.push(['settings']);
    if (this.failLoad) throw this.failLoad;
    // Reads the rows anew for each load, so the tests compare them by value and not by identity.
    return this.rows.map(readSetting);
  }
  override async updateSettings(changes: SettingChange[]) {
    // Logged before the failure is thrown, so a refused update still counts as a call.
    this.calls.push(['updateSettings', changes]);
    if (this.failUpdate) throw this.failUpdate;
  }
}

async function setup() {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  const state = new _SettingsNativePageState({ api }, ui);
  await state._loadSettings();
  // Drops the "settings" entry of the first load; what the tests find in the log afterwards comes
  // from their own actions.
  api.calls = [];
  return { api, ui, state };
}

/** Opens the edit dialog, types as the view would (null: cancelled) and waits for the update. */
async function edit(state: _SettingsNativePageState, row: JsonMap, typed: string | null): Promise<SettingEdit | null> {
  // Not awaited yet, as the promise waits for the dialog's answer. The request is already in
  // _sheet when the call returns, which the next line relies on.
  const done = state._editSetting(readSetting(row));
  const dialog = state._sheet;
  // A copy, because typing below changes dialog.values itself; without it the returned text would
  // be the typed one and not the one the dialog opened with.
  const opened = dialog && { ...dialog.values };
  if (dialog) {
    if (typed !== null) dialog.values.text = typed;
    dialog.pending.settle(typed === null ? null : true);
  }
  await done;
  return opened;
}

describe('setting cards', () => {
  // The number 5 and the object come out of readSetting as text, "5" and JSON. A missing type
  // reads as "text", and a description of spaces gives way to the key.
  it.each<[string, JsonMap, string, [string, string]]>([
    ['description', { key: 'k', description: 'Nama Toko', type: 'text', value: 'A' }, 'Nama Toko', ['Key: k | Type: text', 'A']],
    ['blank description falls back to key', { key: 'k', description: '   ', value: 5 }, 'k', ['Key: k | Type: text', '5']],
    ['nothing', {}, '-', ['Key: - | Type: text', '-']],
    ['other type and a JSON value', { key: 'logo', type: 'file', value: { path: 'a.png' } }, 'logo', ['Key: logo | Type: file', '{"path":"a.png"}']],
    ['a yes/no setting on', { key: 'wajib_shift', type: 'boolean', value: '1' }, 'wajib_shift', ['Key: wajib_shift | Type: boolean', 'Ya']],
    ['a yes/no setting off', { key: 'wajib_shift', type: 'boolean', value: '0' }, 'wajib_shift', ['Key: wajib_shift | Type: boolean', 'Tidak']],
  ])('%s', (_name, row, title, lines) => {
    expect(settingTitle(readSetting(row))).toBe(title);
    expect(settingLines(readSetting(row))).toEqual(lines);
  });
});

describe('settings list', () => {
  it('a failed reload keeps the rows and shows the prefix', async () => {
    const { api, ui, state } = await setup();
    api.failLoad = new ApiException('Akses ditolak.');
    await state._refresh();
    // The failure is set after the first load, so these are the rows from before the reload.
    expect(state._rows).toEqual(api.rows.map(readSetting));
    expect(state._loading).toBe(false);
    expect(ui.messages).toEqual(['Gagal memuat settings: Akses ditolak.']);
  });
});

describe('editing a setting', () => {
  // In the dialog only an absent description gives way to the key. Two spaces stay as the label,
  // whereas the card title would show "x".
  it.each<[string, JsonMap, SettingEdit]>([
    ['text', { key: 'shop_name', description: 'Nama Toko', type: 'text', value: 'Tekora', editable: true }, { type: 'text', key: 'shop_name', label: 'Nama Toko', text: 'Tekora' }],
    ['no type, no value, no description', { key: 'x', editable: true }, { type: 'text', key: 'x', label: 'x', text: '' }],
    ['spaces as description', { key: 'x', description: '  ', type: 'number', value: 2500, editable: true }, { type: 'number', key: 'x', label: '  ', text: '2500' }],
  ])('opens the dialog for %s', async (_name, row, opened) => {
    const { state } = await setup();
    expect(await edit(state, row, null)).toEqual(opened);
  });

  // Only a real true makes a setting editable; a 1 or the text "true" does not.
  it.each<[string, JsonMap['editable']]>([
    ['1', 1],
    ['the text true', 'true'],
    ['absent', undefined],
  ])('editable %s is refused with the web notice', async (_name, editable) => {
    const { api, ui, state } = await setup();
    // The refusal comes before any sheet is opened, so _sheet is null, "x" is never typed and the
    // helper returns null.
    expect(await edit(state, { key: 'shop_logo', type: 'file', editable }, 'x')).toBeNull();
    expect(api.calls).toEqual([]);
    expect(ui.messages).toEqual(['Setting file hanya bisa diubah dari web.']);
  });

  // Each case gives the row, the typed text (null cancels), the exact calls and the exact
  // messages. A successful save is followed by "settings", the reload. An empty text is refused
  // for ordinary types, but a yes/no setting turns it into "0" before the blank check and so saves
  // it.
  it.each<[string, JsonMap, string | null, unknown[][], string[]]>([
    ['cancel sends nothing', { key: 'a', value: 'v', editable: true }, null, [], []],
    ['blank is refused', { key: 'a', value: 'v', editable: true }, '  \n ', [], ['Nilai setting wajib diisi.']],
    [
      'unchanged still sends, number as a text',
      { key: 'piece_rate', type: 'number', value: 2500, editable: true },
      '2500',
      [['updateSettings', [{ key: 'piece_rate', value: '2500' }]], ['settings']],
      ['Setting berhasil diupdate.'],
    ],
    [
      'long text keeps inner line breaks, ends trimmed',
      { key: 'receipt_footer', type: 'longText', value: 'a', editable: true },
      '  Terima kasih.\nSampai jumpa. \n',
      [['updateSettings', [{ key: 'receipt_footer', value: 'Terima kasih.\nSampai jumpa.' }]], ['settings']],
      ['Setting berhasil diupdate.'],
    ],
    [
      'a yes/no setting switched on sends "1"',
      { key: 'wajib_shift', type: 'boolean', value: '0', editable: true },
      '1',
      [['updateSettings', [{ key: 'wajib_shift', value: '1' }]], ['settings']],
      ['Setting berhasil diupdate.'],
    ],
    [
      'a yes/no setting without a value saves as off',
      { key: 'wajib_shift', type: 'boolean', editable: true },
      '',
      [['updateSettings', [{ key: 'wajib_shift', value: '0' }]], ['settings']],
      ['Setting berhasil diupdate.'],
    ],
    ['a QRIS code with a wrong CRC is refused', { key: 'qris_statis', type: 'longText', editable: true }, QRIS.slice(0, -1) + '0', [], ['Kode QRIS tidak valid.']],
    [
      'a pasted QRIS code is kept trimmed',
      { key: 'qris_statis', type: 'longText', editable: true },
      ` ${QRIS}\n`,
      [['updateSettings', [{ key: 'qris_statis', value: QRIS }]], ['settings']],
      ['Setting berhasil diupdate.'],
    ],
  ])('%s', async (_name, row, typed, calls, messages) => {
    const { api, ui, state } = await setup();
    await edit(state, row, typed);
    expect(api.calls).toEqual(calls);
    expect(ui.messages).toEqual(messages);
  });

  it('a refused update shows its prefix', async () => {
    const { api, ui, state } = await setup();
    api.failUpdate = new ApiException('Nilai harus berupa angka.');
    // The state checks only that a number is not blank, so "abc" goes to the server, and the
    // server's refusal is what the user reads.
    await edit(state, { key: 'piece_rate', type: 'number', editable: true }, 'abc');
    expect(ui.messages).toEqual(['Gagal update setting: Nilai harus berupa angka.']);
    // The single call is the update: a refused save does not reload the list.
    expect(api.calls).toHaveLength(1);
  });

  it('stops quietly when the screen closed while the dialog was open', async () => {
    const { api, ui, state } = await setup();
    const done = state._editSetting(readSetting({ key: 'a', editable: true }));
    // Closed before the answer arrives: saveSetting looks at mounted after the dialog settles, so
    // even a "Simpan" with a valid text sends nothing.
    state.dispose();
    state._sheet!.values.text = 'baru';
    state._sheet!.pending.settle(true);
    await done;
    expect(api.calls).toEqual([]);
    expect(ui.messages).toEqual([]);
  });

  it('reads the printed QRIS code with the camera into the field, refusing other codes, and saves it', async () => {
    const scanners: FakeScanner[] = [];
    const api = new FakeApi();
    const ui = new RecordingScreenUi();
    // Keeps each scanner the state creates, so the test can show it codes and see whether it was
    // disposed.
    const state = new _SettingsNativePageState({ api }, ui, () => {
      const scanner = new FakeScanner();
      scanners.push(scanner);
      return scanner;
    });
    const done = state._editSetting(readSetting({ key: 'qris_statis', type: 'longText', editable: true }));
    // Works only after the edit has opened, as it takes the open request's values and checks that
    // their key is the QRIS one.
    state._scanQris();
    // Held here because _scan turns null once a valid code is read.
    const scan = state._scan!;
    // The fake never touches the video element, so an empty object will do.
    await state._startScan(scan, {} as HTMLVideoElement);
    scanners[0].see('ROLL-IG1-0002');
    expect(scan.errorText).toBe('Kode QRIS tidak valid.');
    expect(state._sheet!.values.text).toBe('');
    // The scan shares the dialog's values object, so a valid code appears in the open field at
    // once; the camera is then released.
    scanners[0].see(QRIS);
    expect(state._scan).toBe(null);
    expect(scanners[0].disposed).toBe(true);
    expect(state._sheet!.values.text).toBe(QRIS);
    // Reading a code only fills the field; nothing is sent until the dialog is answered.
    state._sheet!.pending.settle(true);
    await done;
    expect(api.calls[0]).toEqual(['updateSettings', [{ key: 'qris_statis', value: QRIS }]]);
  });

  it('says why the camera did not start, and never scans for another setting', async () => {
    const { state } = await setup();
    void state._editSetting(readSetting({ key: 'shop_name', editable: true }));
    // Another key returns before a scanner is created, so this test never reaches the browser's
    // camera.
    state._scanQris();
    expect(state._scan).toBe(null);
    state._sheet!.pending.settle(null);
    // The own start property hides the class method. It rejects only when called, so no rejection
    // is left unhandled before _startScan catches it.
    const failing = new _SettingsNativePageState({ api: new FakeApi() }, new RecordingScreenUi(), () => Object.assign(new FakeScanner(), { start: () => Promise.reject(new CameraUnavailableError(NO_CAMERA)) }));
    void failing._editSetting(readSetting({ key: 'qris_statis', editable: true }));
    failing._scanQris();
    await failing._startScan(failing._scan!, {} as HTMLVideoElement);
    // The scan stays open to show the reason, until dispose clears it.
    expect(failing._scan!.errorText).toBe(NO_CAMERA);
    failing.dispose();
    expect(failing._scan).toBe(null);
  });
});
