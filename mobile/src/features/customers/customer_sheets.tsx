/*
 * Draws the sheets of the customer screens: the customer form, taking a payment, the payment just
 * received, and asking for a phone number. The form, payment and phone sheets get a request
 * holding the values being edited and a `Pending` that `FormSheet` is given to answer. Their
 * fields write straight into those values and then call back for a redraw, so the flow waiting on
 * the `Pending` reads what was typed from the same object. Nothing is checked here: a flow that
 * refuses the input shows a message and asks again with the same values. The received sheet edits
 * nothing and only reports printing and closing.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import { formatRupiah } from '../../../../common/money';
import { PAYMENT_LABELS, PAYMENT_METHODS, paymentLabel } from '../../../../common/payments';
import type { Debt, DebtPayment } from '../../api/customer_records';
import { BottomSheet, BusyButton, MoneyField, useLastShown } from '../../ui';
import { FormSheet } from '../../ui/form_sheet';
import type { Pending } from '../../ui/screen_state';
import { shownDate, type CustomerForm } from './customer_form';
import type { PaymentDraft } from './customer_detail_state';

/**
 * Shared by the two phone fields; it stands outside the components so that each render passes the
 * same object.
 */
const PHONE_INPUT = { htmlInput: { inputMode: 'tel', autoComplete: 'off' } } as const;

/** Add or edit a customer; the form is edited in place, `onChange` redraws. */
export function CustomerFormSheet({ request, onChange }: { request: { kind: string; form: CustomerForm; pending: Pending<true | null> } | null; onChange: () => void }) {
  // The fields are drawn from `shown` while `open` follows `request`, so a request that has gone
  // back to null can close the sheet with its last content still there to draw. Null here means
  // there is nothing to draw yet.
  const shown = useLastShown(request);
  if (!shown) return null;
  const form = shown.form;
  // Changes the caller's form object instead of a copy, because the waiting save flow holds that
  // same object. React does not notice such a change, hence the `onChange` after it.
  const set = (patch: Partial<CustomerForm>) => {
    Object.assign(form, patch);
    onChange();
  };
  // Switching "Tanpa batas kredit" on hides the limit field but leaves `limitText` alone, so
  // switching it off brings the typed amount back. `customerInput` ignores the text while
  // `noLimit` is set.
  return (
    <FormSheet open={request !== null} pending={shown.pending} title={shown.kind === 'create' ? 'Tambah Pelanggan' : 'Edit Pelanggan'} confirmLabel="Simpan">
      <TextField label="Nama *" value={form.name} onChange={(e) => set({ name: e.target.value })} fullWidth autoComplete="off" />
      <TextField
        label="No HP"
        placeholder="0812-3456-7890"
        type="tel"
        value={form.phone}
        onChange={(e) => set({ phone: e.target.value })}
        helperText="08..., +62... atau 62..."
        slotProps={PHONE_INPUT}
        fullWidth
      />
      <TextField label="Alamat" value={form.address} onChange={(e) => set({ address: e.target.value })} multiline minRows={2} maxRows={4} fullWidth />
      <TextField label="Catatan" value={form.note} onChange={(e) => set({ note: e.target.value })} multiline minRows={1} maxRows={3} fullWidth />
      <Box>
        <FormControlLabel control={<Switch checked={form.noLimit} onChange={(e) => set({ noLimit: e.target.checked })} />} label="Tanpa batas kredit" />
        {!form.noLimit && <MoneyField label="Batas Kredit" value={form.limitText} onChange={(text) => set({ limitText: text })} fullWidth sx={{ mt: 2 }} />}
      </Box>
    </FormSheet>
  );
}

