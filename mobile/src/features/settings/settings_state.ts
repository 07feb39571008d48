import type { Setting } from '../../api/admin_records';
import type { MobileApiClient } from '../../api/mobile_api_client';
import { ListScreenState } from '../../ui/list_screen_state';
import type { SheetRequest } from '../../ui/bottom_sheet';
import { isValidQris, QRIS_INVALID } from '../../../../common/payments_qris';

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

export function settingLines(row: Setting): [string, string] {
  return [`Key: ${row.key ?? '-'} | Type: ${settingType(row)}`, row.value ?? '-'];
}

export class _SettingsNativePageState extends ListScreenState<SettingDialog, MobileApiClient, Setting> {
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

    const value = values.text.trim();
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
