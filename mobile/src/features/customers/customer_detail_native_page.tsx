/*
 * Shows one customer: the balance and facts, then debts, orders and payments, with the sheets for
 * editing, paying and sending a reminder. The page only draws; a _CustomerDetailNativePageState
 * holds the loaded detail, the open sheet and the busy flags, and each tap calls one of its
 * methods. The user's rights decide which actions appear. Opening an order or an outside window is
 * passed into the state as a function, so the state needs neither the orders module nor the
 * browser.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PrintIcon from '@mui/icons-material/Print';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { displayPhone } from '../../../../common/phone';
import { formatRupiah } from '../../../../common/money';
import { paymentLabel } from '../../../../common/payments';
import type { CustomerDetail, DebtPayment } from '../../api/customer_records';
import { momentText } from '../../core/dates';
import type { Session } from '../../api/session';
import { PrinterService } from '../../printer/printer_service';
import { BusyButton, MIN_TOUCH_PX, ModuleScreen, useScreenState, useScreenUi } from '../../ui';
import { customerRights, limitText, shownDate } from './customer_form';
import { _CustomerDetailNativePageState } from './customer_detail_state';
import { CustomerFormSheet, PaymentSheet, PhoneSheet, ReceivedSheet } from './customer_sheets';
import { FactList } from '../../ui/fact_list';

/** The order detail of the orders module, handed in by the shell (a feature does not reach another). */
export type OrderOpener = ((session: Session, orderId: number) => Promise<void>) | null;

/** Opens WhatsApp (the app on a phone, WhatsApp Web on a PC) in its own window. */
function openExternal(url: string): void {
  // With "noopener" the new page gets no window.opener handle to this one. The call then returns
  // null even when it works, so its result cannot tell whether a window opened.
  window.open(url, '_blank', 'noopener');
}

/**
 * Ties the state to the layout. The customer is taken from customerId when the state is built, and
 * openOrder may be null, in which case the orders are listed but cannot be opened.
 */
