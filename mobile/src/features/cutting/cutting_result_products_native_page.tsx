/*
 * Shows finished products as a list of cards, with a sheet to create or edit one and the label
 * printing views laid over it. The state object holds the rows, the sheet request and the busy
 * flag; the components here draw from it and call its methods. Sheet fields write straight into
 * the draft inside the request and report each change through `_sheetChanged`. Confirming settles
 * the request's `pending`, after which the state method that opened the sheet checks the draft and
 * saves it.
 */
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import { LabelPrintViews } from '../../printer/label_print_views';
import MenuItem from '@mui/material/MenuItem';
import type { Session } from '../../api/session';
import { ListModuleScreen, RecordCard, SelectField, useLastShown, useScreenState, useScreenUi } from '../../ui';
import { DraftTextField, FormSheet, NoteField } from '../../ui/form_sheet';
import { WorkerRowsFields } from './worker_rows_fields';
import { type FinishedProductSheet, pendingCuttingLabel, _CuttingResultProductsNativePageState, finishedProductLines } from './cutting_result_products_state';

type TextKey = 'nameText' | 'modelCodeText' | 'categoryText' | 'variantText' | 'quantityText' | 'priceText' | 'productionCostText';

/**
 * Each key must name a text field of the draft, since `DraftTextField` gets it as `name`. Numeric
 * entries stay text here too; `finishedProductBody` parses them after the sheet closes. The array
 * order is the order on screen.
 */
const TEXT_FIELDS: { key: TextKey; label: string; numeric?: boolean }[] = [
  { key: 'nameText', label: 'Nama Produk *' },
  { key: 'modelCodeText', label: 'Model Code *' },
  { key: 'categoryText', label: 'Kategori *' },
  { key: 'variantText', label: 'Variant *' },
  { key: 'quantityText', label: 'Quantity *', numeric: true },
  { key: 'priceText', label: 'Harga *', numeric: true },
  { key: 'productionCostText', label: 'Biaya Produksi *', numeric: true },
];

function FinishedProductSheetView({ state, sheet }: { state: _CuttingResultProductsNativePageState; sheet: FinishedProductSheet | null }) {
  // `open` follows `sheet` while the content follows `shown`, so the last draft can still be drawn
  // after the state has set the sheet back to null.
  const shown = useLastShown(sheet);
  if (!shown) return null;
  const draft = shown.values;
  const creating = shown.kind === 'create';
  const changed = () => state._sheetChanged();
  return (
    <FormSheet open={sheet !== null} pending={shown.pending} title={creating ? 'Tambah Produk Jadi' : 'Edit Produk Jadi'} confirmLabel={creating ? 'Simpan' : 'Update'}>
      {creating && (
        <SelectField
          label="Sumber Hasil Potong *"
          value={draft.cuttingId === null ? '' : String(draft.cuttingId)}
          onChange={(e) => {
            // The menu works with string values but the draft keeps a numeric id, so '12' becomes
            // 12 again before it goes into the request body. The draft is changed in place, which
            // is why `changed()` has to follow.
            draft.cuttingId = Number(e.target.value);
            changed();
          }}
          fullWidth
        >
          {draft.cuttings.map((c, i) => (
            <MenuItem key={i} value={String(c.id)}>
              {pendingCuttingLabel(c)}
            </MenuItem>
          ))}
        </SelectField>
      )}
      <WorkerRowsFields rows={draft.workers} keepFirst={creating} onChange={changed} />
      {TEXT_FIELDS.map((field) => (
        <DraftTextField key={field.key} draft={draft} name={field.key} label={field.label} decimal={field.numeric} onChange={changed} />
      ))}
      <NoteField draft={draft} onChange={changed} />
    </FormSheet>
  );
}

/** Finished products made from a cutting; locked once the product has sales. */
export function CuttingResultProductsNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _CuttingResultProductsNativePageState(session, ui));
  return (
    <ListModuleScreen
      state={state}
      title="Produk Jadi"
      onAdd={() => void state._showCreateSheet()}
      searchPlaceholder="Cari produk/model/variant"
      emptyText="Belum ada produk jadi."
      emptyOffset={48}
      overlays={
        <>
          <FinishedProductSheetView state={state} sheet={state._sheet} />
          <LabelPrintViews printing={state.labels} />
        </>
      }
    >
      {state._rows.map((record, i) => {
        // Sales block editing and deleting but not labels: the label button depends only on the
        // busy flag and a running label job.
        const locked = record.hasSales || state._busy;
        return (
          <RecordCard
            key={`${String(record.id)}-${i}`}
            title={`${record.productName} (${record.variant})`}
            lines={finishedProductLines(record)}
            extra={{ onClick: () => void state._printLabels(record), disabled: state._busy || state.labels.running, label: 'Cetak Label', icon: <LocalOfferOutlinedIcon /> }}
            onEdit={{ onClick: () => void state._showEditSheet(record), disabled: locked }}
            onDelete={{ onClick: () => void state._deleteRow(record), disabled: locked }}
          />
        );
      })}
    </ListModuleScreen>
  );
}
