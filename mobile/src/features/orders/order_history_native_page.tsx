/*
 * Draws the order history: a search box, date, payment method and customer filters, and a card for
 * each order. The components keep no data of their own; they read the state object and hand every
 * tap or keystroke to its methods, which change the filters and load again. Tapping a card goes
 * through the state too, which calls back into the navigator to show the detail page.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import TextField from '@mui/material/TextField';
import TodayIcon from '@mui/icons-material/Today';
import PersonIcon from '@mui/icons-material/Person';
import { SuggestionList } from '../../ui/suggestion_list';
import { displayPhone } from '../../../../common/phone';
import type { Session } from '../../api/session';
import type { PosOrder } from '../../api/sales_records';
import { DateButton, ListScaffold, useNavigator, useScreenState, useScreenUi } from '../../ui';
import { _formatRupiah } from '../../core/money';
import { OrderDetailNativePage } from './order_detail_native_page';
import { _OrderHistoryNativePageState } from './order_history_state';
import { PAYMENT_LABELS, PAYMENT_METHODS } from '../../../../common/payments';

/**
 * The first chip's null equals the state's `_method` when no method is chosen, so "Semua Metode"
 * is highlighted by the same comparison as the others and picking it removes the filter.
 */
const METHOD_CHIPS = [{ value: null, label: 'Semua Metode' }, ...PAYMENT_METHODS.map((value) => ({ value, label: PAYMENT_LABELS[value] }))];

/** The customer whose orders are listed, or a field to find one. */
function CustomerFilter({ state }: { state: _OrderHistoryNativePageState }) {
  // A chosen customer replaces the search field with a chip; deleting the chip passes null, which
  // lists every customer's orders again and brings the field back.
  const customer = state._customer;
  if (customer) {
    return (
      <Box sx={{ width: '100%' }}>
        <Chip icon={<PersonIcon />} label={`Pelanggan: ${customer.name}`} color="primary" onDelete={() => void state._pickCustomer(null)} />
      </Box>
    );
  }
  // Typing only updates the field and the suggestions; the order list changes once a suggestion is
  // picked.
  const suggestions = state._customerSuggestions;
  return (
    <Box sx={{ width: '100%' }}>
      <TextField
        label="Filter pelanggan"
        placeholder="Nama atau No HP"
        size="small"
        fullWidth
        autoComplete="off"
        value={state._customerField}
        onChange={(e) => state._setCustomerField(e.target.value)}
      />
      <SuggestionList
        label="Pelanggan yang cocok"
        items={suggestions.items.map((c) => ({
          key: c.id,
          primary: c.name,
          secondary: c.phone === null ? undefined : displayPhone(c.phone),
          // Hands over the whole customer, since the chip needs the name and the query needs the
          // id; the state then empties the field and the suggestions.
          onPick: () => void state._pickCustomer(c),
        }))}
      />
    </Box>
  );
}

/**
 * One order as a tappable card. A missing number or customer name shows as "-", and the debt line
 * appears only when something is still owed, so a settled order shows just its total.
 */
function OrderCard({ order, onOpen }: { order: PosOrder; onOpen: () => void }) {
  return (
    <Card variant="outlined" component="article" sx={{ mx: 2, mb: 1.25, borderRadius: 2 }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{order.orderNumber ?? '-'}</Typography>
          <Typography variant="body2" color="textSecondary" sx={{ wordBreak: 'break-word' }}>
            {order.customerName ?? '-'} | {order.itemsCount} item
          </Typography>
          {order.outstanding > 0 && (
            <Typography variant="body2" sx={{ color: '#9A4A00', fontWeight: 600 }}>
              Sisa utang {_formatRupiah(order.outstanding)}
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{_formatRupiah(order.grandTotal)}</Typography>
      </CardActionArea>
    </Card>
  );
}

export function OrderHistoryNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const nav = useNavigator();
  // The callback returns the promise of `nav.push`, and the state waits for it before loading the
  // orders again. Without that return the reload would run as soon as the detail page opened, and
  // miss an edit or deletion made there.
  const state = useScreenState(
    () => new _OrderHistoryNativePageState(session, ui, (orderId) => nav.push(<OrderDetailNativePage session={session} orderId={orderId} />)),
  );

  // The empty text depends on whether a filter is in force, so a search without hits does not read
  // as a shop without orders. The customer filter is drawn only after the backend has said it
  // keeps customers. Card keys join the id with the position because ids may repeat: two orders
  // with id 0 at positions 3 and 4 get "0-3" and "0-4".
  return (
    <ListScaffold
      headerPlacement="inList"
      hideHeaderWhenEmpty
      loading={state._loading}
      empty={state._orders.length === 0}
      emptyText={state._filtered ? 'Data order tidak ditemukan untuk filter ini.' : 'Belum ada order.'}
      emptyOffset={200}
      bottomPadding={16}
      onRefresh={() => state._loadOrders()}
      search={{
        value: state._searchField,
        // Keeps the typed text without loading; the keyword in force stays as it was until the
        // search is confirmed.
        onChange: (text) => state._setSearchField(text),
        onSearch: () => void state._search(),
        placeholder: 'Cari no order / customer / no HP',
        searchTooltip: 'Cari',
        // Resets the dates, method and customer along with the text, then loads once.
        onClear: () => void state._clearFilters(),
        clearTooltip: 'Reset',
      }}
      filters={
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
          <DateButton label="Dari Tanggal" prefix="Dari " value={state._dateFrom} onChange={(d) => void state._pickDateFrom(d)} size="small" />
          <DateButton label="Sampai Tanggal" prefix="Sampai " value={state._dateTo} onChange={(d) => void state._pickDateTo(d)} size="small" />
          <Chip icon={<TodayIcon />} label="Hari Ini" onClick={() => void state._applyTodayFilter()} variant="outlined" color="primary" />
          <Box role="group" aria-label="Metode Bayar" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, width: '100%' }}>
            {METHOD_CHIPS.map((chip) => (
              <Chip
                key={chip.label}
                label={chip.label}
                size="small"
                aria-pressed={state._method === chip.value}
                color={state._method === chip.value ? 'primary' : 'default'}
                variant={state._method === chip.value ? 'filled' : 'outlined'}
                onClick={() => void state._pickMethod(chip.value)}
              />
            ))}
          </Box>
          {state._customersKept && <CustomerFilter state={state} />}
        </Box>
      }
    >
      {state._orders.map((order, i) => (
        <OrderCard key={`${order.id}-${i}`} order={order} onOpen={() => void state._openOrder(order)} />
      ))}
    </ListScaffold>
  );
}
