import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import NorthEastIcon from '@mui/icons-material/NorthEast';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import { isJsonMap, type JsonMap } from '../../core/json';
import { _toDouble } from '../../core/json_readers';
import { ReplyShapeError } from '../../api/mobile_api_client';
import type { Session } from '../../api/session';
import { ListScaffold, LoadingScreenState, useScreenState, useScreenUi, type ScreenUi } from '../../ui';
import { _formatRupiah } from '../../core/money';

/** A count's text form: the value as sent, "0" when absent. */
function countText(value: unknown): string {
  if (value === undefined || value === null) return '0';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export interface DashboardCard {
  label: string;
  value: string;
  icon: ReactNode;
  color: string;
}

/**
 * The six cards of a summary. A turnover that is not a number reads as 0 unless it is a text of
 * digits, so the card never shows a made-up amount.
 */
export function dashboardCards(summary: JsonMap): DashboardCard[] {
  return [
    { label: 'Barang Masuk', value: countText(summary.barang_masuk), icon: <SouthWestIcon />, color: '#2F7A8C' },
    { label: 'Barang Keluar', value: countText(summary.barang_keluar), icon: <NorthEastIcon />, color: '#8A6A2A' },
    { label: 'Total Potong', value: countText(summary.total_potong), icon: <ContentCutIcon />, color: '#7A3D5A' },
    { label: 'Produk Jadi', value: countText(summary.total_produk_jadi), icon: <Inventory2Icon />, color: '#5A4B9A' },
    { label: 'Total Order', value: countText(summary.total_order), icon: <ReceiptIcon />, color: '#0F4C6D' },
    { label: 'Omset', value: _formatRupiah(_toDouble(summary.total_omset)), icon: <PaymentsIcon />, color: '#5D8C3B' },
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

export function DashboardNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _DashboardNativePageState(session, ui));

  return (
    <ListScaffold loading={state._loading} empty={false} emptyText="" onRefresh={() => state._loadSummary()} bottomPadding={16}>
      <Box component="section" aria-label="Ringkasan" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: 1.5 }}>
        {dashboardCards(state._summary).map((card) => _card(card))}
      </Box>
    </ListScaffold>
  );
}

function _card({ label, value, icon, color }: DashboardCard) {
  return (
    <Card key={label} elevation={0} variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
          color,
          bgcolor: `${color}1F`,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} color="text.secondary">
          {label}
        </Typography>
        <Typography data-testid={`dashboard-${label}`} sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.25, wordBreak: 'break-word' }}>
          {value}
        </Typography>
      </Box>
    </Card>
  );
}
