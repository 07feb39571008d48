/*
 * Shows the dashboard summary as a column of cards. The state object loads the summary,
 * `dashboardCards` turns it into labels, texts and colours, and `_card` draws each one with a
 * picture from `ICONS`. Pulling to refresh runs the same `_loadSummary` again.
 */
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
import type { Session } from '../../api/session';
import { ListScaffold, useScreenState, useScreenUi } from '../../ui';
import { dashboardCards, _DashboardNativePageState, type DashboardCard, type DashboardIcon } from './dashboard_state';

/**
 * The `Record` type makes a new `DashboardIcon` without a picture here a compile error.
 */
const ICONS: Record<DashboardIcon, ReactNode> = {
  in: <SouthWestIcon />,
  out: <NorthEastIcon />,
  cut: <ContentCutIcon />,
  products: <Inventory2Icon />,
  orders: <ReceiptIcon />,
  turnover: <PaymentsIcon />,
};

export function DashboardNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _DashboardNativePageState(session, ui));

  // `empty` is fixed to false because `dashboardCards` gives its cards even for `{}`, with counts
  // of 0 and a turnover of Rp0.
  return (
    <ListScaffold loading={state._loading} empty={false} emptyText="" onRefresh={() => state._loadSummary()} bottomPadding={16}>
      <Box component="section" aria-label="Ringkasan" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: 1.5 }}>
        {dashboardCards(state._summary).map((card) => _card(card))}
      </Box>
    </ListScaffold>
  );
}

/**
 * Called as a plain function inside `map`, not as a component, so the `key` on the returned `Card`
 * is the one React sees. Labels must therefore stay unique.
 */
function _card({ label, value, icon, color }: DashboardCard) {
  // The circle's background appends `1F` as an alpha pair to the card's colour, about 12% opacity:
  // `#2F7A8C` becomes `#2F7A8C1F`. This works only while card colours are six-digit hex.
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
        {ICONS[icon]}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} color="textSecondary">
          {label}
        </Typography>
        <Typography data-testid={`dashboard-${label}`} sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.25, wordBreak: 'break-word' }}>
          {value}
        </Typography>
      </Box>
    </Card>
  );
}
