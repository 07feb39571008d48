/*
 * Draws the stock count screen from one state object, which StockCountsNativePage creates and
 * passes to the shared count views. CountScreen receives the list, the open count's detail and the
 * start sheet as separate parts. In the detail, a barcode lookup or a tap on an uncounted item
 * leads to the chosen variant, and the save button stays disabled until there is one. Once a count
 * is applied, the entry card disappears and the uncounted items can no longer be tapped.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import type { Session } from '../../api/session';
import type { StockCount } from '../../api/stock_count_records';
import { BusyButton, useNavigator, useScreenState, useScreenUi } from '../../ui';
import { CodeField, CountFooter, CountHeading, CountList, CountScreen, CountSection, CountStartSheet, differenceTone } from './count_views';
import { RollCountsNativePage } from './roll_counts_native_page';
import { _StockCountsNativePageState } from './stock_counts_state';

/**
 * Used for both the list rows and the detail heading, so a count reads the same in either place.
 */
const countTitle = (count: StockCount) => `Stok Opname #${count.id}`;
/**
 * Only a missing product name means the count covers all variants; an empty one would be shown as
 * it is.
 */
const scopeText = (count: StockCount) => count.productName ?? 'Semua varian';

/**
 * Adds the plus that String leaves out: 3 becomes +3, while -2 and 0 stay as they are.
 */
const signed = (n: number) => (n > 0 ? `+${n}` : String(n));

/**
 * What was counted comes from the count passed in, while the entry being typed lives in the state.
 * The footer allows applying only when at least one line exists.
 */
function CountDetail({ state, count }: { state: _StockCountsNativePageState; count: StockCount }) {
  const chosen = state._chosen;
  // Disables the uncounted items as well as marking the save button busy, so a tap there cannot
  // switch the variant while a request is running.
  const busy = state._busy;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1.5, pb: 4 }}>
      <CountHeading state={state} count={count} title={`${countTitle(count)} · ${scopeText(count)}`} />
      {!count.applied && (
        <Card variant="outlined" sx={{ p: 1.5, mb: 2, borderRadius: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <CodeField state={state} label="Scan / ketik barcode" onEnter={() => state._findCode()} capitalize="off" enterKeyHint="search" />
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
                  // Keeps the browser from adding its own reaction to Enter, such as submitting a
                  // surrounding form.
                  e.preventDefault();
                  // Enter does not pass through the button's disabled check, so _saveLine can be
                  // reached with no variant chosen or while the state is busy.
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
      <CountSection title={`Sudah dihitung (${count.lines.length})`} label="Sudah dihitung" first>
        {count.lines.map((line) => (
          <Box component="li" key={line.productItemId} aria-label={line.title} sx={{ py: 0.75, borderBottom: 1, borderColor: 'divider' }}>
            <Typography variant="body2" sx={{ fontWeight: 600, wordBreak: 'break-word' }}>
              {line.title}
            </Typography>
            <Typography variant="body2" color={differenceTone(line.difference)}>
              {`Dihitung: ${line.counted} | Stok sistem: ${line.systemStock} | Selisih: ${signed(line.difference)}`}
            </Typography>
          </Box>
        ))}
      </CountSection>
      <CountSection title={`Belum dihitung (${count.notCounted.length})`} label="Belum dihitung">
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
      </CountSection>
      <CountFooter state={state} count={count} canApply={count.lines.length > 0} />
    </Box>
  );
}

/** Stok opname: count the shelves, every line saved as entered, then apply the differences once. */
export function StockCountsNativePage({ session }: { session: Session }) {
  // Has to come before the state, whose factory passes this ui to the constructor.
  const ui = useScreenUi();
  // Passed as a function so that the hook decides when to build the state; an instance written
  // here directly would be constructed again on every render.
  const state = useScreenState(() => new _StockCountsNativePageState(session, ui));
  const nav = useNavigator();
  // The detail is a function that needs a count to draw, whereas the list and the sheets are
  // elements made anew with each render.
  return (
    <CountScreen
      state={state}
      title="Stok Opname"
      startLabel="Mulai Stok Opname"
      applyTitle="Terapkan Stok Opname"
      applyMessage="Selisih setiap varian yang dihitung menjadi penyesuaian stok. Stok opname yang sudah diterapkan tidak bisa diterapkan lagi."
      list={
        <CountList
          state={state}
          label="Daftar stok opname"
          emptyText="Belum ada stok opname."
          title={countTitle}
          summary={(count) => `${scopeText(count)} | ${count.lineCount} varian dihitung`}
          // Fabric rolls are counted by their labels, on a screen of their own.
          filters={
            <Button variant="outlined" fullWidth startIcon={<QrCodeScannerIcon />} onClick={() => void nav.push(<RollCountsNativePage session={session} />)}>
              Hitung Roll
            </Button>
          }
        />
      }
      detail={(count) => <CountDetail state={state} count={count} />}
      sheets={
        <CountStartSheet
          request={state._start}
          title="Mulai Stok Opname"
          allLabel="Semua varian"
          choices={(shown) => shown.products.map((p) => ({ value: String(p.id), label: `${p.name} (${p.modelCode})` }))}
          chosen={(shown) => (shown.productId === null ? null : String(shown.productId))}
          onChoose={(shown, value) => {
            // Choices carry their ids as strings, so product 7 arrives as "7" and is turned back
            // into a number. Null means all variants and must be tested first, because
            // Number(null) is 0 and would pass for a product id.
            shown.productId = value === null ? null : Number(value);
            // The request is changed in place, which React cannot notice by itself, so the state
            // has to announce the change for the new choice to show.
            state.notify();
          }}
        />
      }
    />
  );
}
