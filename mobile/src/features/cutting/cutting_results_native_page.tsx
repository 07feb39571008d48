import { useRef } from 'react';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '../../api/json';
import { _asMapList, _toDouble, _toInt, isTrue, textOrDash } from '../../api/json_readers';
import { apiDate, displayDate } from '../../api/query';
import type { SessionController } from '../../shell/session_controller';
import {
  AddFab,
  BottomSheet,
  ConfirmDialog,
  DateButton,
  ListScaffold,
  ListScreenState,
  ModuleScreen,
  RecordCard,
  failureText,
  useScreenState,
  useScreenUi,
  type ScreenUi,
  type SheetRequest,
} from '../../ui';
import { noteOrNull, parseTypedNumber, plainNumber, roundHalfAwayFromZero } from '../../ui/form_values';
import { parseServerDate } from './server_date';
import {
  DUPLICATE_WORKER,
  NO_ACTIVE_WORKER,
  PRELOAD_FAILURE_PREFIX,
  WorkerRows,
  hasDuplicateWorker,
  readWorkerRows,
  type Checked,
} from './worker_rows';
import { WorkerRowsFields } from './worker_rows_fields';

export const CUTTING_TOO_MUCH = 'Jumlah potong melebihi stok detail.';
export const CUTTING_TOTAL_INVALID = 'Jumlah potong tidak valid.';

/** What a cutting sheet edits: the chosen detail (create only), the cutters, leftover, note and date. */
export interface CuttingDraft {
  /** The available details to choose from; empty when editing. */
  details: JsonMap[];
  detail: JsonMap | null;
  /** The record being edited; null when creating. */
  record: JsonMap | null;
  workers: WorkerRows;
  leftoverText: string;
  noteText: string;
  cuttedDate: Date;
}

export type CuttingSheet = SheetRequest<'create', CuttingDraft, true> | SheetRequest<'edit', CuttingDraft, true>;

/** An available detail as its choice reads: "Kain - Merah (12 m)". */
export function detailLabel(detail: JsonMap): string {
  const quantity = roundHalfAwayFromZero(_toDouble(detail.quantity));
  const unit = typeof detail.unit === 'string' && detail.unit !== '' ? ` ${detail.unit}` : '';
  return `${textOrDash(detail.item_name)} - ${textOrDash(detail.color)} (${quantity}${unit})`;
}

/**
 * The checks after the sheet closed, in order, and the request body. Creating also checks the
 * total against the chosen detail's stock; editing checks only the cutter rows.
 */
export function cuttingBody(kind: 'create' | 'edit', draft: CuttingDraft): Checked<JsonMap> {
  const read = readWorkerRows(draft.workers.rows, 'cut_quantity');
  if (!read.ok) return read;
  const { total, assignments } = read.value;
  if (hasDuplicateWorker(assignments)) return { ok: false, message: DUPLICATE_WORKER };
  // A leftover that is not a number counts as none.
  const leftover = parseTypedNumber(draft.leftoverText) ?? 0;
  const note = noteOrNull(draft.noteText);
  if (kind === 'edit') {
    return {
      ok: true,
      value: { cut_quantity: total, worker_assignments: assignments, remaining_quantity: leftover, cutted_date: apiDate(draft.cuttedDate), note },
    };
  }
  if (!(total > 0)) return { ok: false, message: CUTTING_TOTAL_INVALID };
  if (total > _toDouble(draft.detail?.quantity)) return { ok: false, message: CUTTING_TOO_MUCH };
  return {
    ok: true,
    value: {
      outcoming_good_detail_id: draft.detail?.id ?? null,
      cut_quantity: total,
      worker_assignments: assignments,
      remaining_quantity: leftover,
      cutted_date: apiDate(draft.cuttedDate),
      note,
    },
  };
}

export class _CuttingResultsNativePageState extends ListScreenState<CuttingSheet> {
  constructor(
    private readonly session: SessionController,
    ui: ScreenUi,
    /** The current local date and time; tests fix it. */
    private readonly now: () => Date = () => new Date(),
  ) {
    super(ui);
  }

