/*
 * Reads and writes the key/value rows of the settings table and builds the shop's receipt heading
 * from them. No values are kept between calls; every read queries the table. The two write paths
 * differ: `upsert` creates missing rows and makes no audit call, while `setValue` only updates
 * existing rows and goes through the audit trail.
 */
import { AuditTrail } from '../audit';
import type { Database } from '../db';

export interface SettingRow {
  key: string;
  description: string;
  type: string;
  value: string | null;
  editable: number;
  sort_order: number;
}

/** Keys of the settings that other parts of the server read. */
export const SETTING_KEYS = {
  shopName: 'shop_name',
  address1: 'shop_address_line1',
  address2: 'shop_address_line2',
  address3: 'shop_address_line3',
  receiptFooter: 'receipt_footer',
  pieceRate: 'piece_rate',
  logo: 'shop_logo',
  qrisStatic: 'qris_statis',
} as const;

export interface ShopProfile {
  name: string;
  addressLines: string[];
  footer: string;
}

export class SettingsRepository {
  private readonly audit: AuditTrail;

  constructor(private readonly db: Database) {
    this.audit = new AuditTrail(db);
  }

  all(): Promise<SettingRow[]> {
    return this.db.all<SettingRow>('SELECT key, description, type, value, editable, sort_order FROM settings ORDER BY sort_order, key');
  }

  /**
   * Null means either that the key has no row or that its stored value is null.
   */
  async get(key: string): Promise<string | null> {
    const row = await this.db.get<{ value: string | null }>('SELECT value FROM settings WHERE key = ?', [key]);
    return row?.value ?? null;
  }

  /**
   * For an existing key only the value and `updated_at` change; the description, type, editable
   * flag and sort order passed in are ignored.
   */
  async upsert(row: Omit<SettingRow, 'sort_order'> & { sort_order?: number }, now: string): Promise<void> {
    await this.db.run(
      `INSERT INTO settings (key, description, type, value, editable, sort_order, updated_at)
       VALUES (@key, @description, @type, @value, @editable, @sort_order, @now)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      { sort_order: 0, ...row, now },
    );
  }

  /**
   * The audit trail gets the reader and the write as callbacks; the write yields false when no row
   * has the key.
   */
  setValue(key: string, value: string, now: string): Promise<boolean> {
    const read = () => this.db.get<Pick<SettingRow, 'key' | 'description' | 'value'>>('SELECT key, description, value FROM settings WHERE key = ?', [key]);
    return this.audit.changed('setting', key, read, async () => (await this.db.run('UPDATE settings SET value = ?, updated_at = ? WHERE key = ?', [value, now, key])).changes > 0);
  }

  /** The shop's lines for receipts; blank address lines are left out. */
  async shopProfile(): Promise<ShopProfile> {
    const values = new Map((await this.all()).map((row) => [row.key, row.value]));
    // Missing, null and whitespace-only values all become '', so a name of spaces takes the
    // fallback too.
    const text = (key: string) => (values.get(key) ?? '').trim();
    return {
      name: text(SETTING_KEYS.shopName) || 'Tekora',
      addressLines: [text(SETTING_KEYS.address1), text(SETTING_KEYS.address2), text(SETTING_KEYS.address3)].filter((l) => l !== ''),
      footer: text(SETTING_KEYS.receiptFooter),
    };
  }
}
