import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { Session } from '../../api/session';
import type { StockCount } from '../../api/stock_count_records';
import { BottomSheet, BusyButton, ConfirmDialog, ListScaffold, ModuleScreen, SelectField, useLastShown, useNavigator, useScreenState, useScreenUi } from '../../ui';
import { RollCountsNativePage } from './roll_counts_native_page';
import { _StockCountsNativePageState, type StartRequest } from './stock_counts_state';

const ALL = 'all';

function StartSheet({ request, onChange }: { request: StartRequest | null; onChange: () => void }) {
  const shown = useLastShown(request);
  if (!shown) return null;
  return (
    <BottomSheet
      open={request !== null}
      title="Mulai Stok Opname"
      onClose={() => shown.pending.settle(false)}
      actions={
        <Button variant="contained" size="large" disableElevation fullWidth onClick={() => shown.pending.settle(true)}>
          Mulai
        </Button>
      }
    >
      <Box sx={{ pt: 1 }}>
        <SelectField
          label="Yang dihitung"
          value={shown.productId === null ? ALL : String(shown.productId)}
          onChange={(e) => {
            shown.productId = e.target.value === ALL ? null : Number(e.target.value);
            onChange();
          }}
          fullWidth
        >
          <MenuItem value={ALL}>Semua varian</MenuItem>
          {shown.products.map((p) => (
            <MenuItem key={p.id} value={String(p.id)}>
              {`${p.name} (${p.modelCode})`}
            </MenuItem>
          ))}
        </SelectField>
      </Box>
    </BottomSheet>
  );
}

const countTitle = (count: StockCount) => `Stok Opname #${count.id}`;
const scopeText = (count: StockCount) => count.productName ?? 'Semua varian';

