/*
 * Draws the cutting results as cards and, over them, the sheet that creates or edits one. Rows,
 * busy flag and open sheet live in a single _CuttingResultsNativePageState, whose methods the add,
 * edit and delete taps start. The sheet's fields write straight into the draft held by that state
 * and then report the change. The sheet's answer travels through its pending object, on which the
 * state method that opened it is waiting.
 */
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import type { Session } from '../../api/session';
import { DateButton, ListModuleScreen, RecordCard, SelectField, useLastShown, useScreenState, useScreenUi } from '../../ui';
import { DraftTextField, FormSheet, NoteField } from '../../ui/form_sheet';
import { WorkerRowsFields } from './worker_rows_fields';
import { type CuttingSheet, detailLabel, _CuttingResultsNativePageState, cuttingLines } from './cutting_results_state';

function CuttingSheetView({ state, sheet }: { state: _CuttingResultsNativePageState; sheet: CuttingSheet | null }) {
  // The fields are drawn from the last shown sheet while `open` follows the current one, so there
  // is still a form to draw once the state has dropped its sheet.
  const shown = useLastShown(sheet);
  if (!shown) return null;
  const draft = shown.values;
  const creating = shown.kind === 'create';
  // The draft is changed in place, which React can't notice by itself, so each field calls this
  // after writing.
  const changed = () => state._sheetChanged();
  return (
    <FormSheet open={sheet !== null} pending={shown.pending} title={creating ? 'Tambah Hasil Potong' : 'Edit Hasil Potong'} confirmLabel={creating ? 'Simpan' : 'Update'}>
      {creating ? (
        <SelectField
          label="Detail Barang Keluar *"
          value={String(draft.detail === null ? -1 : draft.details.indexOf(draft.detail))}
          onChange={(e) => {
            // The choice's value is the detail's position in the list as text, "-1" when none is
            // chosen. A position outside the list finds nothing and leaves the earlier detail in
            // place.
            draft.detail = draft.details[Number(e.target.value)] ?? draft.detail;
            changed();
          }}
          fullWidth
        >
          {draft.details.map((d, i) => (
            <MenuItem key={i} value={String(i)}>
              {detailLabel(d)}
            </MenuItem>
          ))}
        </SelectField>
      ) : (
        <Typography sx={{ fontWeight: 600 }}>
          {`${draft.record?.itemName ?? '-'} (${draft.record?.color ?? '-'})`}
        </Typography>
      )}
      <WorkerRowsFields rows={draft.workers} keepFirst={creating} onChange={changed} />
      <DraftTextField draft={draft} name="leftoverText" label="Sisa Potong" decimal onChange={changed} />
      <NoteField draft={draft} onChange={changed} />
      <DateButton
        label="Tanggal Potong"
        prefix="Tanggal Potong: "
        value={draft.cuttedDate}
        onChange={(date) => {
          // A cleared date is ignored, because the draft must hold a date for the request body.
          if (!date) return;
          draft.cuttedDate = date;
          changed();
        }}
        fullWidth
      />
    </FormSheet>
  );
}

/** Cutting results: fabric of outgoing lines cut by workers, with their leftover. */
export function CuttingResultsNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _CuttingResultsNativePageState(session, ui));
  return (
    <ListModuleScreen
      state={state}
      title="Hasil Potong"
      onAdd={() => void state._showCreateSheet()}
      searchPlaceholder="Cari item / warna / catatan"
      emptyText="Belum ada hasil potong."
      emptyOffset={48}
      overlays={<CuttingSheetView state={state} sheet={state._sheet} />}
    >
      {state._rows.map((record, i) => {
        // canDelete locks editing as well as deleting, matching the check at the start of
        // _showEditSheet.
        const locked = !record.canDelete || state._busy;
        return (
          <RecordCard
            key={`${String(record.id)}-${i}`}
            title={`${record.itemName} (${record.color})`}
            lines={cuttingLines(record)}
            onEdit={{ onClick: () => void state._showEditSheet(record), disabled: locked }}
            onDelete={{ onClick: () => void state._deleteCutting(record), disabled: locked }}
          />
        );
      })}
    </ListModuleScreen>
  );
}
