/*
 * Renders the cashier shift screen from a single _ShiftsNativePageState, which holds the data, the
 * busy flags, the typed text and the open sheet. The components keep no state of their own: they
 * read fields from that object and send taps and typing back to its methods. The page picks one
 * body at a time (unsupported notice, a report being viewed, a first-load spinner, or the normal
 * sections) and mounts the two bottom sheets beside it. Sheet fields write straight into the draft
 * held by the state and must then call _sheetChanged, while _confirmSheet or _cancelSheet ends the
 * dialogue.
 */
import type { ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import type { Session } from '../../api/session';
import type { Shift, ShiftReport } from '../../api/shift_records';
import { _formatRupiah } from '../../core/money';
import { PrinterService } from '../../printer/printer_service';
import { BottomSheet, BusyButton, DateButton, ModuleScreen, MoneyField, useBackLayer, useLastShown, useScreenState, useScreenUi } from '../../ui';
import { momentText } from '../../core/dates';
import { shiftReportRows, type ShiftReportRow } from './shift_report_lines';
import { _ShiftsNativePageState, MOVEMENT_LABELS, REASON_MAX, type CloseDraft, type MovementDraft, type ShiftSheet } from './shifts_state';

/**
 * Strips the colons and spaces that end a label, so 'Tanggal : ' becomes 'Tanggal'; a colon in the
 * middle is kept. The fixed-width label column does the aligning here instead.
 */
const fieldLabel = (label: string) => label.replace(/[\s:]+$/, '');

/**
 * Maps one row of the report to its on-screen form. The rows come from shiftReportRows, so a new
 * row kind there needs a case here, or nothing sensible is drawn for it.
 */
function ReportRow({ row }: { row: ShiftReportRow }) {
  switch (row.kind) {
    case 'title':
      return <Typography sx={{ textAlign: 'center', fontWeight: 800, fontSize: 17, letterSpacing: 0.5 }}>{row.text}</Typography>;
    case 'field':
      return (
        <Box sx={{ display: 'flex', gap: 1, fontSize: 14 }}>
          <Typography component="span" color="textSecondary" sx={{ width: 56, flexShrink: 0, fontSize: 'inherit' }}>
            {fieldLabel(row.label)}
          </Typography>
          <Typography component="span" sx={{ fontSize: 'inherit', wordBreak: 'break-word' }}>
            {row.value}
          </Typography>
        </Box>
      );
    // The label may wrap (minWidth 0 lets it shrink inside the flex row) while the amount stays on
    // one line with equal-width digits, which keeps the column of figures readable. Only the tones
    // 'short' and 'over' are coloured; other amounts keep the default colour.
    case 'amount':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1.5, py: 0.25 }}>
          <Typography sx={{ fontSize: 14, fontWeight: row.strong ? 700 : 400, wordBreak: 'break-word', minWidth: 0 }}>{row.label}</Typography>
          <Typography
            sx={{ fontSize: row.strong ? 15 : 14, fontWeight: row.strong ? 700 : 500, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}
            color={row.tone === 'short' ? 'error' : row.tone === 'over' ? 'success' : undefined}
          >
            {row.amount}
          </Typography>
        </Box>
      );
    case 'heading':
      return <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.6, color: 'text.secondary', pt: 0.5 }}>{row.text}</Typography>;
    // A rule drawn with '=' is dropped because the card's own border already frames the report;
    // rules with another character become a divider.
    case 'rule':
      return row.char === '=' ? null : <Divider sx={{ my: 0.75 }} />;
  }
}

/** The X or Z report as its printed slip has it, row for row. */
function ShiftReportCard({ report, day, at = new Date() }: { report: ShiftReport; day?: string; at?: Date }) {
  // When no time is passed, the default for `at` is evaluated on each render, so it follows the
  // clock; the live report passes the state's _reportAt to stay fixed between renders. Index keys
  // are enough because the rows hold no state of their own. A report without a shift is labelled
  // as sales made outside shifts.
  return (
    <Card variant="outlined" data-testid="shift-report" aria-label={report.shift ? `Laporan ${report.kind}` : 'Penjualan Tanpa Shift'} sx={{ borderRadius: 2, px: 2, py: 1.5 }}>
      {shiftReportRows(report, at, day).map((row, i) => (
        <ReportRow key={i} row={row} />
      ))}
    </Card>
  );
}

/**
 * Shown when the server supports shifts but the user has none open. The typed text lives in the
 * state, so it survives this card being unmounted, for example while a report is viewed. An empty
 * field is refused by _openShift, whereas 0 is a valid opening amount for an empty drawer.
 */
