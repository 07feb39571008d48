/*
 * Draws the list of incoming goods and the sheet for creating or editing one. Taps on a card go to
 * the screen state, which opens the detail page through a callback given to it here or puts a
 * sheet request in its _sheet field. The sheet edits the values inside that request in place and
 * reports each change so the screen redraws. Saving or closing settles the request's promise,
 * which hands control back to the state.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import type { IncomingGood } from '../../api/inventory_records';
import type { Session } from '../../api/session';
import { _formatRupiah } from '../../core/money';
import { BottomSheet, DateButton, ListModuleScreen, MoneyField, useNavigator, useLastShown, useScreenState, useScreenUi, HintIconButton } from '../../ui';
import { _IncomingRollDraft, type IncomingSheetValues } from './incoming_good_form';
import { IncomingGoodDetailNativePage } from './incoming_good_detail_native_page';
import { type IncomingSheet, LOCKED, _IncomingGoodsNativePageState } from './incoming_goods_state';

export function IncomingGoodsNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const nav = useNavigator();
  // The navigator stays in the view: the state receives only a function taking an id, so it can
  // open the detail page without knowing about components.
  const state = useScreenState(
    () =>
      new _IncomingGoodsNativePageState(session, ui, (id) =>
        nav.push(<IncomingGoodDetailNativePage session={session} id={id} />),
      ),
  );
  const openNew = () => void state._showCreateSheet();

  // fabBusy excludes an open sheet, confirmation or validation, so the add button shows as busy
  // only when the state is working and none of these is waiting for the user. Row keys join id and
  // index, which keeps them distinct even if an id repeats.
  return (
    <ListModuleScreen
      state={state}
      title="Barang Masuk"
      onAdd={openNew}
      addLabel="Tambah Barang Masuk"
      fabBusy={state._busy && !state._sheet && !state._confirm && !state._validation}
      searchPlaceholder="Cari nama/jenis/supplier"
      emptyText="Belum ada data barang masuk."
      confirmTitle="Hapus Barang Masuk"
      overlays={<IncomingGoodSheet request={state._sheet} onChange={() => state._sheetChanged()} />}
    >
      {state._rows.map((row, i) => (
        <IncomingCard
          key={`${row.id}-${i}`}
          row={row}
          onOpen={() => void state._openDetail(row)}
          onEdit={() => void state._showEditSheet(row)}
          onDelete={() => void state._deleteIncoming(row)}
        />
      ))}
    </ListModuleScreen>
  );
}

function IncomingCard({ row, onOpen, onEdit, onDelete }: { row: IncomingGood; onOpen: () => void; onEdit: () => void; onDelete: () => void }) {
  // Goods that already have outgoing stock can be opened but neither edited nor deleted from here.
  const locked = row.hasOutcoming;
  // A missing unit leaves a blank here, unlike the detail page, which falls back to yards.
  const unit = row.unit ?? '';
  // Builds both icon buttons under the same lock rule. For a locked row the hint changes from
  // 'Edit' or 'Hapus' to the LOCKED text, so a disabled button explains itself.
  const action = (label: string, icon: ReactNode, onClick: () => void, color?: 'error') => (
    <HintIconButton label={locked ? LOCKED : label} disabled={locked} onClick={onClick} color={color}>
      {icon}
    </HintIconButton>
  );
  // The icon buttons sit beside the CardActionArea, not inside it; nested, a tap on edit or delete
  // would also count as a tap on the card, and a button would contain buttons.
  return (
    <Card variant="outlined" component="article" sx={{ mx: 2, mb: 1.25, borderRadius: 2, display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={onOpen} sx={{ flex: 1, minWidth: 0, pl: 2, pr: 1, py: 1.25 }}>
        <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{row.itemName ?? '-'}</Typography>
        <Typography variant="body2" color="textSecondary" sx={{ wordBreak: 'break-word' }}>
          {`${row.itemType ?? '-'} | Supplier: ${row.supplierName ?? '-'}`}
        </Typography>
        <Typography variant="body2" color="textSecondary" sx={{ wordBreak: 'break-word' }}>
          {`Qty: ${row.totalQuantity.toFixed(2)} ${unit} | Total: ${_formatRupiah(row.totalPrice)}`}
        </Typography>
      </CardActionArea>
      <Box sx={{ display: 'flex', flexShrink: 0, pr: 0.5 }}>
        {action('Edit', <EditOutlinedIcon />, onEdit)}
        {action('Hapus', <DeleteOutlinedIcon />, onDelete, 'error')}
      </Box>
    </Card>
  );
}

/**
 * A null request means closed. The contents come from the last request shown, while open, saving
 * and editing depend on the current one, so the fields can stay drawn when the request is gone.
 */
