/*
 * Draws the two bottom sheets of a sale: the checkout form, and the receipt that follows it. The
 * form keeps no values of its own: its fields send patches through `state._editCheckout`, and each
 * render works the totals out again from `sheet.values`. The checkout sheet ends by settling its
 * pending answer, with the values to go on or null when dismissed. The receipt sheet leaves
 * closing, printing and sending to the page state, because a running print can hold it open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import PrintIcon from '@mui/icons-material/Print';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { BottomSheet, BusyButton, MoneyField, type SheetRequest, SelectField, useKeyboardFirst } from '../../ui';
import { _formatRupiah } from '../../core/money';
import { ReceiptPreview } from '../../ui/receipt_preview';
import { SuggestionList } from '../../ui/suggestion_list';
import type { Customer } from '../../api/customer_records';
import { displayPhone } from '../../../../common/phone';
import { PAYMENT_METHODS, PAYMENT_LABELS, NON_CASH_TOO_MUCH, type PaymentMethod } from '../../../../common/payments';
import { CHECKOUT_METHODS, type CheckoutMethod, type SplitLine } from './pos_checkout';
import { QrisPanel } from './pos_qris_panel';
import { DISCOUNT_TYPES, sheetTotals, type _PosNativePageState, type CheckoutValues, type DiscountType, type ResultSheetValues } from './pos_state';
import type { SheetTotals } from './pos_checkout';

/**
 * Label and value are joined with nothing between them, so the caller's label carries its own
 * space or sign: "Diskon: -" with "Rp5.000" reads "Diskon: -Rp5.000".
 */
function SummaryRow({ label, value, bold, color, size }: { label: string; value: string; bold?: boolean; color?: string; size?: number }) {
  return (
    <Typography sx={{ fontWeight: bold ? 700 : undefined, color, fontSize: size }}>
      {label}
      {value}
    </Typography>
  );
}

/** The lines of a split payment: each a method and an amount, one more at a tap. */
function SplitLines({ state, splits }: { state: _PosNativePageState; splits: SplitLine[] }) {
  const edit = (index: number, patch: Partial<SplitLine>) => state._editCheckout({ splits: splits.map((line, i) => (i === index ? { ...line, ...patch } : line)) });
  // Lines have no id, so their position serves as key and as number in the labels; after a removal
  // the later lines move up by one. The last remaining line cannot be removed, so this form does
  // not empty the list. A new line starts as cash with an empty amount.
  return (
    <Stack spacing={1.5} data-testid="checkout-splits">
      {splits.map((line, index) => (
        <Box key={index} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <SelectField
            label={`Metode ${index + 1}`}
            value={line.method}
            onChange={(e) => edit(index, { method: e.target.value as PaymentMethod })}
            sx={{ width: 128, flexShrink: 0 }}
          >
            {PAYMENT_METHODS.map((method) => (
              <MenuItem key={method} value={method}>
                {PAYMENT_LABELS[method]}
              </MenuItem>
            ))}
          </SelectField>
          <MoneyField label={`Jumlah ${index + 1}`} value={line.amount} onChange={(text) => edit(index, { amount: text })} fullWidth />
          <IconButton
            aria-label={`Hapus baris ${index + 1}`}
            disabled={splits.length <= 1}
            onClick={() => state._editCheckout({ splits: splits.filter((_, i) => i !== index) })}
          >
            <DeleteIcon />
          </IconButton>
        </Box>
      ))}
      <Button variant="outlined" startIcon={<AddIcon />} onClick={() => state._editCheckout({ splits: [...splits, { method: 'tunai', amount: '' }] })}>
        Tambah Pembayaran
      </Button>
    </Stack>
  );
}

// A debt reads apart from an error, and at 4.5:1 on the summary's grey.
const DEBT_COLOR = '#9A4A00';