function OpenShiftCard({ state }: { state: _ShiftsNativePageState }) {
  return (
    <Card variant="outlined" component="section" aria-label="Buka Shift" sx={{ borderRadius: 2, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
        Buka Shift
      </Typography>
      <Typography variant="body2" color="textSecondary">
        Belum ada shift yang terbuka. Hitung uang di laci, lalu isi modal awal (0 bila laci kosong).
      </Typography>
      <MoneyField label="Modal Awal" value={state._openingText} onChange={(text) => state._setOpeningText(text)} placeholder="Contoh: 200.000" fullWidth />
      <BusyButton variant="contained" size="large" disableElevation busy={state._busy} busyLabel="Memproses..." onClick={() => void state._openShift()}>
        Buka Shift
      </BusyButton>
    </Card>
  );
}

/**
 * The shift and its report arrive separately, and the report may be null while the shift is open.
 * In that case printing is disabled and the card is left out, but cash movements and closing still
 * work.
 */
function CurrentShiftView({ state, shift, report }: { state: _ShiftsNativePageState; shift: Shift; report: ShiftReport | null }) {
  // Covers the cash and closing buttons only. Printing has its own _printing flag, so a slow
  // printer shows its progress on the print button without blocking the others.
  const busy = state._busy;
  return (
    <Box component="section" aria-label="Shift Anda" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            Shift Anda
          </Typography>
          <Typography variant="body2" color="textSecondary">{`Dibuka ${momentText(shift.openedAt)}`}</Typography>
        </Box>
        <Chip size="small" color="success" label="Terbuka" />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <Button variant="outlined" startIcon={<AddCircleOutlineIcon />} disabled={busy} onClick={() => void state._recordMovement('in')}>
          Kas Masuk
        </Button>
        <Button variant="outlined" startIcon={<RemoveCircleOutlineIcon />} disabled={busy} onClick={() => void state._recordMovement('out')}>
          Kas Keluar
        </Button>
        <BusyButton variant="outlined" startIcon={<PrintIcon />} busy={state._printing} busyLabel="Mencetak..." disabled={report === null} onClick={() => report && void state._print(report)}>
          Cetak X
        </BusyButton>
        <Button variant="contained" color="warning" disableElevation startIcon={<LockOutlinedIcon />} disabled={busy} onClick={() => void state._closeShift(shift)}>
          Tutup Shift
        </Button>
      </Box>
      {report && <ShiftReportCard report={report} at={state._reportAt} />}
    </Box>
  );
}

/**
 * Shared frame for the lists of open and closed shifts; the caller passes a function that draws
 * one shift. The id serves as the React key, so a list must not hold the same shift twice.
 */
function ShiftList({ title, shifts, children }: { title: string; shifts: readonly Shift[]; children: (shift: Shift) => ReactNode }) {
  // Returning null drops the heading too, so an empty list leaves no title standing over nothing.
  if (shifts.length === 0) return null;
  return (
    <Box component="section" aria-label={title}>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 0.75 }}>
        {title}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {shifts.map((shift) => (
          <Box component="li" key={shift.id}>
            {children(shift)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Lists what the state keeps in _openShifts, from which the user's own shift has been taken out.
 * Closing goes through the same _closeShift as the own shift; the state decides from the shift
 * passed in whether the cash may stay uncounted.
 */
function OthersOpen({ state }: { state: _ShiftsNativePageState }) {
  return (
    <ShiftList title="Shift Terbuka Kasir Lain" shifts={state._openShifts}>
      {(shift) => (
        <Card variant="outlined" aria-label={`Shift ${shift.userName}`} sx={{ borderRadius: 2, pl: 2, pr: 1, py: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{shift.userName || '-'}</Typography>
            <Typography variant="body2" color="textSecondary">{`Dibuka ${momentText(shift.openedAt)}`}</Typography>
            <Typography variant="body2" color="textSecondary">{`Modal awal ${_formatRupiah(shift.openingCash)}`}</Typography>
          </Box>
          <Button variant="outlined" color="warning" disabled={state._busy} onClick={() => void state._closeShift(shift)}>
            Tutup
          </Button>
        </Card>
      )}
    </ShiftList>
  );
}

/**
 * Choosing a day only stores it in the state; the report is requested when Lihat is pressed. The
 * result takes the same path as a closed shift's report, through _shown, and therefore replaces
 * this whole view.
 */
function Unassigned({ state }: { state: _ShiftsNativePageState }) {
  return (
    <Card variant="outlined" component="section" aria-label="Penjualan Tanpa Shift" sx={{ borderRadius: 2, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        Penjualan Tanpa Shift
      </Typography>
      <Typography variant="body2" color="textSecondary">
        Penjualan dan koreksi yang dibuat tanpa shift terbuka.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <DateButton label="Hari Ini" prefix="Tanggal " value={state._unassignedDay} onChange={(day) => state._setUnassignedDay(day)} clearable />
        <Button variant="outlined" disabled={state._busy} onClick={() => void state._viewUnassigned()}>
          Lihat
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Rendered for cashiers and managers alike, with the state having loaded whichever history
 * applies. A tap calls _viewReport, and once that fills _shown the page swaps this list for the
 * report. A missing Z number or user name is drawn as '-' so the row keeps its layout.
 */
function ClosedShifts({ state }: { state: _ShiftsNativePageState }) {
  return (
    <ShiftList title="Shift Ditutup" shifts={state._closedShifts}>
      {(shift) => (
        <Card variant="outlined" sx={{ borderRadius: 2 }}>
          <CardActionArea onClick={() => void state._viewReport(shift)} disabled={state._busy} sx={{ px: 2, py: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
              <Typography sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>{shift.zNumber ?? '-'}</Typography>
              <Typography sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{shift.userName || '-'}</Typography>
            </Box>
            <Typography variant="body2" color="textSecondary">{`${momentText(shift.openedAt)} – ${momentText(shift.closedAt)}`}</Typography>
          </CardActionArea>
        </Card>
      )}
    </ShiftList>
  );
}

/**
 * Must be mounted only while state._shown is set, since the non-null assertion below depends on
 * it; the page's branch on _shown guarantees that. Reports of closed shifts, of a shift just
 * closed and of sales without a shift are all displayed here.
 */
function ShownReportView({ state }: { state: _ShiftsNativePageState }) {
  const shown = state._shown!;
  // Going back runs the same close action as the Kembali button, so it leaves the report and not
  // the whole screen. The flag can be a constant true because this component exists only while a
  // report is displayed.
  useBackLayer(true, () => state._closeReport());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {shown.justClosed && <Alert severity="success">Shift sudah ditutup. Cetak laporan Z untuk disimpan bersama uang laci.</Alert>}
      <Box sx={{ display: 'flex', gap: 1, '& > *': { flex: 1 } }}>
        <Button variant="outlined" size="large" onClick={() => state._closeReport()}>
          Kembali
        </Button>
        <BusyButton variant="contained" size="large" disableElevation startIcon={<PrintIcon />} busy={state._printing} busyLabel="Mencetak..." onClick={() => void state._print(shown.report, shown.day)}>
          Cetak
        </BusyButton>
      </Box>
      <ShiftReportCard report={shown.report} day={shown.day} />
    </Box>
  );
}

/**
 * Stays mounted with a null sheet when no movement is being entered. The title and the example
 * reason follow the draft's direction, so one component serves both cash in and cash out.
 */
function MovementSheet({ state, sheet }: { state: _ShiftsNativePageState; sheet: Extract<ShiftSheet, { kind: 'movement' }> | null }) {
  // Holds on to the last sheet after the prop turns null, so the content is still there to draw
  // while BottomSheet receives open=false. The hook must come before the early return, as React
  // needs the same hook order on each render.
  const shown = useLastShown(sheet);
  if (!shown) return null;
  const draft: MovementDraft = shown.values;
  return (
    <BottomSheet
      open={sheet !== null}
      title={MOVEMENT_LABELS[draft.kind]}
      onClose={() => state._cancelSheet()}
      actions={
        <Button variant="contained" size="large" disableElevation fullWidth onClick={() => state._confirmSheet()}>
          Simpan
        </Button>
      }
    >
      <Box sx={{ pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <MoneyField
          label="Jumlah"
          autoFocus
          value={draft.amountText}
          onChange={(text) => {
            // The draft is the state's own object, changed in place, so _confirmSheet reads
            // exactly what was typed. React cannot see such a change; without the _sheetChanged
            // call the controlled field would keep drawing the old text.
            draft.amountText = text;
            state._sheetChanged();
          }}
          fullWidth
        />
        <TextField
          label="Alasan"
          placeholder={draft.kind === 'in' ? 'Contoh: tambah uang kecil' : 'Contoh: beli plastik'}
          value={draft.reason}
          onChange={(e) => {
            // Text is stored untrimmed and is not cut at the limit; a reason that is too long is
            // refused on confirming. The counter trims first and counts code points, not UTF-16
            // units: '  Beli plastik ' shows 12, and an emoji made of one surrogate pair counts as
            // 1.
            draft.reason = e.target.value;
            state._sheetChanged();
          }}
          helperText={`${[...draft.reason.trim()].length}/${REASON_MAX}`}
          fullWidth
        />
      </Box>
    </BottomSheet>
  );
}

/**
 * Serves both the user's own shift and another cashier's; the draft carries the shift, so the text
 * names whose drawer is being closed. Confirming does not close the sheet from here: the state
 * drops it once the input is accepted, and a refused input leaves it open.
 */
function CloseSheet({ state, sheet }: { state: _ShiftsNativePageState; sheet: Extract<ShiftSheet, { kind: 'close' }> | null }) {
  const shown = useLastShown(sheet);
  if (!shown) return null;
  const draft: CloseDraft = shown.values;
  // Both flags are needed. A notCounted that was somehow set on a shift which must be counted has
  // no effect, which matches how the state treats it when sending.
  const uncounted = draft.mayLeaveUncounted && draft.notCounted;
  return (
    <BottomSheet
      open={sheet !== null}
      title="Tutup Shift"
      onClose={() => state._cancelSheet()}
      actions={
        <Button variant="contained" color="warning" size="large" disableElevation fullWidth onClick={() => state._confirmSheet()}>
          Tutup Shift
        </Button>
      }
    >
      <Box sx={{ pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="body2">{`Shift ${draft.shift.userName || '-'}, dibuka ${momentText(draft.shift.openedAt)}.`}</Typography>
        <MoneyField
          label="Uang Dihitung"
          autoFocus
          disabled={uncounted}
          value={uncounted ? '' : draft.countedText}
          onChange={(text) => {
            draft.countedText = text;
            state._sheetChanged();
          }}
          helperText={uncounted ? 'Shift ditutup tanpa menghitung uang laci.' : 'Hitung semua uang tunai di laci.'}
          fullWidth
        />
        {draft.mayLeaveUncounted && (
          <FormControlLabel
            control={
              <Switch
                checked={draft.notCounted}
                onChange={(e) => {
                  // Only the flag changes and countedText is left alone. Typing 95.000, switching
                  // this on and then off again therefore empties the field and brings 95.000 back.
                  draft.notCounted = e.target.checked;
                  state._sheetChanged();
                }}
              />
            }
            label="Tidak dihitung"
          />
        )}
        <Typography variant="body2" color="textSecondary">
          Laporan Z dibuat saat shift ditutup dan tidak bisa diubah lagi.
        </Typography>
      </Box>
    </BottomSheet>
  );
}

/** Shift Kasir: open a shift, record cash in and out, the live X report, close it with the Z report. */
export function ShiftsNativePage({ session, manager }: { session: Session; manager: boolean }) {
  const ui = useScreenUi();
  // Passed as a factory so that rendering does not itself construct a new state each time; one
  // instance has to persist, because it owns the drafts and the pending actions.
  const state = useScreenState(() => new _ShiftsNativePageState(session, ui, PrinterService.instance, manager));
  // _current is an object even with no shift open; its two fields are null then, so destructuring
  // is fine.
  const { shift, report } = state._current;
  // One slot holds whichever sheet is open, so the movement and closing sheets can never be open
  // together.
  const sheet = state._sheet;
  // The spinner is only for loading with nothing to display. A reload with an open shift or a
  // single history entry keeps the present content on screen; a user who has no shifts whatsoever
  // sees the spinner on each load.
  const firstLoad = state._loading && shift === null && state._closedShifts.length === 0 && state._openShifts.length === 0;
  let body;
  // The order of the branches matters. A server without shifts rules out everything else, and a
  // report being viewed comes before the loading check, so a load running behind it does not
  // replace the report with a spinner.
  if (state._unsupported) {
    body = <Alert severity="info">Server ini belum mendukung shift kasir.</Alert>;
  } else if (state._shown) {
    body = <ShownReportView state={state} />;
  } else if (firstLoad) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Memuat shift" />
      </Box>
    );
  } else {
    // The manager flag hides two sections here and is also given to the state, which uses it to
    // decide what to request. Both must come from the same value, or a section would appear
    // without its data.
    body = (
      <>
        {shift ? <CurrentShiftView state={state} shift={shift} report={report} /> : <OpenShiftCard state={state} />}
        {manager && <OthersOpen state={state} />}
        {manager && <Unassigned state={state} />}
        <ClosedShifts state={state} />
      </>
    );
  }
  // Reloading is blocked during a load or an action, so two of them do not overlap from this
  // button. The sheets sit outside the body, which keeps them mounted when the body changes
  // branch, and each one receives the slot only if the kind is its own.
  return (
    <ModuleScreen
      title="Shift Kasir"
      actions={
        <IconButton aria-label="Muat ulang" edge="end" disabled={state._loading || state._busy} onClick={() => void state._load()}>
          <RefreshIcon />
        </IconButton>
      }
    >
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}>{body}</Box>
      <MovementSheet state={state} sheet={sheet?.kind === 'movement' ? sheet : null} />
      <CloseSheet state={state} sheet={sheet?.kind === 'close' ? sheet : null} />
    </ModuleScreen>
  );
}
