/*
 * Draws the detail screen of one order and passes taps on to `_OrderDetailNativePageState`, which
 * does the loading, saving, deleting, printing and sending. The state's fields decide what is
 * visible: the spinner, the receipt, the edit sheet and the dialogs. Where the state waits for the
 * user, it exposes a pending request, and the sheet or dialog drawn here settles it with the
 * answer. The page itself keeps no copy of the order or of the form.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { _formatRupiah } from '../../core/money';
import Tooltip from '@mui/material/Tooltip';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PrintIcon from '@mui/icons-material/Print';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { PhoneAskDialog } from '../../ui/phone_ask_dialog';
import { PrinterService } from '../../printer/printer_service';
import type { Session } from '../../api/session';
import { BottomSheet, BusyButton, ConfirmDialog, DateButton, ModuleScreen, useNavigator, useScreenState, useScreenUi } from '../../ui';
import { ReceiptPreview } from '../../ui/receipt_preview';
import { type OrderEditSheet, _OrderDetailNativePageState } from './order_detail_state';

/**
 * A controlled form: a change goes to `_editSheet` and comes back through `sheet.values` on the
 * next render. Closing the sheet settles the request with null, which means cancelled, while the
 * update button settles it with the current values. A cleared date is ignored, so the sheet keeps
 * the last valid one.
 */
function EditSheet({ state, sheet }: { state: _OrderDetailNativePageState; sheet: OrderEditSheet }) {
  const values = sheet.values;
  return (
    <BottomSheet open title="Edit Order" onClose={() => sheet.pending.settle(null)}>
      <Stack spacing={2} sx={{ pt: 1 }}>
        <TextField label="Nama Customer *" value={values.name} onChange={(e) => state._editSheet({ name: e.target.value })} fullWidth autoComplete="off" />
        <TextField
          label="No HP"
          value={values.phone}
          onChange={(e) => state._editSheet({ phone: e.target.value })}
          fullWidth
          type="tel"
          slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off' } }}
        />
        <DateButton label="Tanggal" prefix="Tanggal: " value={values.date} onChange={(date) => date && state._editSheet({ date })} fullWidth />
        <Button variant="contained" size="large" fullWidth disableElevation onClick={() => sheet.pending.settle(sheet.values)}>
          Update
        </Button>
      </Stack>
    </BottomSheet>
  );
}

export function OrderDetailNativePage({ session, orderId }: { session: Session; orderId: number }) {
  const ui = useScreenUi();
  const nav = useNavigator();
  // The state is made in a factory with the order id, the shared printer service and a callback
  // that leaves the screen once the order has been deleted.
  const state = useScreenState(() => new _OrderDetailNativePageState(session, ui, PrinterService.instance, orderId, () => {
      // "Pesanan berhasil dihapus." is news for the history underneath.
      ui.keepShownMessage();
      // Comes after the message has been marked to stay, because leaving the screen is what it has
      // to outlast.
      nav.pop();
    }));

  // Shared by both actions, where it replaces the icon of the one that is running. It takes the
  // button's colour.
  const small = <CircularProgress size={20} color="inherit" aria-label="Memproses" />;
  // There are no actions during a load, so an edit cannot start from an order that is still being
  // fetched. Saving blocks editing, and deleting blocks both buttons. The `span` around each
  // button is there for the tooltip: a disabled button fires no pointer events, so the tooltip
  // needs an enabled element to listen on.
  const actions = state._loading ? undefined : (
    <>
      <Tooltip title="Edit Pesanan">
        <span>
          <IconButton aria-label="Edit Pesanan" disabled={state._saving || state._deleting} onClick={() => void state._editOrder()}>
            {state._saving ? small : <EditOutlinedIcon />}
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Hapus Pesanan">
        <span>
          <IconButton aria-label="Hapus Pesanan" edge="end" color="error" disabled={state._deleting} onClick={() => void state._deleteOrder()}>
            {state._deleting ? small : <DeleteOutlinedIcon />}
          </IconButton>
        </span>
      </Tooltip>
    </>
  );

  // The sheet and the dialogs stand outside the loading branch, so a reload does not take them off
  // the screen. The debt line appears for orders sold with a debt: with a debt of 50000 and 20000
  // outstanding it shows the remaining 20000, and with 0 outstanding it says the debt is paid. The
  // confirmation is open as long as `_confirm` holds a request, and the optional call ignores an
  // answer that arrives after it was cleared.
  return (
    <ModuleScreen title="Detail Order" actions={actions}>
      {state._loading ? (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Memuat detail" />
        </Box>
      ) : (
        <Box sx={{ p: 2, maxWidth: 520, mx: 'auto' }}>
          <ReceiptPreview values={state._values} ruleWidth={36} emptyLinesText="Tidak ada item pada order ini." />
          {/* The receipt keeps what the sale left owing; payments since then lower what is owed now. */}
          {state._order.debtAmount > 0 && (
            <Typography data-testid="order-outstanding" sx={{ mt: 1.5, fontWeight: 700, color: state._order.outstanding > 0 ? '#9A4A00' : 'success.dark' }}>
              {state._order.outstanding > 0 ? `Sisa utang saat ini: ${_formatRupiah(state._order.outstanding)}` : 'Utang order ini sudah lunas.'}
            </Typography>
          )}
          <BusyButton
            variant="contained"
            size="large"
            fullWidth
            disableElevation
            sx={{ mt: 1.5 }}
            busy={state._printing}
            busyLabel="Mencetak..."
            icon={<PrintIcon />}
            onClick={() => void state._printReceipt()}
          >
            Cetak Struk
          </BusyButton>
          <BusyButton
            variant="outlined"
            color="success"
            size="large"
            fullWidth
            sx={{ mt: 1.5 }}
            busy={state._whatsApp.sending}
            icon={<WhatsAppIcon />}
            onClick={() => void state._sendWhatsApp()}
          >
            Kirim WA
          </BusyButton>
        </Box>
      )}
      {state._sheet && <EditSheet state={state} sheet={state._sheet} />}
      <PhoneAskDialog sender={state._whatsApp} />
      <ConfirmDialog
        open={state._confirm !== null}
        title="Hapus Pesanan"
        message="Stok akan dikembalikan. Lanjut hapus pesanan?"
        onAnswer={(yes) => state._confirm?.settle(yes)}
      />
    </ModuleScreen>
  );
}