function CountList({ state, onRollCount }: { state: _StockCountsNativePageState; onRollCount: () => void }) {
  return (
    <ListScaffold
      // Fabric rolls are counted by their labels, on a screen of their own.
      filters={
        <Button variant="outlined" fullWidth startIcon={<QrCodeScannerIcon />} onClick={onRollCount}>
          Hitung Roll
        </Button>
      }
      loading={state._loading}
      empty={state._counts.length === 0}
      emptyText="Belum ada stok opname."
      emptyOffset={96}
      onRefresh={() => state._loadCounts()}
    >
      <Box component="ul" aria-label="Daftar stok opname" sx={{ listStyle: 'none', m: 0, p: 0, pt: 1 }}>
        {state._counts.map((count) => (
          <Box component="li" key={count.id} sx={{ mx: 2, mb: 1.25 }}>
            <Card variant="outlined" sx={{ borderRadius: 2 }}>
              <CardActionArea onClick={() => void state._openCount(count.id)} disabled={state._busy} sx={{ px: 2, py: 1.25 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography sx={{ fontWeight: 600, flex: 1 }}>{countTitle(count)}</Typography>
                  <Chip size="small" label={count.applied ? 'Diterapkan' : 'Terbuka'} color={count.applied ? 'success' : 'warning'} />
                </Box>
                <Typography variant="body2" color="textSecondary">{`${scopeText(count)} | ${count.lineCount} varian dihitung`}</Typography>
                <Typography variant="body2" color="textSecondary">{`Oleh: ${count.createdBy || '-'}`}</Typography>
              </CardActionArea>
            </Card>
          </Box>
        ))}
      </Box>
    </ListScaffold>
  );
}

const signed = (n: number) => (n > 0 ? `+${n}` : String(n));

function CountDetail({ state, count }: { state: _StockCountsNativePageState; count: StockCount }) {
  const chosen = state._chosen;
  const busy = state._busy;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1.5, pb: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{`${countTitle(count)} · ${scopeText(count)}`}</Typography>
        <Chip size="small" label={count.applied ? 'Diterapkan' : 'Terbuka'} color={count.applied ? 'success' : 'warning'} />
        <IconButton aria-label="Muat ulang" onClick={() => void state._reloadOpen()} disabled={busy}>
          <RefreshIcon />
        </IconButton>
      </Box>
      {!count.applied && (
        <Card variant="outlined" sx={{ p: 1.5, mb: 2, borderRadius: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <TextField
            label="Scan / ketik barcode"
            size="small"
            value={state._codeText}
            onChange={(e) => state._setCodeText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                state._findCode();
              }
            }}
            slotProps={{ htmlInput: { autoComplete: 'off', autoCapitalize: 'off', spellCheck: false, enterKeyHint: 'search' } }}
            fullWidth
          />
          <Typography variant="body2" data-testid="chosen-variant" sx={{ fontWeight: 600, wordBreak: 'break-word' }}>
            {chosen ? chosen.title : 'Belum ada varian dipilih.'}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <TextField
              label="Jumlah dihitung"
              size="small"
              value={state._qtyText}
              onChange={(e) => state._setQtyText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void state._saveLine();
                }
              }}
              slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
              sx={{ flex: 1 }}
            />
            <BusyButton variant="contained" disableElevation busy={busy} busyLabel="Memproses..." disabled={!chosen} onClick={() => void state._saveLine()}>
              Simpan
            </BusyButton>
          </Box>
        </Card>
      )}
      <Typography component="h2" sx={{ fontWeight: 700, mb: 0.5 }}>{`Sudah dihitung (${count.lines.length})`}</Typography>
      <Box component="ul" aria-label="Sudah dihitung" sx={{ listStyle: 'none', m: 0, p: 0, mb: 2 }}>
        {count.lines.map((line) => (
          <Box component="li" key={line.productItemId} aria-label={line.title} sx={{ py: 0.75, borderBottom: 1, borderColor: 'divider' }}>
            <Typography variant="body2" sx={{ fontWeight: 600, wordBreak: 'break-word' }}>
              {line.title}
            </Typography>
            <Typography variant="body2" color={line.difference === 0 ? 'textSecondary' : line.difference < 0 ? 'error' : 'success'}>
              {`Dihitung: ${line.counted} | Stok sistem: ${line.systemStock} | Selisih: ${signed(line.difference)}`}
            </Typography>
          </Box>
        ))}
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 0.5 }}>{`Belum dihitung (${count.notCounted.length})`}</Typography>
      <Box component="ul" aria-label="Belum dihitung" sx={{ listStyle: 'none', m: 0, p: 0, mb: 2 }}>
        {count.notCounted.map((item) => (
          <Box component="li" key={item.productItemId}>
            <Button
              fullWidth
              disabled={count.applied || busy}
              onClick={() => state._choose(item)}
              sx={{ justifyContent: 'space-between', gap: 1, textTransform: 'none', color: 'text.primary', textAlign: 'left' }}
            >
              <span>{item.title}</span>
              <Box component="span" sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}>{`Stok: ${item.stock}`}</Box>
            </Button>
          </Box>
        ))}
      </Box>
      {!count.applied && (
        <BusyButton variant="contained" color="warning" disableElevation fullWidth busy={busy} busyLabel="Memproses..." disabled={count.lines.length === 0} onClick={() => void state._apply()}>
          Terapkan
        </BusyButton>
      )}
      {count.applied && <Typography variant="body2" color="textSecondary">{`Diterapkan oleh ${count.appliedBy || '-'}.`}</Typography>}
      <Button sx={{ mt: 1 }} fullWidth onClick={() => state._closeCount()}>
        Kembali ke daftar
      </Button>
    </Box>
  );
}

/** Stok opname: count the shelves, every line saved as entered, then apply the differences once. */
export function StockCountsNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _StockCountsNativePageState(session, ui));
  const nav = useNavigator();
  const open = state._open;
  return (
    <ModuleScreen
      title="Stok Opname"
      actions={
        !open && (
          <IconButton aria-label="Mulai Stok Opname" edge="end" disabled={state._busy} onClick={() => void state._startCount()}>
            <AddIcon />
          </IconButton>
        )
      }
    >
      {open ? <CountDetail state={state} count={open} /> : <CountList state={state} onRollCount={() => void nav.push(<RollCountsNativePage session={session} />)} />}
      <StartSheet request={state._start} onChange={() => state.notify()} />
      <ConfirmDialog
        open={state._confirmApply !== null}
        title="Terapkan Stok Opname"
        message="Selisih setiap varian yang dihitung menjadi penyesuaian stok. Stok opname yang sudah diterapkan tidak bisa diterapkan lagi."
        confirmLabel="Terapkan"
        onAnswer={(yes) => state._confirmApply?.settle(yes)}
      />
    </ModuleScreen>
  );
}
