import { isJsonMap, type JsonMap } from '../../core/json';
import { _toDouble } from '../../core/json_readers';
import { ReplyShapeError } from '../../api/mobile_api_client';
import type { Session } from '../../api/session';
import { LoadingScreenState } from '../../ui/screen_state';
import type { ScreenUi } from '../../ui/screen_ui';
import { _formatRupiah } from '../../core/money';

/** A count's text form: the value as sent, "0" when absent. */
function countText(value: unknown): string {
  if (value === undefined || value === null) return '0';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The picture a card shows; the view draws it. */
export type DashboardIcon = 'in' | 'out' | 'cut' | 'products' | 'orders' | 'turnover';

export interface DashboardCard {
  label: string;
  value: string;
  icon: DashboardIcon;
  color: string;
}

/**
 * The six cards of a summary. A turnover that is not a number reads as 0 unless it is a text of
 * digits, so the card never shows a made-up amount.
 */
export function dashboardCards(summary: JsonMap): DashboardCard[] {
  return [
    { label: 'Barang Masuk', value: countText(summary.barang_masuk), icon: 'in', color: '#2F7A8C' },
    { label: 'Barang Keluar', value: countText(summary.barang_keluar), icon: 'out', color: '#8A6A2A' },
    { label: 'Total Potong', value: countText(summary.total_potong), icon: 'cut', color: '#7A3D5A' },
    { label: 'Produk Jadi', value: countText(summary.total_produk_jadi), icon: 'products', color: '#5A4B9A' },
    { label: 'Total Order', value: countText(summary.total_order), icon: 'orders', color: '#0F4C6D' },
    { label: 'Omset', value: _formatRupiah(_toDouble(summary.total_omset)), icon: 'turnover', color: '#5D8C3B' },
  ];
}

export class _DashboardNativePageState extends LoadingScreenState {
  _summary: JsonMap = {};

  constructor(
    private readonly session: Session,
    ui: ScreenUi,
  ) {
    super(ui);
  }

  override init(): void {
    void this._loadSummary();
  }

  _loadSummary(): Promise<void> {
    return this.loadLatest(
      async () => {
        const data = (await this.session.api.dashboardSummary()).data;
        if (data !== undefined && data !== null && !isJsonMap(data)) throw new ReplyShapeError('data bukan objek');
        return isJsonMap(data) ? data : {};
      },
      (summary) => (this._summary = summary),
      'Gagal memuat dashboard: ',
    );
  }
}
