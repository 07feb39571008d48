import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import TodayIcon from '@mui/icons-material/Today';
import type { JsonMap } from '../../core/json';
import { _toDouble, _toInt, textOrDash } from '../../core/json_readers';
import { displayDate } from '../../core/dates';
import type { Session } from '../../api/session';
import { DateButton, LatestLoad, ListScaffold, ScreenState, failureText, useNavigator, useScreenState, useScreenUi, type ScreenUi } from '../../ui';
import { _formatRupiah } from '../../core/money';
import { OrderDetailNativePage } from './order_detail_native_page';

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** Opens an order's detail screen; completes when it closes. */
export type OpenOrderDetail = (orderId: number) => Promise<unknown>;

/**
 * The stored sales orders, filtered by a confirmed search text and a date range. Only the reply to
 * the latest load is applied, so a slow reply to an older filter never replaces a newer list.
 */
export class _OrderHistoryNativePageState extends ScreenState {
  _loading = true;
  _orders: JsonMap[] = [];
  _searchField = '';
  _keyword = '';
  _dateFrom: Date | null = null;
  _dateTo: Date | null = null;

  private readonly loads = new LatestLoad();

  constructor(
    private readonly session: Session,
    private readonly ui: ScreenUi,
    private readonly openDetail: OpenOrderDetail,
    private readonly today: () => Date = () => new Date(),
  ) {
    super();
  }

  override init(): void {
    void this._loadOrders();
  }

  async _loadOrders(): Promise<void> {
    const ticket = this.loads.begin();
    this._loading = true;
    this.notify();
    try {
      const orders = await this.session.api.posOrders(this._dateFrom, this._dateTo, this._keyword);
      if (!this.mounted || !this.loads.isLatest(ticket)) return;
      this._orders = orders;
    } catch (error) {
      if (this.mounted && this.loads.isLatest(ticket)) this.ui.showMessage(`Gagal memuat order: ${failureText(error)}`);
    } finally {
      if (this.mounted && this.loads.isLatest(ticket)) {
        this._loading = false;
        this.notify();
      }
    }
  }

  /** Whether a search or a date is in force (the empty text differs). */
  get _filtered(): boolean {
    return this._keyword !== '' || this._dateFrom !== null || this._dateTo !== null;
  }

  _setSearchField(text: string): void {
    this._searchField = text;
    this.notify();
  }

  /** The search button or the keyboard's confirm. */
  _search(): Promise<void> {
    this._keyword = this._searchField.trim();
    return this._loadOrders();
  }

  _pickDateFrom(date: Date | null): Promise<void> {
    if (!date) return Promise.resolve();
    this._dateFrom = startOfDay(date);
    if (this._dateTo && this._dateTo < this._dateFrom) this._dateTo = this._dateFrom;
    return this._loadOrders();
  }

  _pickDateTo(date: Date | null): Promise<void> {
    if (!date) return Promise.resolve();
    this._dateTo = startOfDay(date);
    if (this._dateFrom && this._dateFrom > this._dateTo) this._dateFrom = this._dateTo;
    return this._loadOrders();
  }

  _applyTodayFilter(): Promise<void> {
    const today = startOfDay(this.today());
    this._dateFrom = today;
    this._dateTo = today;
    return this._loadOrders();
  }

  _clearFilters(): Promise<void> {
    this._searchField = '';
    this._keyword = '';
    this._dateFrom = null;
    this._dateTo = null;
    return this._loadOrders();
  }

  async _openOrder(order: JsonMap): Promise<void> {
    const id = _toInt(order.id);
    if (id <= 0) {
      this.ui.showMessage('ID order tidak valid untuk dibuka.');
      return;
    }
    await this.openDetail(id);
    if (this.mounted) await this._loadOrders();
  }
}

/** dd-MM-yyyy. */
export const _fmtDate = displayDate;

function OrderCard({ order, onOpen }: { order: JsonMap; onOpen: () => void }) {
  return (
    <Card variant="outlined" component="article" sx={{ mx: 2, mb: 1.25, borderRadius: 2 }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{textOrDash(order.order_number)}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-word' }}>
            {textOrDash(order.customer_name)} | {_toInt(order.items_count)} item
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{_formatRupiah(_toDouble(order.grand_total))}</Typography>
      </CardActionArea>
    </Card>
  );
}

export function OrderHistoryNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const nav = useNavigator();
  const state = useScreenState(
    () => new _OrderHistoryNativePageState(session, ui, (orderId) => nav.push(<OrderDetailNativePage session={session} orderId={orderId} />)),
  );

  return (
    <ListScaffold
      headerPlacement="inList"
      hideHeaderWhenEmpty
      loading={state._loading}
      empty={state._orders.length === 0}
      emptyText={state._filtered ? 'Data order tidak ditemukan untuk filter ini.' : 'Belum ada order.'}
      emptyOffset={200}
      bottomPadding={16}
      onRefresh={() => state._loadOrders()}
      search={{
        value: state._searchField,
        onChange: (text) => state._setSearchField(text),
        onSearch: () => void state._search(),
        placeholder: 'Cari no order / customer / no HP',
        searchTooltip: 'Cari',
        onClear: () => void state._clearFilters(),
        clearTooltip: 'Reset',
      }}
      filters={
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
          <DateButton label="Dari Tanggal" prefix="Dari " value={state._dateFrom} onChange={(d) => void state._pickDateFrom(d)} size="small" />
          <DateButton label="Sampai Tanggal" prefix="Sampai " value={state._dateTo} onChange={(d) => void state._pickDateTo(d)} size="small" />
          <Chip icon={<TodayIcon />} label="Hari Ini" onClick={() => void state._applyTodayFilter()} variant="outlined" color="primary" />
        </Box>
      }
    >
      {state._orders.map((order, i) => (
        <OrderCard key={`${_toInt(order.id)}-${i}`} order={order} onOpen={() => void state._openOrder(order)} />
      ))}
    </ListScaffold>
  );
}
