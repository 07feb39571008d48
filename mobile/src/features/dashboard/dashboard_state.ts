/*
 * Loads the dashboard figures and shapes them for display. The page state asks the session's API
 * for a summary when it starts, and a successful answer replaces the one it holds. dashboardCards
 * is a pure function that turns a summary into labelled cards in a fixed order, so the view can
 * call it again after each change. Only the turnover is formatted as money here; the other values
 * pass through unchanged.
 */
import { readDashboardSummary, type DashboardSummary } from '../../api/admin_records';
import type { Session } from '../../api/session';
import { LoadingScreenState } from '../../ui/screen_state';
import type { ScreenUi } from '../../ui/screen_ui';
import { _formatRupiah } from '../../core/money';

/** The picture a card shows; the view draws it. */
export type DashboardIcon = 'in' | 'out' | 'cut' | 'products' | 'orders' | 'turnover';

export interface DashboardCard {
  label: string;
  value: string;
  icon: DashboardIcon;
  color: string;
}

/** The six cards of a summary. */
export function dashboardCards(summary: DashboardSummary): DashboardCard[] {
  return [
    { label: 'Barang Masuk', value: summary.incomingGoods, icon: 'in', color: '#2F7A8C' },
    { label: 'Barang Keluar', value: summary.outcomingGoods, icon: 'out', color: '#8A6A2A' },
    { label: 'Total Potong', value: summary.cuttings, icon: 'cut', color: '#7A3D5A' },
    { label: 'Produk Jadi', value: summary.finishedProducts, icon: 'products', color: '#5A4B9A' },
    { label: 'Total Order', value: summary.orders, icon: 'orders', color: '#0F4C6D' },
    { label: 'Omset', value: _formatRupiah(summary.turnover), icon: 'turnover', color: '#5D8C3B' },
  ];
}

export class _DashboardNativePageState extends LoadingScreenState {
  /**
   * Starts from an empty map, so there is a complete summary to draw before the first answer
   * arrives.
   */
  _summary: DashboardSummary = readDashboardSummary({});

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
    // The request goes in as a function, so loadLatest decides when it starts.
    return this.loadLatest(() => this.session.api.dashboardSummary(), (summary) => (this._summary = summary), 'Gagal memuat dashboard: ');
  }
}