/** The customers the name or phone being typed may mean. */
function CustomerSuggestions({ state, field }: { state: _PosNativePageState; field: 'name' | 'phone' }) {
  // Both fields share one set of suggestions, marked with the field it was found for. The check
  // below keeps the list under the field being typed in; with `field` null neither place shows
  // one.
  const suggestions = state.checkout.suggestions;
  if (suggestions.field !== field) return null;
  // Missing parts are dropped before joining, so no separator is left hanging: a phone and a
  // balance of 120000 give "0812-3456-7890 · Utang Rp120.000", no phone gives just the debt. A
  // balance of zero or less is not mentioned, and with neither part the empty text becomes
  // undefined, so there is no second line.
  const secondary = (c: Customer) =>
    [c.phone === null ? null : displayPhone(c.phone), c.balance > 0 ? `Utang ${_formatRupiah(c.balance)}` : null].filter((part) => part !== null).join(' · ') || undefined;
  // Picking hands over the whole customer record, not just the name, because the debt rows need
  // its balance and credit limit. The id is the key, as two customers may share a name.
  return (
    <SuggestionList
      label="Pelanggan yang cocok"
      items={suggestions.items.map((c) => ({ key: c.id, primary: c.name, secondary: secondary(c), onPick: () => state._chooseCustomer(c) }))}
    />
  );
}

/** What the sale leaves owing, beside what the customer owes already and may owe at most. */
function DebtRows({ values, totals, admin }: { values: CheckoutValues; totals: SheetTotals; admin: boolean }) {
  // Null when the buyer was only typed in and not chosen from the list. The debt is then shown
  // alone, with no balance or limit to set beside it.
  const customer = values.customer;
  // A `creditLimit` of null means no limit, while 0 is a real limit and shows as Rp0. Going over
  // is decided in the totals; `admin` only adds a sentence to the warning and changes nothing
  // about what is allowed.
  return (
    <Box data-testid="checkout-debt" sx={{ mt: 1, pt: 1, borderTop: 1, borderColor: 'divider' }}>
      <SummaryRow label="Sisa jadi utang: " value={_formatRupiah(totals.debt)} bold color={DEBT_COLOR} />
      {customer && (
        <>
          <SummaryRow label="Utang saat ini: " value={_formatRupiah(customer.balance)} />
          <SummaryRow label="Batas kredit: " value={customer.creditLimit === null ? 'Tanpa batas' : _formatRupiah(customer.creditLimit)} />
        </>
      )}
      {totals.overLimit && (
        <Typography variant="body2" color="error">
          Melebihi batas kredit pelanggan.{admin ? ' Admin dapat mengizinkan saat checkout.' : ''}
        </Typography>
      )}
    </Box>
  );
}

