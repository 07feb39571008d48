import { memo, useCallback, useDeferredValue, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import PrintIcon from '@mui/icons-material/Print';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingCartCheckoutIcon from '@mui/icons-material/ShoppingCartCheckout';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { JsonMap } from '../../api/json';
import { _toDouble, _toInt, textOrDash } from '../../api/json_readers';
import { deviceServices } from '../../platform/services';
import { PrinterService } from '../../printer/printer_service';
import type { SessionController } from '../../shell/session_controller';
import { BusyButton, ListScaffold, _formatRupiah, useScreenState, useScreenUi } from '../../ui';
import { CheckoutSheet, ResultSheet } from './pos_sheets';
import { _PosNativePageState } from './pos_state';

export { _PosNativePageState } from './pos_state';

const ROW_ESTIMATE = 86;
const estimateSize = () => ROW_ESTIMATE;

const ProductRow = memo(function ProductRow({
  product,
  quantity,
  state,
}: {
  product: JsonMap;
  quantity: number;
  state: _PosNativePageState;
}) {
  const stock = _toInt(product.stock);
  const title = `${textOrDash(product.name)} (${textOrDash(product.variant)})`;
  return (
    <Card variant="outlined" component="article" aria-label={title} sx={{ mx: 2, borderRadius: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 1.25 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{title}</Typography>
          <Typography variant="body2" color="text.secondary">
            Stok: {stock} | Harga: {_formatRupiah(_toDouble(product.price))}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          <IconButton aria-label="Kurangi" disabled={quantity <= 0} onClick={() => state._decrement(product)}>
            <RemoveIcon />
          </IconButton>
          <Typography data-testid="cart-qty" sx={{ minWidth: 28, textAlign: 'center', fontWeight: 700 }}>
            {quantity}
          </Typography>
          <IconButton aria-label="Tambah" color="primary" disabled={quantity >= stock} onClick={() => state._increment(product)}>
            <AddIcon />
          </IconButton>
        </Box>
      </Box>
    </Card>
  );
});

/** Only the rows on screen are mounted, so a catalogue of thousands scrolls and filters smoothly. */
function ProductList({
  products,
  state,
  scroller,
  search,
}: {
  products: JsonMap[];
  state: _PosNativePageState;
  scroller: HTMLDivElement | null;
  /** The search the rows were filtered by (the list may trail the field while typing). */
  search: string;
}) {
  // Stable options: a new key function or margin makes the virtualizer re-measure every row.
  const itemKey = useCallback((index: number) => _toInt(products[index].id), [products]);
  const virtualizer = useVirtualizer({
    count: products.length,
    getScrollElement: () => scroller,
    estimateSize,
    overscan: 6,
    getItemKey: itemKey,
  });
  return (
    <Box role="list" aria-label="Daftar produk" data-search={search} sx={{ position: 'relative', height: virtualizer.getTotalSize(), mt: 1 }}>
      {virtualizer.getVirtualItems().map((row) => {
        const product = products[row.index];
        return (
          <Box
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', pb: 1.25 }}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <ProductRow product={product} quantity={state._quantityOf(product)} state={state} />
          </Box>
        );
      })}
    </Box>
  );
}

function SearchField({ state }: { state: _PosNativePageState }) {
  const hasText = state._search.trim() !== '';
  return (
    <TextField
      value={state._search}
      onChange={(e) => state._setSearch(e.target.value)}
      // A scanner ends its code with Enter: the list already shows the product, nothing to submit.
      onKeyDown={(e) => {
        if (e.key === 'Enter') e.preventDefault();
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
          endAdornment: hasText ? (
            <InputAdornment position="end">
              <IconButton edge="end" size="small" aria-label="Hapus pencarian" onClick={() => state._setSearch('')}>
                <ClearIcon />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

export function PosNativePage({ session }: { session: SessionController }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _PosNativePageState(session, ui, PrinterService.instance, deviceServices().preferences));
  // Typing stays immediate; the list follows as soon as React has time.
  const search = useDeferredValue(state._search);
  const products = state._filteredProducts(search);
  const scrollerRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (scrollerRef.current) scrollerRef.current.scrollTop = 0;
  }, [search]);

  const sheet = state._sheet;
  const trimmed = search.trim();

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {state._loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Memuat produk" />
        </Box>
      ) : (
        <>
          <Box sx={{ px: 2, pt: 1.5 }}>
            <SearchField state={state} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
              <PrintIcon fontSize="small" color="action" />
              <Typography variant="body2" sx={{ flex: 1 }} id="auto-print-label">
                Auto cetak setelah checkout
              </Typography>
              <Switch
                checked={state._autoPrint}
                onChange={(e) => void state._setAutoPrintPreference(e.target.checked)}
                slotProps={{ input: { 'aria-labelledby': 'auto-print-label' } }}
              />
            </Box>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <ListScaffold
              loading={false}
              empty={products.length === 0}
              emptyText={trimmed !== '' ? `Produk tidak ditemukan untuk "${trimmed}".` : 'Belum ada produk tersedia.'}
              emptyOffset={40}
              bottomPadding={8}
              onRefresh={() => state._loadProducts()}
            >
              {(scroller) => {
                scrollerRef.current = scroller;
                return <ProductList products={products} state={state} scroller={scroller} search={search} />;
              }}
            </ListScaffold>
          </Box>
          <Paper
            square
            elevation={6}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, borderTop: 1, borderColor: 'divider' }}
          >
            <Typography sx={{ flex: 1, fontWeight: 700 }} data-testid="pos-subtotal">
              Subtotal: {_formatRupiah(state._subtotal())}
            </Typography>
            <BusyButton
              variant="contained"
              disableElevation
              busy={state._checkingOut}
              busyLabel="Memproses..."
              icon={<ShoppingCartCheckoutIcon />}
              onClick={() => void state._checkout()}
            >
              Checkout
            </BusyButton>
          </Paper>
        </>
      )}
      {sheet?.kind === 'checkout' && <CheckoutSheet state={state} sheet={sheet} />}
      {sheet?.kind === 'result' && <ResultSheet state={state} sheet={sheet} />}
    </Box>
  );
}