/** "Terima Pembayaran": amount, method, oldest debts first or the orders ticked. */
export function PaymentSheet({
  request,
  debts,
  balance,
  onToggleOrder,
  onByOrders,
  onChange,
}: {
  /**
   * Null when no payment is being asked for. `values` is the draft the payment flow reads after
   * confirmation.
   */
  request: { values: PaymentDraft; pending: Pending<true | null> } | null;
  /**
   * The rows offered for ticking; they are listed only while the draft pays by orders.
   */
  debts: readonly Debt[];
  /**
   * Shown as the total owed. It does not cap the amount field; the limit is checked after
   * confirming.
   */
  balance: number;
  /**
   * Must update both the ticks and the amount, and redraw: the checkbox itself writes nothing to
   * the draft.
   */
  onToggleOrder: (draft: PaymentDraft, orderId: number) => void;
  /**
   * Like `onToggleOrder`, left to the owner, since switching between the two ways also resets the
   * amount to what may be paid.
   */
  onByOrders: (draft: PaymentDraft, byOrders: boolean) => void;
  onChange: () => void;
}) {
  // Kept apart from `request` so that the draft can still be drawn once the request is null.
  const shown = useLastShown(request);
  if (!shown) return null;
  const draft = shown.values;
  return (
    <FormSheet open={request !== null} pending={shown.pending} title="Terima Pembayaran" confirmLabel="Simpan Pembayaran">
      <Typography variant="body2" color="textSecondary">
        Total utang: <b>{formatRupiah(balance)}</b>
      </Typography>
      <MoneyField
        label="Jumlah Bayar"
        value={draft.amountText}
        onChange={(text) => {
          // Stores the text as typed. It stays until a tick or a change of "Bayar untuk" puts a
          // computed amount in its place, so a part payment is typed after choosing the orders.
          draft.amountText = text;
          onChange();
        }}
        fullWidth
      />
      <ChoiceChips
        label="Metode bayar"
        choices={PAYMENT_METHODS.map((method) => ({ value: method, label: PAYMENT_LABELS[method] }))}
        value={draft.method}
        onChoose={(method) => {
          // The method has no bearing on what is owed, so the amount stays as it is.
          draft.method = method;
          onChange();
        }}
      />
      <ChoiceChips
        label="Bayar untuk"
        choices={[{ value: 'oldest', label: 'Utang terlama dulu' }, { value: 'orders', label: 'Pilih order' }]}
        value={draft.byOrders ? 'orders' : 'oldest'}
        onChoose={(value) => onByOrders(draft, value === 'orders')}
      />
      {draft.byOrders && (
        <Stack spacing={0} role="group" aria-label="Order yang dibayar">
          {debts.map((debt) => (
            <FormControlLabel
              key={debt.orderId}
              control={<Checkbox checked={draft.orderIds.includes(debt.orderId)} onChange={() => onToggleOrder(draft, debt.orderId)} />}
              label={
                <Box component="span" sx={{ display: 'block' }}>
                  <Box component="span" sx={{ display: 'block', fontWeight: 600 }}>
                    {debt.orderNumber}
                  </Box>
                  <Box component="span" sx={{ display: 'block', fontSize: 13, color: 'text.secondary' }}>
                    {shownDate(debt.orderDate)} · sisa {formatRupiah(debt.outstanding)}
                  </Box>
                </Box>
              }
            />
          ))}
        </Stack>
      )}
    </FormSheet>
  );
}

/** One of a few choices side by side, as chips that read as radio buttons. */
function ChoiceChips<V extends string>({ label, choices, value, onChoose }: { label: string; choices: { value: V; label: string }[]; value: V; onChoose: (value: V) => void }) {
  // Holds no choice itself: the marked chip follows `value`, so the caller must store what
  // `onChoose` gives and redraw. A tap on the chip already chosen calls `onChoose` too.
  return (
    <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', gap: 1 }}>
      {choices.map((choice) => (
        <Chip
          key={choice.value}
          role="radio"
          aria-checked={value === choice.value}
          label={choice.label}
          color={value === choice.value ? 'primary' : 'default'}
          variant={value === choice.value ? 'filled' : 'outlined'}
          onClick={() => onChoose(choice.value)}
          sx={{ flex: 1 }}
        />
      ))}
    </Box>
  );
}

