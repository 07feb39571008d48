/*
 * Draws the product item screen from a `_ProductItemsNativePageState`: a card per loaded row, plus
 * the item form and the label printing views as overlays. The components hold no form data of
 * their own. Buttons call the state's methods, and the form writes what is typed straight into the
 * draft object that `_showItemForm` created. That method reads the same object once the form is
 * answered, so edits have to change the draft in place rather than replace it.
 */
import MenuItem from '@mui/material/MenuItem';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import { LabelPrintViews } from '../../printer/label_print_views';
import type { Session } from '../../api/session';
import { ListModuleScreen, MoneyField, RecordCard, SelectField, useLastShown, useScreenState, useScreenUi } from '../../ui';
import { DraftTextField, FormSheet, NoteField } from '../../ui/form_sheet';
import { type ProductItemSheet, productChoiceLabel, _ProductItemsNativePageState, productItemLines } from './product_items_state';

function ProductItemSheetView({ state, sheet }: { state: _ProductItemsNativePageState; sheet: ProductItemSheet | null }) {
  // `open` follows `sheet`, while the contents come from `shown`, which can outlast it. That way
  // the form still has values to draw after the state has dropped its request.
  const shown = useLastShown(sheet);
  if (!shown) return null;
  const draft = shown.values;
  const editing = draft.record !== null;
  // Writing to the draft is a plain assignment that React does not notice, so each handler below
  // assigns first and then calls this.
  const changed = () => state._sheetChanged();
  // The product list is requested with a limit of 200, so an item's own product can be absent from
  // it. The select still needs an option matching its value, which the extra entry below supplies.
  const known = draft.products.some((p) => p.id === draft.productId);
  return (
    <FormSheet open={sheet !== null} pending={shown.pending} title={editing ? 'Edit Product Item' : 'Tambah Product Item'} confirmLabel={editing ? 'Update' : 'Simpan'}>
      <SelectField
        label="Produk *"
        value={String(draft.productId)}
        onChange={(e) => {
          // Options carry ids as strings, so "2" is turned back into 2; the strict comparison in
          // `known` would fail on a string.
          draft.productId = Number(e.target.value);
          changed();
        }}
        slotProps={{ select: { MenuProps: { disablePortal: true, slotProps: { paper: { sx: { maxWidth: 'calc(100vw - 32px)' } } } } } }}
        fullWidth
      >
        {draft.products.map((p, i) => (
          <MenuItem key={i} value={String(p.id)} sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {productChoiceLabel(p)}
          </MenuItem>
        ))}
        {!known && (
          // The item's product is not among those loaded: it stays chosen until another is picked.
          <MenuItem value={String(draft.productId)}>
            {draft.record ? productChoiceLabel({ name: draft.record.productName, modelCode: draft.record.modelCode }) : `#${draft.productId}`}
          </MenuItem>
        )}
      </SelectField>
      <DraftTextField draft={draft} name="variantText" label="Variant *" onChange={changed} />
      <DraftTextField draft={draft} name="quantityText" label="Quantity *" decimal onChange={changed} />
      <MoneyField
        label="Harga"
        value={draft.priceText}
        onChange={(text) => {
          // Stays text while typing; `productItemBody` parses it to a number on saving.
          draft.priceText = text;
          changed();
        }}
        fullWidth
      />
      <MoneyField
        label="Biaya Produksi"
        value={draft.productionCostText}
        onChange={(text) => {
          draft.productionCostText = text;
          changed();
        }}
        fullWidth
      />
      <NoteField draft={draft} onChange={changed} />
    </FormSheet>
  );
}

/** Product items: the sellable variants with their stock, price and production cost. */
export function ProductItemsNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _ProductItemsNativePageState(session, ui));
  // Printing does not run through `exclusive` as saving and deleting do, so the label button also
  // checks `labels.running`.
  const busy = state._busy;
  return (
    <ListModuleScreen
      state={state}
      title="Produk Update"
      onAdd={() => void state._showItemForm()}
      addLabel="Tambah Product Item"
      addDisabledWhileBusy
      searchPlaceholder="Cari produk/model/variant"
      emptyText="Belum ada product item."
      emptyOffset={48}
      overlays={
        <>
          <ProductItemSheetView state={state} sheet={state._sheet} />
          <LabelPrintViews printing={state.labels} />
        </>
      }
    >
      {state._rows.map((record, i) => (
        <RecordCard
          key={`${String(record.id)}-${i}`}
          title={`${record.productName} (${record.variant})`}
          lines={productItemLines(record)}
          extra={{ onClick: () => void state._printLabels(record), disabled: busy || state.labels.running, label: 'Cetak Label', icon: <LocalOfferOutlinedIcon /> }}
          onEdit={{ onClick: () => void state._showItemForm({ row: record }), disabled: busy, label: 'Edit' }}
          onDelete={{ onClick: () => void state._deleteProductItem(record), disabled: busy, label: 'Hapus' }}
        />
      ))}
    </ListModuleScreen>
  );
}