export function CustomerDetailNativePage({ session, customerId, openOrder }: { session: Session; customerId: number; openOrder: OrderOpener }) {
  const ui = useScreenUi();
  // The session is bound into openOrder here, so the state passes only an order id. A null opener
  // stays null instead of becoming a function that does nothing, which lets the state tell that
  // orders cannot be opened.
  const state = useScreenState(
    () =>
      new _CustomerDetailNativePageState(session, ui, PrinterService.instance, customerId, customerRights(session.user), {
        openOrder: openOrder ? (id) => openOrder(session, id) : null,
        openExternal,
      }),
  );
  // Null until a load has brought the customer. The body, the edit button and the values handed to
  // the payment sheet all have to allow for that.
  const detail = state._detail;
  const sheet = state._sheet;
  const rights = state.rights;

  // Editing needs both a loaded customer and the write right. The span is there for the tooltip: a
  // disabled button fires no pointer events, so the tooltip listens on the wrapper instead.
  const actions =
    detail && rights.write ? (
      <Tooltip title="Edit Pelanggan">
        <span>
          <IconButton aria-label="Edit Pelanggan" edge="end" disabled={state._busy} onClick={() => void state._editCustomer()}>
            <EditOutlinedIcon />
          </IconButton>
        </span>
      </Tooltip>
    ) : undefined;

  // Without a detail the body is a spinner or the failure text. The payment and reminder buttons
  // need a balance above zero, and only the payment one also needs the receive right. The sheets
  // sit outside that choice and stay mounted; each gets null unless the open sheet is of its kind,
  // so at most one of the edit, payment and phone sheets has a request. The receipt sheet follows
  // _received instead. A debt of 100000 with 60000 outstanding shows 60000, with "dari" and the
  // full amount beneath; an untouched debt has no such note.
  return (
    <ModuleScreen title={detail?.customer.name || 'Pelanggan'} actions={actions}>
      {detail === null ? (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
          {state._loading ? <CircularProgress aria-label="Memuat pelanggan" /> : <Typography color="textSecondary">{state._failure}</Typography>}
        </Box>
      ) : (
        <Box sx={{ p: 1.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640, mx: 'auto' }}>
          <Summary detail={detail} />
          {detail.customer.balance > 0 && (
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {rights.receive && (
                <BusyButton variant="contained" disableElevation icon={<PaymentsOutlinedIcon />} busy={state._paying} busyLabel="Memproses..." disabled={state._busy} onClick={() => void state._receivePayment()} sx={{ flex: '1 1 240px', whiteSpace: 'nowrap', minHeight: MIN_TOUCH_PX }}>
                  Terima Pembayaran
                </BusyButton>
              )}
              <BusyButton variant="outlined" icon={<WhatsAppIcon />} busy={false} disabled={state._busy} onClick={() => void state._sendReminder()} sx={{ flex: '1 1 240px', whiteSpace: 'nowrap', minHeight: MIN_TOUCH_PX }}>
                Kirim Pengingat
              </BusyButton>
            </Box>
          )}
          <Section title="Utang" empty="Tidak ada utang.">
            {detail.debts.map((debt) => (
              <ListItem key={debt.orderId} divider>
                <Row
                  main={debt.orderNumber}
                  sub={`${shownDate(debt.orderDate)} · ${debt.ageDays} hari`}
                  value={formatRupiah(debt.outstanding)}
                  note={debt.outstanding < debt.amount ? `dari ${formatRupiah(debt.amount)}` : undefined}
                  danger
                />
              </ListItem>
            ))}
          </Section>
          <Section title="Order" empty="Belum ada order.">
            {detail.orders.map((order) => {
              // Built once and used in both forms below, so an order reads the same whether or not
              // it can be opened. An outstanding amount above zero gives "sisa" and that amount;
              // otherwise the note is "Lunas".
              const row = (
                <Row
                  main={order.orderNumber}
                  sub={shownDate(order.orderDate)}
                  value={formatRupiah(order.grandTotal)}
                  note={order.outstanding > 0 ? `sisa ${formatRupiah(order.outstanding)}` : 'Lunas'}
                />
              );
              // In the tappable form the item gives up its own padding and the button supplies it,
              // so the whole row up to the card's edge responds to a tap. The chevron appears only
              // there, as the sign that the row leads somewhere.
              return state._canOpenOrders ? (
                <ListItem key={order.id} disablePadding divider>
                  <ListItemButton onClick={() => void state._openOrder(order.id)} sx={{ pr: 0.5 }} aria-label={`Buka order ${order.orderNumber}`}>
                    {row}
                    <ChevronRightIcon color="action" />
                  </ListItemButton>
                </ListItem>
              ) : (
                <ListItem key={order.id} divider>
                  {row}
                </ListItem>
              );
            })}
          </Section>
          <Section title="Pembayaran" empty="Belum ada pembayaran.">
            {detail.payments.map((payment) => (
              <PaymentRow key={payment.id} payment={payment} printing={state._printing === payment.id} mayPrint={rights.receive} onPrint={() => void state._printPayment(payment)} />
            ))}
          </Section>
        </Box>
      )}
      <CustomerFormSheet request={sheet?.kind === 'edit' ? { kind: 'edit', form: sheet.values, pending: sheet.pending } : null} onChange={() => state._sheetChanged()} />
      <PaymentSheet
        request={sheet?.kind === 'payment' ? sheet : null}
        debts={detail?.debts ?? []}
        balance={detail?.customer.balance ?? 0}
        onToggleOrder={(draft, id) => state._toggleOrder(draft, id)}
        onByOrders={(draft, on) => state._payByOrders(draft, on)}
        onChange={() => state._sheetChanged()}
      />
      <PhoneSheet request={sheet?.kind === 'phone' ? sheet : null} mayKeep={rights.write} onChange={() => state._sheetChanged()} />
      <ReceivedSheet payment={state._received} printing={state._received !== null && state._printing === state._received.id} onPrint={(p) => void state._printPayment(p)} onClose={() => state._closeReceived()} />
    </ModuleScreen>
  );
}

/**
 * The balance sets both the text and the colour: above zero it is the amount in the error colour,
 * and at zero or below it is "Lunas" in the success colour.
 */
