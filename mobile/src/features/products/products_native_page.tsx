/*
 * Draws the product list and its create or edit form from a `_ProductsNativePageState`. Card and
 * add buttons start the state's methods, and the form's fields write into the open sheet's draft,
 * which the state is told about through `_sheetChanged`. Deletion stays clickable for a product
 * that has items, because the refusal is made in `_deleteProduct` and not here.
 */
import type { Session } from '../../api/session';
import { ListModuleScreen, RecordCard, useLastShown, useScreenState, useScreenUi } from '../../ui';
import { DraftTextField, FormSheet } from '../../ui/form_sheet';
import { type ProductDraft, type ProductSheet, _ProductsNativePageState, productLines } from './products_state';

/**
 * The array order is the order on the form. Typing `key` as `keyof ProductDraft` makes a renamed
 * draft field a compile error here.
 */
const FIELDS: { key: keyof ProductDraft; label: string }[] = [
  { key: 'nameText', label: 'Nama Produk *' },
  { key: 'modelCodeText', label: 'Model Code *' },
  { key: 'categoryText', label: 'Kategori *' },
];

function ProductSheetView({ state, sheet }: { state: _ProductsNativePageState; sheet: ProductSheet | null }) {
  const shown = useLastShown(sheet);
  if (!shown) return null;
  const draft = shown.values;
  // Taken from `shown` rather than `sheet`, so title and button keep their wording when `sheet` is
  // already null.
  const creating = shown.kind === 'create';
  return (
    <FormSheet open={sheet !== null} pending={shown.pending} title={creating ? 'Tambah Produk' : 'Edit Produk'} confirmLabel={creating ? 'Simpan' : 'Update'}>
      {FIELDS.map((field) => (
        <DraftTextField key={field.key} draft={draft} name={field.key} label={field.label} onChange={() => state._sheetChanged()} />
      ))}
    </FormSheet>
  );
}

/** Products (models) of the catalogue; a product with items cannot be deleted. */
export function ProductsNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _ProductsNativePageState(session, ui));
  const busy = state._busy;
  return (
    <ListModuleScreen
      state={state}
      title="Produk"
      onAdd={() => void state._showCreateSheet()}
      addLabel="Tambah Produk"
      addDisabledWhileBusy
      searchPlaceholder="Cari nama/model/kategori"
      emptyText="Belum ada data produk."
      emptyOffset={48}
      overlays={<ProductSheetView state={state} sheet={state._sheet} />}
    >
      {state._rows.map((record, i) => (
        <RecordCard
          key={`${String(record.id)}-${i}`}
          title={record.name}
          lines={productLines(record)}
          onEdit={{ onClick: () => void state._showEditSheet(record), disabled: busy }}
          onDelete={{ onClick: () => void state._deleteProduct(record), disabled: busy }}
        />
      ))}
    </ListModuleScreen>
  );
}