/** Customer, discount and payment, with the totals worked out as they are typed. */
export function CheckoutSheet({ state, sheet }: { state: _PosNativePageState; sheet: SheetRequest<'checkout', CheckoutValues, CheckoutValues> }) {
  const values = sheet.values;
  // `shortfall` is what is missing from the payment and `debt` the part of it the customer will
  // owe. With 90.000 unpaid, a debt of 90.000 means the sale is not short; a debt of 0 means it
  // is, and the change and shortage turn red.
  const totals = sheetTotals(values);
  // Short of what becomes a debt: the sale cannot go on as it is.
  const short = totals.shortfall > totals.debt;
  // True for the plain cash method only: a split stays locked even if one of its lines is cash.
  // The locked field shows the computed sum without its currency sign, so 110000 is formatted as
  // "Rp110.000" and `slice(2)` leaves "110.000", the form a typed amount has.
  const cash = values.method === 'tunai';
  // Asked again on each render, so "Bayar Nanti" joins the list as soon as the typed or chosen
  // customer allows a debt. The other methods are offered regardless.
  const methods = state._payLaterOffered(values) ? CHECKOUT_METHODS : CHECKOUT_METHODS.filter((m) => m.value !== 'nanti');
  // Decides two things below: whether the name field takes the focus on opening, which on a phone
  // would bring the keyboard up over the sheet, and what Enter does in "Uang Bayar".
  const keyboardFirst = useKeyboardFirst();
  // "Proses Checkout", and Enter in "Uang Bayar" at a counter PC, give the same answer; the checks
  // run after the sheet closes.
  const proceed = () => sheet.pending.settle(sheet.values);
  // `open` is constant: the sheet goes away when its owner stops rendering it, not through a flag
  // here. Dismissing settles with null, so whoever waits for the answer can tell it from a
  // checkout. The pinned line shows either the debt or the change, since a sale that leaves a debt
  // has no change to give.
  return (
    <BottomSheet
      open
      title="Checkout"
      onClose={() => sheet.pending.settle(null)}
      // Pinned under the fields: with the keyboard up the total and the button stay in reach.
      actions={
        <Stack spacing={1}>
          <Box data-testid="checkout-totals-line" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
            <SummaryRow label="Total " value={_formatRupiah(totals.total)} bold size={15} />
            {totals.debt > 0 ? (
              <SummaryRow label="Jadi utang " value={_formatRupiah(totals.debt)} bold size={15} color={DEBT_COLOR} />
            ) : (
              <SummaryRow label="Kembalian " value={_formatRupiah(totals.change)} bold size={15} color={short ? 'error.main' : 'primary.main'} />
            )}
          </Box>
          <Button variant="contained" size="large" fullWidth disableElevation onClick={proceed}>
            {/* With QRIS the cashier confirms the customer has paid the code shown. */}
            {values.method === 'qris' ? 'Sudah Dibayar' : 'Proses Checkout'}
          </Button>
        </Stack>
      }
    >
      <Stack spacing={2} sx={{ pt: 1 }}>
        <Box>
          <TextField
            label="Nama Customer"
            autoFocus={keyboardFirst}
            value={values.customerName}
            onChange={(e) => state._editCheckout({ customerName: e.target.value })}
            fullWidth
            autoComplete="off"
            helperText={values.customer ? 'Pelanggan terdaftar' : undefined}
            slotProps={{ formHelperText: { sx: { color: 'primary.main', fontWeight: 600 } } }}
          />
          <CustomerSuggestions state={state} field="name" />
        </Box>
        <Box>
          <TextField
            label="No HP (opsional)"
            value={values.phone}
            onChange={(e) => state._editCheckout({ phone: e.target.value })}
            fullWidth
            type="tel"
            slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off' } }}
          />
          <CustomerSuggestions state={state} field="phone" />
        </Box>
        <SelectField
          label="Tipe Diskon"
          value={values.discountType}
          onChange={(e) => state._editCheckout({ discountType: e.target.value as DiscountType })}
          fullWidth
        >
          {DISCOUNT_TYPES.map((t) => (
            <MenuItem key={t.value} value={t.value}>
              {t.label}
            </MenuItem>
          ))}
        </SelectField>
        <MoneyField label="Nilai Diskon" value={values.discount} onChange={(text) => state._editCheckout({ discount: text })} fullWidth />
        <MoneyField
          label="Uang Bayar"
          placeholder="Contoh: 100.000"
          // Paid otherwise than in cash alone, the amount follows from the method's lines.
          disabled={!cash}
          value={cash ? values.paid : _formatRupiah(totals.paid).slice(2)}
          onChange={(text) => state._editCheckout({ paid: text })}
          onKeyDown={(e) => {
            // Enter pressed while an input method is composing text confirms that text, and must
            // not be taken for the end of the entry.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            // Keeps the browser from adding its own action for Enter to the one chosen below.
            e.preventDefault();
            // On a phone the keyboard's "done" key only puts the keyboard away: no sale by surprise.
            if (keyboardFirst) proceed();
            else (e.target as HTMLElement).blur();
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
          fullWidth
        />
        <SelectField
          label="Metode Bayar"
          value={values.method}
          onChange={(e) => state._editCheckout({ method: e.target.value as CheckoutMethod })}
          fullWidth
        >
          {methods.map((m) => (
            <MenuItem key={m.value} value={m.value}>
              {m.label}
            </MenuItem>
          ))}
        </SelectField>
        {values.method === 'campuran' && <SplitLines state={state} splits={values.splits} />}
        {values.method === 'qris' && <QrisPanel qris={state._qris} total={totals.total} printing={state._qrisPrinting} onPrint={() => void state._printQris()} />}
        <Box data-testid="checkout-summary" sx={{ bgcolor: 'action.hover', borderRadius: 2, p: 1.5 }}>
          <SummaryRow label="Subtotal: " value={_formatRupiah(values.subtotal)} />
          <SummaryRow label="Diskon: -" value={_formatRupiah(totals.discountValue)} />
          <SummaryRow label="Total: " value={_formatRupiah(totals.total)} bold />
          <SummaryRow label="Bayar: " value={_formatRupiah(totals.paid)} />
          <SummaryRow label="Kembalian: " value={_formatRupiah(totals.change)} bold color={short ? 'error.main' : 'primary.main'} />
          {/* Short is still said as always; for a customer it is what they will owe. */}
          {totals.shortfall > 0 && (
            <Typography variant="body2" sx={{ color: short ? 'error.main' : DEBT_COLOR }}>
              Uang kurang {_formatRupiah(totals.shortfall)}
            </Typography>
          )}
          {totals.debt > 0 && <DebtRows values={values} totals={totals} admin={state._mayAllowOverLimit} />}
          {totals.nonCashTooMuch && (
            <Typography variant="body2" color="error">
              {NON_CASH_TOO_MUCH}
            </Typography>
          )}
        </Box>
      </Stack>
    </BottomSheet>
  );
}

/** The stored order's receipt, with a choice to print it. */
export function ResultSheet({
  state,
  sheet,
  keyboardFirst,
}: {
  state: _PosNativePageState;
  /**
   * The only answer this sheet can give is `true`: it reports that it was closed, not which button
   * did it.
   */
  sheet: SheetRequest<'result', ResultSheetValues, true>;
  /** The POS search takes the focus when the sheet closes, instead of what had it before. */
  keyboardFirst: boolean;
}) {
  // An `orderId` below 1 means there is no stored order to refer to, so sending and printing are
  // both disabled. "Tanpa Cetak" does not depend on it, which leaves a way out of the sheet.
  const { printing, orderId, receipt } = sheet.values;
  // Kept apart from `printing`, which travels in the sheet's values: a receipt being sent does not
  // block the print buttons, and a running print does not block sending. Printing does disable
  // "Tanpa Cetak".
  const sending = state.checkout.whatsApp.sending;
  // At a counter PC "Tanpa Cetak" has the focus from the start, so a bare Enter closes the sheet
  // without printing. The sheet then does not give the focus back on closing, or it would compete
  // with the search field for it.
  return (
    <BottomSheet
      open
      label="Hasil Checkout"
      restoreFocus={!keyboardFirst}
      // While it prints, a close waits for the print and the sheet keeps its step of the history.
      onClose={() => state._closeResultSheet()}
      // Pinned under the receipt, so a small phone reaches them without scrolling the receipt.
      actions={
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, maxWidth: 520, mx: 'auto' }}>
          <BusyButton
            variant="outlined"
            color="success"
            sx={{ flexBasis: '100%' }}
            busy={sending}
            disabled={orderId < 1}
            icon={<WhatsAppIcon />}
            onClick={() => void state.checkout.sendReceiptByWhatsApp()}
          >
            Kirim WA
          </BusyButton>
          <Button
            variant="outlined"
            size="large"
            sx={{ flex: 1 }}
            disabled={printing}
            autoFocus={keyboardFirst}
            onClick={() => state._dismissResultSheet()}
          >
            Tanpa Cetak
          </Button>
          <BusyButton
            variant="contained"
            size="large"
            disableElevation
            sx={{ flex: 1 }}
            busy={printing}
            disabled={orderId < 1}
            icon={<PrintIcon />}
            onClick={() => void state._printFromResultSheet()}
          >
            Cetak
          </BusyButton>
        </Box>
      }
    >
      <Box sx={{ pt: 1 }}>
        <ReceiptPreview values={receipt} ruleWidth={34} emptyLinesText="Tidak ada item pada response." />
      </Box>
    </BottomSheet>
  );
}
