/*
 * Draws the debt summary from a single debtAging answer kept in the state object: the total, a
 * card for each age group and the customers who owe. The total is summed from the groups, so it
 * agrees with the cards. Groups and each customer's amounts are matched to BUCKET_TITLES by
 * position, so the answer must list them in that order. Customers appear in the order received;
 * nothing is sorted here. Tapping one opens that customer, and the figures are read again on
 * return.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { displayPhone } from '../../../../common/phone';
import { formatRupiah } from '../../../../common/money';
import type { Session } from '../../api/session';
import { ModuleScreen, useScreenState, useScreenUi } from '../../ui';
import { LAST_WITHOUT_RULE } from './customer_detail_native_page';
import { BUCKET_TITLES, _DebtAgingNativePageState } from './debt_aging_state';

/** "Daftar Utang": the debts grouped by age, then who owes, largest first. */
export function DebtAgingNativePage({ session, openCustomer }: { session: Session; openCustomer: (id: number) => Promise<void> }) {
  const ui = useScreenUi();
  // The state's init starts the first load, so nothing is fetched here. The openCustomer passed in
  // must resolve only when the customer's page closes: the state awaits it before reading again,
  // and an early resolve would fetch figures from before a payment.
  const state = useScreenState(() => new _DebtAgingNativePageState(session, ui, openCustomer));
  // This is null until a first answer arrives, which gives either the spinner or, when no load is
  // running, the failure text. A later read does not clear it, so the old figures stay on screen
  // while new ones are fetched and also if that read fails.
  const aging = state._aging;

  // Amounts turn red from the third group on, over 60 days, and the fourth also gets a red border,
  // in both cases only above zero. In a customer's line each amount is paired with its position
  // before the zeros are dropped, so the titles stay right: [50000, 0, 100000, 0] gives "0-30
  // hari: Rp50.000 · 61-90 hari: Rp100.000". Filtering first would label the 100000 as "31-60
  // hari".
  return (
    <ModuleScreen title="Daftar Utang">
      {aging === null ? (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
          {state._loading ? <CircularProgress aria-label="Memuat daftar utang" /> : <Typography color="textSecondary">Daftar utang tidak dapat dimuat.</Typography>}
        </Box>
      ) : (
        <Box sx={{ p: 1.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640, mx: 'auto' }}>
          <Card variant="outlined" sx={{ borderRadius: 2, p: 2 }}>
            <Typography variant="body2" color="textSecondary">
              Total Piutang
            </Typography>
            <Typography data-testid="aging-total" sx={{ fontSize: 26, fontWeight: 800 }}>
              {formatRupiah(state._total)}
            </Typography>
          </Card>
          <Box component="ul" aria-label="Umur utang" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
            {aging.buckets.map((bucket, i) => (
              <Card key={bucket.label} component="li" variant="outlined" aria-label={BUCKET_TITLES[i]} sx={{ borderRadius: 2, p: 1.5, borderColor: i === 3 && bucket.amount > 0 ? 'error.light' : undefined }}>
                <Typography variant="body2" color="textSecondary">
                  {BUCKET_TITLES[i]}
                </Typography>
                <Typography sx={{ fontWeight: 700, fontSize: 16.5, color: i >= 2 && bucket.amount > 0 ? 'error.main' : undefined }}>{formatRupiah(bucket.amount)}</Typography>
                <Typography variant="body2" color="textSecondary">
                  {bucket.customers} pelanggan
                </Typography>
              </Card>
            ))}
          </Box>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, px: 0.5 }}>
            Pelanggan Berutang
          </Typography>
          {aging.customers.length === 0 ? (
            <Typography variant="body2" color="textSecondary" sx={{ px: 0.5 }}>
              Tidak ada utang pelanggan.
            </Typography>
          ) : (
            <Card variant="outlined" sx={{ borderRadius: 2 }}>
              <List disablePadding aria-label="Pelanggan berutang" sx={LAST_WITHOUT_RULE}>
                {aging.customers.map((c) => (
                  <ListItem key={c.id} disablePadding divider>
                    <ListItemButton onClick={() => void state._openCustomer(c.id)} sx={{ display: 'block' }}>
                      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                        <Box sx={{ minWidth: 0 }}>
                          <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{c.name}</Typography>
                          <Typography variant="body2" color="textSecondary">
                            {c.phone ? displayPhone(c.phone) : 'Tanpa No HP'}
                          </Typography>
                        </Box>
                        <Typography sx={{ fontWeight: 700, color: 'error.main', flexShrink: 0 }}>{formatRupiah(c.balance)}</Typography>
                      </Box>
                      <Typography variant="body2" color="textSecondary" sx={{ mt: 0.25 }}>
                        {c.byBucket
                          .map((amount, i) => [amount, i] as const)
                          .filter(([amount]) => amount > 0)
                          .map(([amount, i]) => `${BUCKET_TITLES[i]}: ${formatRupiah(amount)}`)
                          .join(' · ')}
                      </Typography>
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            </Card>
          )}
        </Box>
      )}
    </ModuleScreen>
  );
}