  private get api() {
    return this.session.api;
  }

  protected reload(): Promise<void> {
    return this._loadCuttings();
  }

  _loadCuttings(): Promise<void> {
    return this.loadList(() => this.api.cuttingResults(this._keyword), 'Gagal memuat hasil potong: ');
  }

  _fmtDate(date: Date): string {
    return displayDate(date);
  }

  _fmtApiDate(date: Date): string {
    return apiDate(date);
  }

  _showCreateSheet(): Promise<void> {
    return this.exclusive(async () => {
      let details: JsonMap[];
      let workers: JsonMap[];
      try {
        details = await this.api.availableCuttingDetails();
        workers = await this.api.workers(200, 'active');
      } catch (error) {
        this.show(PRELOAD_FAILURE_PREFIX + failureText(error));
        return;
      }
      if (!this.mounted) return;
      if (details.length === 0) return this.show('Tidak ada detail barang keluar untuk dipotong.');
      if (workers.length === 0) return this.show(NO_ACTIVE_WORKER);

      const rows = new WorkerRows(workers);
      rows.add();
      const draft: CuttingDraft = {
        details,
        detail: details[0],
        record: null,
        workers: rows,
        leftoverText: '0',
        noteText: '',
        cuttedDate: this.now(),
      };
      if (!(await this.openSheet({ kind: 'create', values: draft }))) return;
      if (!this.mounted) return;

      const body = cuttingBody('create', draft);
      if (!body.ok) return this.show(body.message);
      try {
        await this.api.createCuttingResult(body.value);
      } catch (error) {
        this.show('Gagal simpan hasil potong: ' + failureText(error));
        return;
      }
      if (!this.mounted) return;
      this.show('Hasil potong berhasil ditambahkan.');
      await this._loadCuttings();
    });
  }

  _showEditSheet(record: JsonMap): Promise<void> {
    return this.exclusive(async () => {
      if (!isTrue(record.can_delete)) return this.show('Data tidak bisa diedit karena sudah jadi produk.');
      let workers: JsonMap[];
      try {
        workers = await this.api.workers(200, 'active');
      } catch (error) {
        this.show(PRELOAD_FAILURE_PREFIX + failureText(error));
        return;
      }
      if (!this.mounted) return;
      if (workers.length === 0) return this.show(NO_ACTIVE_WORKER);

      const rows = new WorkerRows(workers);
      rows.fill(record.workers, 'cut_quantity');
      const draft: CuttingDraft = {
        details: [],
        detail: null,
        record,
        workers: rows,
        leftoverText: plainNumber(_toDouble(record.remaining_quantity)),
        noteText: typeof record.note === 'string' ? record.note : '',
        cuttedDate: parseServerDate(record.cutted_date) ?? this.now(),
      };
      if (!(await this.openSheet({ kind: 'edit', values: draft }))) return;
      if (!this.mounted) return;

      const body = cuttingBody('edit', draft);
      if (!body.ok) return this.show(body.message);
      try {
        await this.api.updateCuttingResult(_toInt(record.id), body.value);
      } catch (error) {
        this.show('Gagal update hasil potong: ' + failureText(error));
        return;
      }
      if (!this.mounted) return;
      this.show('Hasil potong berhasil diupdate.');
      await this._loadCuttings();
    });
  }

  _deleteCutting(record: JsonMap): Promise<void> {
    return this.exclusive(async () => {
      if (!(await this.confirm('Hapus Hasil Potong', 'Yakin ingin menghapus data ini?'))) return;
      if (!this.mounted) return;
      try {
        await this.api.deleteCuttingResult(_toInt(record.id));
      } catch (error) {
        this.show('Gagal hapus hasil potong: ' + failureText(error));
        return;
      }
      if (!this.mounted) return;
      this.show('Hasil potong berhasil dihapus.');
      await this._loadCuttings();
    });
  }
}

