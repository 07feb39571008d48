/*
 * Turns raw setting rows into display texts and runs the edit of a single setting. The text
 * helpers accept any JSON value, and both the cards and the dialog use them, so absent values are
 * handled in one place. An edit opens a dialog on a SettingEdit, waits for its answer, then trims,
 * checks and sends the text before the list reloads.
 */
import type { JsonMap } from '../../core/json';
import { isTrue } from '../../core/json_readers';
import type { MobileApiClient } from '../../api/mobile_api_client';
import { ListScreenState } from '../../ui/list_screen_state';
import type { SheetRequest } from '../../ui/bottom_sheet';

export interface SettingEdit {
  type: string;
  key: string;
  label: string;
  /** The field's text; the dialog edits it in place. */
  text: string;
}

export type SettingDialog = SheetRequest<'edit', SettingEdit, true>;

/** A setting value's text form; objects and lists as JSON, absent as null. */
export function settingText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // Strings pass through without JSON quotes, and '' stays '' rather than becoming null, so the
  // callers' ?? fallbacks don't apply to it.
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The card title: a non-blank description, else the key, else "-". */
export function settingTitle(row: JsonMap): string {
  const description = settingText(row.description);
  // Blankness is tested on a trimmed copy, but the description is returned untrimmed.
  if (description !== null && description.trim() !== '') return description;
  return settingText(row.key) ?? '-';
}

export function settingType(row: JsonMap): string {
  return settingText(row.type) ?? 'text';
}

export function settingLines(row: JsonMap): [string, string] {
  return [`Key: ${settingText(row.key) ?? '-'} | Type: ${settingType(row)}`, settingText(row.value) ?? '-'];
}

export class _SettingsNativePageState extends ListScreenState<SettingDialog, MobileApiClient> {
  protected reload(): Promise<void> {
    return this._loadSettings();
  }

  _loadSettings(): Promise<void> {
    return this.loadList(() => this.api.settings(), 'Gagal memuat settings: ');
  }

  _editSetting(row: JsonMap): Promise<void> {
    return this.exclusive(() => this.saveSetting(row));
  }

  private async saveSetting(row: JsonMap): Promise<void> {
    if (!isTrue(row.editable)) {
      this.show('Setting file hanya bisa diubah dari web.');
      return;
    }
    const key = settingText(row.key) ?? '';
    const values: SettingEdit = {
      type: settingType(row),
      key,
      label: settingText(row.description) ?? key,
      text: settingText(row.value) ?? '',
    };
    const saved = await this.openSheet({ kind: 'edit', values });
    // A cancelled dialog and a screen closed in the meantime both end here without a message.
    if (!saved || !this.mounted) return;

    // Only the ends are trimmed: 'a\nb \n' becomes 'a\nb', which keeps the inner line breaks of
    // long texts.
    const value = values.text.trim();
    if (value === '') {
      this.show('Nilai setting wajib diisi.');
      return;
    }
    // The value goes out as text for every type, so a number setting sends '2500', not 2500.
    await this.saveAndReload(() => this.api.updateSettings([{ key, value }]), 'Gagal update setting: ', 'Setting berhasil diupdate.');
  }
}
