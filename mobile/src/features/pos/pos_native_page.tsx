import { memo, useDeferredValue, useEffect, useRef, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import ClearIcon from '@mui/icons-material/Clear';
import PrintIcon from '@mui/icons-material/Print';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingCartCheckoutIcon from '@mui/icons-material/ShoppingCartCheckout';
import type { PosProduct } from '../../api/pos_product';
import { deviceServices } from '../../platform/services';
import { PrinterService } from '../../printer/printer_service';
import type { Session } from '../../api/session';
import { PhoneAskDialog } from '../../ui/phone_ask_dialog';
import { BusyButton, CameraSheet, ConfirmDialog, ListScaffold, WIDE_SCREEN, touchArea, useBuildSteps, useKeyboardFirst, useMeasuredList, useMessageClearance, useScreenState, useScreenUi } from '../../ui';
import { _formatRupiah } from '../../core/money';
import { FRAME_TEXT_CHECKS } from '../../core/scheduler';
import { CheckoutSheet, ResultSheet } from './pos_sheets';
import { _PosNativePageState } from './pos_state';


const ROW_ESTIMATE = 86;

// Plain elements styled once by the list: a few hundred MUI components per keystroke would cost
// more than the filtering itself on a modest phone.
const PLUS = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z';
const MINUS = 'M19 13H5v-2h14v2z';

function QtyButton({ label, path, disabled, onClick }: { label: string; path: string; disabled: boolean; onClick: () => void }) {
  return (
    <button type="button" className="pos-qty-btn" aria-label={label} disabled={disabled} onClick={onClick}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden focusable="false">
        <path d={path} fill="currentColor" />
      </svg>
    </button>
  );
}

const ProductRow = memo(function ProductRow({
  product,
  quantity,
  state,
}: {
  product: PosProduct;
  quantity: number;
  state: _PosNativePageState;
}) {
  const { stock } = product;
  const name = product.name ?? '-';
  const variant = `(${product.variant ?? '-'})`;
  const title = `${name} ${variant}`;
  return (
    <article className="pos-row" aria-label={title}>
      <div className="pos-row-text">
        {/* The variant moves to the next line whole rather than split as "(Hitam /" and "L)". */}
        <p className="pos-row-title">
          {name} <span className="pos-row-whole">{variant}</span>
        </p>
        {/* Few nodes (rows are created on every load and every search); on a narrow phone the
            price moves to the next line whole rather than leaving its amount under "Harga:". */}
        <p className="pos-row-sub">
          {`Stok: ${stock} | `}
          <span className="pos-row-whole">{`Harga: ${_formatRupiah(product.price)}`}</span>
        </p>
      </div>
      <div className="pos-row-qty">
        <QtyButton label="Kurangi" path={MINUS} disabled={quantity <= 0} onClick={() => state._decrement(product)} />
        <span data-testid="cart-qty" className="pos-qty">
          {quantity}
        </span>
        <QtyButton label="Tambah" path={PLUS} disabled={quantity >= stock} onClick={() => state._increment(product)} />
      </div>
    </article>
  );
});

const listStyles: SxProps<Theme> = (theme: Theme) => ({
  position: 'relative',
  mt: 1,
  '& .pos-item': { position: 'absolute', top: 0, left: 0, width: '100%', pb: 1.25, boxSizing: 'border-box' },
  '& .pos-row': {
    mx: 2,
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    pl: 2,
    pr: 1,
    py: 1.25,
    bgcolor: 'background.paper',
    border: `1px solid ${theme.palette.divider}`,
    borderRadius: 2,
    contain: 'layout paint',
  },
  '& .pos-row-text': { flex: 1, minWidth: 0 },
  '& .pos-row-title': { m: 0, ...(theme.typography.body1 as object), fontWeight: 600, wordBreak: 'break-word' },
  // What must not be split across lines: the variant in the title, the price under it.
  '& .pos-row-whole': { display: 'inline-block', maxWidth: '100%' },
  '& .pos-row-sub': { m: 0, ...(theme.typography.body2 as object), color: 'text.secondary' },
  '& .pos-row-qty': { display: 'flex', alignItems: 'center', flexShrink: 0 },
  '& .pos-qty': { ...(theme.typography.body1 as object), minWidth: 28, textAlign: 'center', fontWeight: 700, lineHeight: 1 },
  '& .pos-qty-btn': {
    position: 'relative',
    ...touchArea,
    width: 40,
    height: 40,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 0,
    borderRadius: '50%',
    background: 'transparent',
    color: theme.palette.primary.main,
    cursor: 'pointer',
    padding: 0,
    WebkitTapHighlightColor: 'transparent',
    '&:active:not(:disabled)': { bgcolor: 'action.selected' },
    '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` },
    '&:disabled': { color: 'action.disabled', cursor: 'default' },
    '&[aria-label="Kurangi"]:not(:disabled)': { color: 'text.secondary' },
  },
});

/**
 * Only the rows on screen are mounted, so a catalogue of thousands scrolls and filters smoothly.
 * Memoised: a keystroke redraws the field at once and this list when its search is cheap or has caught up.
 */
const ProductList = memo(function ProductList({
  products,
  state,
  scroller,
  search,
}: {
  products: PosProduct[];
  state: _PosNativePageState;
  scroller: HTMLDivElement | null;
  /** The search the rows were filtered by (the list may trail the field while typing). */
  search: string;
  /** Redraws the quantities when the cart changes. */
  cartVersion: number;
  /** Redraws when rows arrive: the list grows in place while the reply still comes. */
  rowsVersion: number;
}) {
  const virtualizer = useMeasuredList({ count: products.length, scroller, estimate: ROW_ESTIMATE, overscan: 4 });
  // A new search starts at the top. Only a scrolled list is moved: the write forces a layout
  // within the keystroke even when there is nothing to move.
  useEffect(() => {
    if (scroller && virtualizer.scrollOffset) scroller.scrollTop = 0;
  }, [search, scroller, virtualizer]);
  return (
    <Box role="list" aria-label="Daftar produk" data-search={search} sx={listStyles} ref={virtualizer.containerRef}>
      {virtualizer.getVirtualItems().map((row) => {
        const product = products[row.index];
        return (
          <div
            key={row.key}
            role="listitem"
            className="pos-item"
            data-index={row.index}
            ref={virtualizer.measureElement}
          >
            <ProductRow product={product} quantity={state._quantityOf(product)} state={state} />
          </div>
        );
      })}
    </Box>
  );
});

const AutoPrintRow = memo(function AutoPrintRow({ on, state }: { on: boolean; state: _PosNativePageState }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
      <PrintIcon fontSize="small" color="action" />
      <Typography variant="body2" sx={{ flex: 1 }} id="auto-print-label">
        Auto cetak setelah checkout
      </Typography>
      <Switch
        checked={on}
        onChange={(e) => void state._setAutoPrintPreference(e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': 'auto-print-label' } }}
      />
    </Box>
  );
});

const NO_PRODUCTS: PosProduct[] = [];

// Laid out but unseen while loading, so the reply does not have to lay out the controls again.
const screenBodyStyles: SxProps<Theme> = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', '&[inert]': { visibility: 'hidden' } };
// The search field is unseen while loading too, but keeps the focus and what is typed into it:
// a code scanned while the stock reloads after a sale is not lost.
const searchWhileLoading = { opacity: 0, pointerEvents: 'none' } as const;
// While the rest of the rows arrive: a small circle over the foot of the list, so no row moves.
const arrivingStyles: SxProps<Theme> = {
  position: 'absolute',
  bottom: 12,
  left: '50%',
  transform: 'translateX(-50%)',
  zIndex: 1,
  width: 36,
  height: 36,
  borderRadius: '50%',
  display: 'grid',
  placeItems: 'center',
};

/** Height of the checkout bar (its button plus padding), kept clear of bottom messages. */
const CHECKOUT_BAR_HEIGHT = 62;

const CheckoutBar = memo(function CheckoutBar({
  subtotal,
  busy,
  disabled,
  state,
}: {
  subtotal: number;
  busy: boolean;
  disabled: boolean;
  state: _PosNativePageState;
}) {
  return (
    <Paper
      square
      elevation={6}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        borderTop: 1,
        borderColor: 'divider',
        // In the middle of a wide window the bar is a card of the column, not a strip cut off at its sides.
        [WIDE_SCREEN]: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
      }}
    >
      <Typography sx={{ flex: 1, fontWeight: 700 }} data-testid="pos-subtotal">
        Subtotal: {_formatRupiah(subtotal)}
      </Typography>
      <BusyButton
        variant="contained"
        disableElevation
        busy={busy}
        disabled={disabled}
        busyLabel="Memproses..."
        icon={<ShoppingCartCheckoutIcon />}
        onClick={() => void state._checkout()}
      >
        Checkout
      </BusyButton>
    </Paper>
  );
});

