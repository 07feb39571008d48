/*
 * Draws the searchable customer list from a state object that holds the rows, the open sheet and
 * the busy flags and makes the API calls. The component reads those fields and turns clicks into
 * method calls; it keeps no data of its own. The user's rights decide whether the add, edit and
 * delete handlers are passed at all. Other screens are pushed on the navigator, and the state
 * reads the list again once they close, if it is still mounted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import HourglassBottomOutlinedIcon from '@mui/icons-material/HourglassBottomOutlined';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import { displayPhone } from '../../../../common/phone';
import { formatRupiah } from '../../../../common/money';
import type { Session } from '../../api/session';
import { BusyButton, ListModuleScreen, RecordCard, touchArea, touchRoom, useNavigator, useScreenState, useScreenUi } from '../../ui';
import { customerRights } from './customer_form';
import { CustomerDetailNativePage, type OrderOpener } from './customer_detail_native_page';
import { CustomerFormSheet } from './customer_sheets';
import { DebtAgingNativePage } from './debt_aging_native_page';
import { _CustomersNativePageState } from './customers_state';

/** "Pelanggan": search by name or phone, what each one owes, add, edit, delete, open one. */
export function CustomersNativePage({ session, openOrder = null }: { session: Session; openOrder?: OrderOpener }) {
  const ui = useScreenUi();
  const nav = useNavigator();
  const rights = customerRights(session.user);
  // The promise from push has to be returned: the state awaits it and reloads afterwards, so that
  // a payment taken on the customer's page shows in the balance here.
  const openCustomer = (id: number) => nav.push(<CustomerDetailNativePage session={session} customerId={id} openOrder={openOrder} />);
  const state = useScreenState(
    () =>
      new _CustomersNativePageState(session, ui, rights, {
        openCustomer,
        // The debt list gets the same openCustomer, so a customer opened from there lies on top of
        // it. Closing that page refreshes the debt list; closing the debt list refreshes this one.
        openAging: () => nav.push(<DebtAgingNativePage session={session} openCustomer={openCustomer} />),
      }),
  );
  // saveCustomer checks the very form object it handed to the sheet, so typing must change that
  // object and not a copy.
  const sheet = state._sheet;

  // "Muat lagi" stays while the last page read was full. With exactly 50 customers it is shown
  // once, the next read brings no rows, and it disappears; with 49 it never appears.
  return (
    <ListModuleScreen
      state={state}
      title="Pelanggan"
      // Only those who may save a customer are offered to add one.
      onAdd={rights.write ? () => void state._showCustomerForm() : undefined}
      addLabel="Tambah pelanggan"
      addIcon={<PersonAddAlt1Icon />}
      searchPlaceholder="Cari nama / No HP"
      filters={
        <Button variant="outlined" size="small" startIcon={<HourglassBottomOutlinedIcon />} onClick={() => void state._openAging()} sx={{ alignSelf: 'flex-start', ...touchArea, ...touchRoom(31) }}>
          Daftar Utang
        </Button>
      }
      emptyText={state._keyword === '' ? 'Belum ada data pelanggan.' : 'Tidak ada pelanggan yang cocok.'}
      confirmTitle="Hapus Pelanggan"
      overlays={<CustomerFormSheet request={sheet && { kind: sheet.kind, form: sheet.values.form, pending: sheet.pending }} onChange={() => state._sheetChanged()} />}
    >
      {state._rows.map((row) => (
        <RecordCard
          key={row.id}
          title={row.name || '-'}
          onOpen={() => void state._openCustomer(row)}
          lines={[
            row.phone ? displayPhone(row.phone) : 'Tanpa No HP',
            ...(row.balance > 0
              ? [
                  <Typography key="debt" component="span" variant="body2" sx={{ color: 'error.main', fontWeight: 600 }}>
                    Utang {formatRupiah(row.balance)}
                  </Typography>,
                ]
              : []),
            `${row.ordersCount} order · ${formatRupiah(row.totalSpent)}`,
          ]}
          onEdit={rights.write ? { onClick: () => void state._showCustomerForm(row), disabled: state._busy } : undefined}
          onDelete={rights.delete ? { onClick: () => void state._deleteCustomer(row), disabled: state._busy } : undefined}
        />
      ))}
      {state._more && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <BusyButton variant="outlined" busy={state._loadingMore} busyLabel="Memuat..." onClick={() => void state._loadMore()}>
            Muat lagi
          </BusyButton>
        </Box>
      )}
    </ListModuleScreen>
  );
}