/** The card's lines: quantities, then the cutters. */
export function cuttingLines(record: JsonMap): string[] {
  const names = _asMapList(record.workers).map((w) => textOrDash(w.worker_name));
  return [
    `Qty: ${plainNumber(_toDouble(record.quantity))} | Sisa: ${plainNumber(_toDouble(record.remaining_quantity))}`,
    `Pemotong: ${names.length > 0 ? names.join(', ') : '-'}`,
  ];
}

function CuttingSheetView({ state, sheet }: { state: _CuttingResultsNativePageState; sheet: CuttingSheet | null }) {
  // Keeps the last content while the sheet slides away.
  const last = useRef<CuttingSheet | null>(null);
  if (sheet) last.current = sheet;
  const shown = sheet ?? last.current;
  if (!shown) return null;
  const draft = shown.values;
  const creating = shown.kind === 'create';
  const changed = () => state._sheetChanged();
  return (
    <BottomSheet
      open={sheet !== null}
      title={creating ? 'Tambah Hasil Potong' : 'Edit Hasil Potong'}
      onClose={() => shown.pending.settle(null)}
      actions={
        <Button variant="contained" size="large" disableElevation fullWidth onClick={() => shown.pending.settle(true)}>
          {creating ? 'Simpan' : 'Update'}
        </Button>
      }
    >
      <Stack spacing={2} sx={{ pt: 1 }}>
        {creating ? (
          <TextField
            select
            label="Detail Barang Keluar *"
            value={String(draft.details.indexOf(draft.detail ?? {}))}
            onChange={(e) => {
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
          </TextField>
        ) : (
          <Typography sx={{ fontWeight: 600 }}>
            {`${textOrDash(draft.record?.item_name)} (${textOrDash(draft.record?.color)})`}
          </Typography>
        )}
        <WorkerRowsFields rows={draft.workers} keepFirst={creating} onChange={changed} />
        <TextField
          label="Sisa Potong"
          value={draft.leftoverText}
          onChange={(e) => {
            draft.leftoverText = e.target.value;
            changed();
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          fullWidth
        />
        <TextField
          label="Catatan"
          value={draft.noteText}
          onChange={(e) => {
            draft.noteText = e.target.value;
            changed();
          }}
          multiline
          minRows={2}
          maxRows={2}
          fullWidth
        />
        <DateButton
          label="Tanggal Potong"
          prefix="Tanggal Potong: "
          value={draft.cuttedDate}
          onChange={(date) => {
            if (!date) return;
            draft.cuttedDate = date;
            changed();
          }}
          fullWidth
        />
      </Stack>
    </BottomSheet>
  );
}

/** Cutting results: fabric of outgoing lines cut by workers, with their leftover. */
export function CuttingResultsNativePage({ session }: { session: SessionController }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _CuttingResultsNativePageState(session, ui));
  const confirm = state._confirm;
  return (
    <ModuleScreen
      title="Hasil Potong"
      fab={
        <AddFab busy={state._busy} onClick={() => void state._showCreateSheet()} />
      }
    >
      <ListScaffold
        search={{
          value: state._searchText,
          onChange: (text) => state._setSearchText(text),
          onSearch: (text) => void state._search(text),
          placeholder: 'Cari item / warna / catatan',
        }}
        loading={state._loading}
        empty={state._rows.length === 0}
        emptyText="Belum ada hasil potong."
        emptyOffset={48}
        onRefresh={() => state._refresh()}
      >
        {state._rows.map((record, i) => {
          const locked = !isTrue(record.can_delete) || state._busy;
          return (
            <RecordCard
              key={`${String(record.id)}-${i}`}
              title={`${textOrDash(record.item_name)} (${textOrDash(record.color)})`}
              lines={cuttingLines(record)}
              onEdit={{ onClick: () => void state._showEditSheet(record), disabled: locked }}
              onDelete={{ onClick: () => void state._deleteCutting(record), disabled: locked }}
            />
          );
        })}
      </ListScaffold>
      <CuttingSheetView state={state} sheet={state._sheet} />
      <ConfirmDialog
        open={confirm !== null}
        title={confirm?.title ?? ''}
        message={confirm?.message ?? ''}
        onAnswer={(yes) => confirm?.pending.settle(yes)}
      />
    </ModuleScreen>
  );
}