function Summary({ detail }: { detail: CustomerDetail }) {
  const c = detail.customer;
  const owes = c.balance > 0;
  // Label and value pairs in the order shown. Missing values become "-" here, so FactList receives
  // plain strings. The phone test also catches an empty string, which keeps displayPhone from
  // being called without a number.
  const facts: [string, string][] = [
    ['No HP', c.phone ? displayPhone(c.phone) : '-'],
    ['Alamat', c.address ?? '-'],
    ['Catatan', c.note ?? '-'],
    ['Batas Kredit', limitText(c)],
    ['Total Belanja', formatRupiah(c.totalSpent)],
    ['Jumlah Order', String(c.ordersCount)],
    ['Order Terakhir', shownDate(c.lastOrderDate)],
  ];
  return (
    <Card variant="outlined" sx={{ borderRadius: 2, p: 2 }}>
      <Typography variant="body2" color="textSecondary">
        Sisa Utang
      </Typography>
      <Typography data-testid="customer-balance" sx={{ fontSize: 26, fontWeight: 800, color: owes ? 'error.main' : 'success.main' }}>
        {owes ? formatRupiah(c.balance) : 'Lunas'}
      </Typography>
      <FactList facts={facts} columnGap={2} rowGap={0.5} sx={{ mt: 1 }} />
    </Card>
  );
}

/** The card's edge closes the list: no rule under its last row. */
export const LAST_WITHOUT_RULE = { '& > li:last-of-type': { borderBottom: 0 } } as const;

/**
 * Children must be an array, because its length chooses between the empty text and the card;
 * callers pass the result of a map. An empty array gives the heading and the text with no card
 * around it. The rows have to be list items, since they are placed directly in the List and its
 * last-row style looks for li children.
 */
function Section({ title, empty, children }: { title: string; empty: string; children: ReactNode[] }) {
  return (
    <Box component="section" aria-label={title}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, px: 0.5 }}>
        {title}
      </Typography>
      {children.length === 0 ? (
        <Typography variant="body2" color="textSecondary" sx={{ px: 0.5, py: 1 }}>
          {empty}
        </Typography>
      ) : (
        <Card variant="outlined" sx={{ borderRadius: 2 }}>
          <List disablePadding sx={LAST_WITHOUT_RULE}>
            {children}
          </List>
        </Card>
      )}
    </Box>
  );
}

/**
 * The left side takes the spare width, and minWidth 0 lets it shrink below its content so a long
 * text wraps instead of pushing the amount out. The right side never shrinks, which keeps the
 * amount whole. The danger flag colours only the value, and an empty note draws nothing.
 */
function Row({ main, sub, value, note, danger = false }: { main: string; sub: string; value: string; note?: string; danger?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', minWidth: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14.5, wordBreak: 'break-word' }}>{main}</Typography>
        <Typography variant="body2" color="textSecondary">
          {sub}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14.5, color: danger ? 'error.main' : undefined }}>{value}</Typography>
        {note && (
          <Typography variant="body2" color="textSecondary">
            {note}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The amount is the main text here, so the value is left empty and the right side carries only the
 * order numbers. The caller compares payment ids to set printing, so the spinner and the disabled
 * button appear on the one payment being printed. Without the right to print there is no button,
 * and the wider right padding takes its place.
 */
function PaymentRow({ payment, printing, mayPrint, onPrint }: { payment: DebtPayment; printing: boolean; mayPrint: boolean; onPrint: () => void }) {
  // A payment spread over two orders lists both, as in "A-1, A-2". With no allocations the text is
  // empty, and Row then leaves the note out.
  const orders = payment.allocations.map((a) => a.orderNumber).join(', ');
  return (
    <ListItem divider sx={{ pr: mayPrint ? 1 : 2 }}>
      <Row main={formatRupiah(payment.amount)} sub={`${paymentLabel(payment.method)} · ${momentText(payment.paidAt)}${payment.byName ? ` · ${payment.byName}` : ''}`} value="" note={orders} />
      {mayPrint && (
        <Tooltip title="Cetak struk pembayaran">
          <span>
            <IconButton aria-label={`Cetak struk pembayaran ${formatRupiah(payment.amount)}`} disabled={printing} onClick={onPrint}>
              {printing ? <CircularProgress size={20} aria-label="Mencetak" /> : <PrintIcon />}
            </IconButton>
          </span>
        </Tooltip>
      )}
    </ListItem>
  );
}