const SearchField = memo(function SearchField({
  value,
  state,
  inputRef,
}: {
  value: string;
  state: _PosNativePageState;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  const hasText = value.trim() !== '';
  return (
    <TextField
      value={value}
      inputRef={inputRef}
      onChange={(e) => state._setSearch(e.target.value)}
      onKeyDown={(e) => {
        // A scanner ends its code with Enter: a code of one variant puts a piece of it in the cart.
        if (e.key === 'Enter') {
          e.preventDefault();
          if (value.trim() !== '') state.scan.scanned(value);
        }
        // Escape clears, so the clear button can stay out of the Tab order on the way to the products.
        if (e.key === 'Escape' && value !== '') {
          e.preventDefault();
          state._setSearch('');
        }
      }}
      placeholder="Cari produk, varian, barcode, atau kode..."
      size="small"
      fullWidth
      autoComplete="off"
      slotProps={{
        htmlInput: { 'aria-label': 'Cari produk', enterKeyHint: 'search', autoCapitalize: 'off', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          // Built once and only hidden while there is no text: mounting it would add to the first keystroke.
          endAdornment: (
            <InputAdornment position="end" sx={hasText ? undefined : { display: 'none' }}>
              <IconButton edge="end" size="small" aria-label="Hapus pencarian" tabIndex={-1} disabled={!hasText} onClick={() => state._setSearch('')}>
                <ClearIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

// The parts of the screen, in the order they are built.
const BuildStep = { search: 1, controls: 2, list: 3, rows: 4 } as const;

/** `warmUp`: built hidden and never started, only so that its code and styles are ready. */
export function PosNativePage({ session, warmUp = false }: { session: Session; warmUp?: boolean }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _PosNativePageState(session, ui, PrinterService.instance, deviceServices().preferences));
  // Messages sit above the checkout bar, never over the subtotal.
  useMessageClearance(CHECKOUT_BAR_HEIGHT);
  // The list follows a keystroke in the same frame as the field when that means looking through
  // few products (a longer text only narrows the previous matches). A search over a large
  // catalogue is deferred instead, so typing stays immediate and a scanner's burst of digits is
  // filtered once, not digit by digit. So is clearing it, which redraws every row: the field
  // empties at once and the rows follow. (One scan through the joined texts of 50,000 products
  // counts as 12,500 checks.)
  const deferredSearch = useDeferredValue(state._search);
  const search = state._search !== '' && state._searchScanSize(state._search) <= FRAME_TEXT_CHECKS ? state._search : deferredSearch;
  const products = state._filteredProducts(search);
  const sheet = state._sheet;
  const trimmed = search.trim();

  const loading = state._loading;
  // Until a load's first rows are in the screen shows only the progress circle, but its controls
  // and the empty list are already built (hidden): when the rows come, only they are left to draw.
  // They are built after the load has started, so they never hold up the request. Opened cold
  // (the tab tapped before the hidden warm-up was made) they are built a part per task: drawn at
  // once, they would hold the thread for long enough to feel. While the rest of the rows arrive, a
  // small circle at the foot of the list says that more are coming.
  const step = useBuildSteps('pos', BuildStep.rows, warmUp ? 'whole' : 'steps');
  const hidden = step < BuildStep.rows || (loading && !state._arriving);
  const searchBuilt = step >= BuildStep.search;

  // With a keyboard and a scanner, the search takes the focus when the screen opens and after each
  // sale, its text selected: the next code replaces the last one.
  const keyboardFirst = useKeyboardFirst();
  const searchInput = useRef<HTMLInputElement | null>(null);
  const focusRequest = state._searchFocusRequest;
  useEffect(() => {
    const input = searchInput.current;
    if (!keyboardFirst || !input) return;
    input.focus();
    input.select();
  }, [keyboardFirst, searchBuilt, focusRequest]);
  // A code taken from the search stays there selected: the scanner's next code replaces it.
  const selectRequest = state.scan.selectRequest;
  useEffect(() => {
    const input = searchInput.current;
    if (selectRequest > 0 && input && input === document.activeElement) input.select();
  }, [selectRequest]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}>
      {hidden && !warmUp && (
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Memuat produk" />
        </Box>
      )}
      {searchBuilt && (
        <Box sx={[{ px: 2, pt: 1.5, display: 'flex', alignItems: 'center', gap: 1 }, hidden && searchWhileLoading]}>
          <SearchField value={state._search} state={state} inputRef={searchInput} />
          {/* A phone has no counter scanner: its camera reads the label. */}
          {!keyboardFirst && (
            <IconButton aria-label="Scan barcode" color="primary" onClick={() => state.scan.openCamera()}>
              <QrCodeScannerIcon />
            </IconButton>
          )}
        </Box>
      )}
      {step >= BuildStep.controls && (
        <Box inert={hidden} sx={screenBodyStyles}>
          <Box sx={{ px: 2 }}>
            <AutoPrintRow on={state._autoPrint} state={state} />
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {loading && !hidden && (
              <Paper elevation={3} sx={arrivingStyles}>
                {/* Turning only: drawn by the compositor, not by the thread that reads the rows. */}
                <CircularProgress size={20} disableShrink aria-label="Memuat produk" />
              </Paper>
            )}
            {step >= BuildStep.list && (
              <ListScaffold
                loading={false}
                empty={!loading && products.length === 0}
                emptyText={trimmed !== '' ? `Produk tidak ditemukan untuk "${trimmed}".` : 'Belum ada produk tersedia.'}
                emptyOffset={40}
                bottomPadding={8}
                onRefresh={() => state._loadProducts()}
              >
                {(scroller) => (
                  <ProductList
                    products={hidden ? NO_PRODUCTS : products}
                    state={state}
                    scroller={scroller}
                    search={search}
                    cartVersion={state._cartVersion}
                    rowsVersion={state._productsVersion}
                  />
                )}
              </ListScaffold>
            )}
          </Box>
          <CheckoutBar subtotal={state._subtotal()} busy={state._checkingOut} disabled={loading} state={state} />
        </Box>
      )}
      {sheet?.kind === 'checkout' && <CheckoutSheet state={state} sheet={sheet} />}
      <CameraSheet
        scan={state.scan.camera}
        title="Scan Barcode Produk"
        hint="Arahkan kamera ke barcode label produk."
        onStart={(scan, view) => void state.scan.startCamera(scan, view)}
        onCancel={(scan) => state.scan.closeCamera(scan)}
      />
      {sheet?.kind === 'result' && <ResultSheet state={state} sheet={sheet} keyboardFirst={keyboardFirst} />}
      <PhoneAskDialog sender={state.checkout.whatsApp} />
      <ConfirmDialog
        open={state.checkout.overLimitAsk !== null}
        title="Melebihi batas kredit pelanggan."
        message="Utang pelanggan akan melebihi batas kreditnya. Simpan penjualan ini?"
        confirmLabel="Izinkan melebihi batas"
        onAnswer={(yes) => state.checkout.overLimitAsk?.settle(yes)}
      />
    </Box>
  );
}
