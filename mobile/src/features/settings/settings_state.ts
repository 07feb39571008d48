import type { Setting } from '../../api/admin_records';
import type { MobileApiClient } from '../../api/mobile_api_client';
import { ListScreenState } from '../../ui/list_screen_state';
import type { SheetRequest } from '../../ui/bottom_sheet';
import { isValidQris, QRIS_INVALID } from '../../../../common/payments_qris';
import { createBrowserCodeScanner, type CodeScanner, type CodeScannerFactory, type DetectedCode } from '../../platform/code_scanner';
import { failureText } from '../../ui/failure_text';
import type { ScreenUi } from '../../ui/screen_ui';

/** The camera reading the merchant's printed QRIS code into the open edit. */
export interface QrisScan {
  edit: SettingEdit;
  scanner: CodeScanner;
  errorText: string;
}

/** The shop's static QRIS code: only a payload the checkout can turn into a payable code is kept. */
export const QRIS_KEY = 'qris_statis';

export interface SettingEdit {
  type: string;
  key: string;
  label: string;
  /** The field's text; the dialog edits it in place. */
  text: string;
}

export type SettingDialog = SheetRequest<'edit', SettingEdit, true>;

/** The card title: a non-blank description, else the key, else "-". */
export function settingTitle(row: Setting): string {
  const description = row.description;
  if (description !== null && description.trim() !== '') return description;
  return row.key ?? '-';
}

export function settingType(row: Setting): string {
  return row.type ?? 'text';
}

/** A yes/no setting: the server keeps "1" or "0"; the screen says "Ya" or "Tidak" and edits it with a switch. */
export const BOOLEAN_TYPE = 'boolean';
export const isYes = (value: string | null) => (value ?? '').trim() === '1';

export function settingLines(row: Setting): [string, string] {
  const value = settingType(row) === BOOLEAN_TYPE ? (isYes(row.value) ? 'Ya' : 'Tidak') : (row.value ?? '-');
  return [`Key: ${row.key ?? '-'} | Type: ${settingType(row)}`, value];
}

export class _SettingsNativePageState extends ListScreenState<SettingDialog, MobileApiClient, Setting> {
  _scan: QrisScan | null = null;

  constructor(
    session: { readonly api: MobileApiClient },
    ui: ScreenUi,
    private readonly createScanner: CodeScannerFactory = createBrowserCodeScanner,
  ) {
    super(session, ui);
  }

  /** "Scan QR Toko" in the QRIS edit: the camera sheet opens over the dialog. */
  _scanQris(): void {
    const edit = this._sheet?.values;
    if (!edit || edit.key !== QRIS_KEY || this._scan) return;
    this._scan = { edit, scanner: this.createScanner(), errorText: '' };
    this.notify();
  }

  /** The view hands over its video element once the sheet shows. */
  async _startScan(scan: QrisScan, view: HTMLVideoElement): Promise<void> {
    try {
      await scan.scanner.start(view, (codes) => this._onScanned(scan, codes));
    } catch (error) {
      if (this._scan !== scan) return;
      scan.errorText = failureText(error);
      this.notify();
    }
  }

  /** A valid code fills the field and closes the camera; any other code says so and keeps looking. */
  _onScanned(scan: QrisScan, codes: readonly DetectedCode[]): void {
    if (this._scan !== scan || codes.length === 0) return;
    const text = (codes[0].rawValue ?? '').trim();
    if (text === '') return;
    if (!isValidQris(text)) {
      scan.errorText = QRIS_INVALID;
      this.notify();
      return;
    }
    scan.edit.text = text;
    this._cancelScan(scan);
  }

  _cancelScan(scan: QrisScan): void {
    if (this._scan !== scan) return;
    this._scan = null;
    scan.scanner.dispose();
    this.notify();
  }

  override dispose(): void {
    // Leaving the screen mid-scan must not leave the camera on.
    this._scan?.scanner.dispose();
    this._scan = null;
    super.dispose();
  }
  protected reload(): Promise<void> {
    return this._loadSettings();
  }

  _loadSettings(): Promise<void> {
    return this.loadList(() => this.api.settings(), 'Gagal memuat settings: ');
  }

  _editSetting(row: Setting): Promise<void> {
    return this.exclusive(() => this.saveSetting(row));
  }

  private async saveSetting(row: Setting): Promise<void> {
    if (!row.editable) {
      this.show('Setting file hanya bisa diubah dari web.');
      return;
    }
    const key = row.key ?? '';
    const values: SettingEdit = {
      type: settingType(row),
      key,
      label: row.description ?? key,
      text: row.value ?? '',
    };
    const saved = await this.openSheet({ kind: 'edit', values });
    if (!saved || !this.mounted) return;

    const value = values.type === BOOLEAN_TYPE ? (isYes(values.text) ? '1' : '0') : values.text.trim();
    if (value === '') {
      this.show('Nilai setting wajib diisi.');
      return;
    }
    if (key === QRIS_KEY && !isValidQris(value)) {
      this.show(QRIS_INVALID);
      return;
    }
    await this.saveAndReload(() => this.api.updateSettings([{ key, value }]), 'Gagal update setting: ', 'Setting berhasil diupdate.');
  }
}