/** The payment just taken, with its receipt to print. */
export function ReceivedSheet({ payment, printing, onPrint, onClose }: { payment: DebtPayment | null; printing: boolean; onPrint: (p: DebtPayment) => void; onClose: () => void }) {
  // Also gives the print button a payment that is not null, which `payment` itself may be once the
  // sheet closes.
  const shown = useLastShown(payment);
  if (!shown) return null;
  // Printing does not close the sheet, so a receipt can be printed again or retried after a
  // failure. The rows show how the amount was divided over the orders, and the last line what is
  // still owed after it.
  return (
    <BottomSheet
      open={payment !== null}
      title="Pembayaran Diterima"
      onClose={onClose}
      actions={
        <Stack direction="row" spacing={1}>
          <Button variant="outlined" size="large" fullWidth onClick={onClose}>
            Tutup
          </Button>
          <BusyButton variant="contained" size="large" fullWidth disableElevation busy={printing} busyLabel="Mencetak..." icon={<PrintIcon />} onClick={() => onPrint(shown)}>
            Cetak
          </BusyButton>
        </Stack>
      }
    >
      <Stack spacing={0.75}>
        <Typography sx={{ fontSize: 24, fontWeight: 800 }}>{formatRupiah(shown.amount)}</Typography>
        <Typography variant="body2">
          {shown.customerName} · {paymentLabel(shown.method)}
        </Typography>
        {shown.allocations.map((a) => (
          <Box key={a.orderId} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography variant="body2">{a.orderNumber}</Typography>
            <Typography variant="body2">{formatRupiah(a.amount)}</Typography>
          </Box>
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, pt: 0.5, borderTop: 1, borderColor: 'divider' }}>
          <Typography sx={{ fontWeight: 700 }}>Sisa utang</Typography>
          <Typography sx={{ fontWeight: 700 }}>{formatRupiah(shown.balanceAfter)}</Typography>
        </Box>
      </Stack>
    </BottomSheet>
  );
}

/** A reminder for a customer without a phone: the number to send it to. */
export function PhoneSheet({
  request,
  mayKeep,
  onChange,
}: {
  /**
   * A number that is refused comes back in the same `values`, ready to be corrected.
   */
  request: { values: { phone: string; save: boolean }; pending: Pending<true | null> } | null;
  /**
   * Decides only whether the checkbox is offered. Whether the number is stored depends on
   * `values.save`, which the detail state starts from the user's write right.
   */
  mayKeep: boolean;
  onChange: () => void;
}) {
  // Outlives `request` in the same way as in the other sheets.
  const shown = useLastShown(request);
  if (!shown) return null;
  const values = shown.values;
  return (
    <FormSheet open={request !== null} pending={shown.pending} title="No HP Pelanggan" confirmLabel="Kirim Pengingat">
      <Typography variant="body2" color="textSecondary">
        Pelanggan ini belum punya No HP. Masukkan nomor WhatsApp untuk mengirim pengingat.
      </Typography>
      <TextField
        label="No HP"
        placeholder="0812-3456-7890"
        type="tel"
        value={values.phone}
        onChange={(e) => {
          // Kept unnormalized; the reminder flow turns it into the 62... form after confirmation,
          // or refuses it.
          values.phone = e.target.value;
          onChange();
        }}
        slotProps={PHONE_INPUT}
        fullWidth
        autoFocus
      />
      {mayKeep && (
        <FormControlLabel
          control={
            <Checkbox
              checked={values.save}
              onChange={(e) => {
                // Read only after the reminder has been sent, so unticking it stops the saving and
                // not the message.
                values.save = e.target.checked;
                onChange();
              }}
            />
          }
          label="Simpan ke data pelanggan"
        />
      )}
    </FormSheet>
  );
}