function IncomingGoodSheet({ request, onChange }: { request: IncomingSheet | null; onChange: () => void }) {
  const shown = useLastShown(request);
  if (!shown) return null;
  const values = shown.values;
  const editing = shown.kind === 'edit';
  // Takes just the changed fields and merges them into the request's values. With no current
  // request the edit is dropped, as the sheet has already been answered.
  const set = (patch: Partial<IncomingSheetValues>) => {
    if (!request) return;
    // Changes the object the state itself holds, so the answer needs to carry only true or null
    // and no copy of the values. React does not notice such a change, which is why onChange must
    // follow.
    Object.assign(request.values, patch);
    onChange();
  };
  // Same rule for one roll. The draft object keeps its identity while its fields change, and the
  // remove button relies on that when it filters by reference.
  const setRoll = (roll: _IncomingRollDraft, patch: Partial<Pick<_IncomingRollDraft, 'color' | 'quantity' | 'rollCode' | 'note'>>) => {
    if (!request) return;
    Object.assign(roll, patch);
    onChange();
  };
  // Keeps at least one roll in the sheet. With two rolls both can be removed; once one is gone,
  // length 1 disables the button on the other and its hint states the minimum.
  const single = values.rolls.length <= 1;

  // Closing settles with null and saving with true, and both do nothing once the request is gone.
  // Roll boxes use the draft's own key instead of the index: after removing the first of three,
  // the other two keep their inputs and focus, and only their shown numbers move from 2 and 3 to 1
  // and 2. Adding or removing builds a new array, whereas typing changes a draft in place. A
  // cleared date is ignored, so receivedDate keeps its last value.
  return (
    <BottomSheet
      open={request !== null}
      title={editing ? 'Edit Barang Masuk' : 'Tambah Barang Masuk'}
      onClose={() => request?.pending.settle(null)}
      actions={
        <Button variant="contained" size="large" fullWidth onClick={() => request?.pending.settle(true)}>
          {editing ? 'Update Barang Masuk' : 'Simpan Barang Masuk'}
        </Button>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <TextField label="Nama Barang *" value={values.name} onChange={(e) => set({ name: e.target.value })} fullWidth />
        <TextField label="Jenis Barang" value={values.type} onChange={(e) => set({ type: e.target.value })} fullWidth />
        <TextField label="Supplier" value={values.supplier} onChange={(e) => set({ supplier: e.target.value })} fullWidth />
        <Box sx={{ display: 'flex', gap: 1.5, '& > *': { flex: '1 1 0', minWidth: 0 } }}>
          <TextField label="Satuan" value={values.unit} onChange={(e) => set({ unit: e.target.value })} />
          <MoneyField label="Harga per Yard / Meter" value={values.price} onChange={(text) => set({ price: text })} />
        </Box>
        <DateButton
          label="Tanggal Terima"
          prefix="Tanggal Terima: "
          value={values.receivedDate}
          onChange={(date) => date && set({ receivedDate: date })}
          fullWidth
        />
        <Divider />
        <Typography sx={{ fontWeight: 700 }}>Detail Gulungan</Typography>
        {values.rolls.map((roll, i) => (
          <Box key={roll.key} sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={{ fontWeight: 700, flex: 1 }}>{`Gulungan #${i + 1}`}</Typography>
              <HintIconButton
                label={single ? 'Minimal 1 detail' : 'Hapus detail'}
                disabled={single}
                color="error"
                onClick={() => set({ rolls: values.rolls.filter((r) => r !== roll) })}
              >
                <DeleteOutlinedIcon />
              </HintIconButton>
            </Box>
            <TextField label="Warna/Motif *" value={roll.color} onChange={(e) => setRoll(roll, { color: e.target.value })} size="small" fullWidth />
            <TextField
              label="Qty Roll *"
              value={roll.quantity}
              onChange={(e) => setRoll(roll, { quantity: e.target.value })}
              size="small"
              fullWidth
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <TextField label="Kode Roll" value={roll.rollCode} onChange={(e) => setRoll(roll, { rollCode: e.target.value })} size="small" fullWidth />
            <TextField label="Catatan Detail" value={roll.note} onChange={(e) => setRoll(roll, { note: e.target.value })} size="small" fullWidth />
          </Box>
        ))}
        <Button variant="outlined" fullWidth startIcon={<AddIcon />} onClick={() => set({ rolls: [...values.rolls, new _IncomingRollDraft()] })}>
          Tambah Gulungan
        </Button>
        <TextField label="Catatan Umum" value={values.note} onChange={(e) => set({ note: e.target.value })} fullWidth multiline minRows={2} />
      </Box>
    </BottomSheet>
  );
}
