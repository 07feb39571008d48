/*
 * Fills the shared count screen with what is particular to rolls: the scan field, the grouped roll
 * lists, the correction sheet and the camera. One `_RollCountsNativePageState`, made by the page,
 * holds the data; the components here draw from it and send scans, taps and edits to its methods.
 * `rollGroups` splits a count into scanned, missing and not yet scanned rolls, both for the detail
 * and for the apply message, so the two show the same numbers. An applied count uses the same
 * detail view read-only, without scan field, row taps or the list of unscanned rolls.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import type { CountRoll, RollCount, RollCountLine } from '../../api/roll_count_records';
import type { Session } from '../../api/session';
import { BottomSheet, BusyButton, CameraSheet, useKeyboardFirst, useLastShown, useScreenState, useScreenUi } from '../../ui';
import { CodeField, CountFooter, CountHeading, CountList, CountScreen, CountSection, CountStartSheet, differenceTone, type DifferenceTone } from './count_views';
import { _RollCountsNativePageState, quantityText, rollGroups, signedQuantity, type CorrectionSheet } from './roll_counts_state';

const countTitle = (count: RollCount) => `Hitung Roll #${count.id}`;
/**
 * A count without an item name covers all rolls, matching the null that the start sheet stores for
 * "Semua roll".
 */
const scopeText = (count: RollCount) => count.itemName ?? 'Semua roll';

/**
 * The trim drops the space left at the end when a roll has an empty unit.
 */
const withUnit = (n: number, unit: string) => `${quantityText(n)} ${unit}`.trim();
/**
 * Uses `||` rather than `??` so that an empty code also falls through to the next one, and finally
 * to a dash.
 */
const codeOf = (roll: CountRoll) => roll.rollCode || roll.qrcode || '-';

/** What a line says under its roll's name. */
function lineText(line: RollCountLine): string {
  // The roll's stock was left alone, so the line shows what remains and no difference.
  if (line.status === 'not_found') return `Tidak diubah, sisa ${withUnit(line.remaining, line.unit)}`;
  // Shows the system quantity the roll had before it was zeroed.
  if (line.status === 'written_off') return `Dinolkan dari ${withUnit(line.system, line.unit)}`;
  // Any other status is a counted line. With a system quantity of 50, a count of 47.5 and a
  // difference of -2.5, it shows those three figures; a null count or difference is shown as 0.
  return `Sistem ${quantityText(line.system)} | Dihitung ${quantityText(line.counted ?? 0)} | Selisih ${signedQuantity(line.difference ?? 0)}`;
}

/** Once applied: what the roll has now, issues since its count included. */
const nowText = (line: RollCountLine, applied: boolean) => (applied && line.status !== 'not_found' ? `Sisa kini ${withUnit(line.remaining, line.unit)}` : undefined);

/**
 * One row for both kinds of roll: a recorded line and a roll not scanned yet. The callers work out
 * the texts and the tone, so the row knows nothing of statuses.
 */
function RollRow({
  roll,
  primary,
  secondary,
  reason,
  now,
  tone,
  marked,
  onTap,
}: {
  roll: CountRoll;
  primary?: string;
  secondary: string;
  reason?: string;
  now?: string;
  tone: DifferenceTone;
  /**
   * Tints the row of the roll the state names as the last one, so it can be found in a long list.
   */
  marked: boolean;
  /**
   * Null renders the row as plain content, not as a disabled button.
   */
  onTap: (() => void) | null;
}) {
  // Built once and then placed either inside a button or directly in the list item, so both forms
  // look the same.
  const body = (
    <Box sx={{ width: '100%', textAlign: 'left', py: 0.75, px: 0.5 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
        <Typography variant="body2" sx={{ fontWeight: 600, flex: 1, minWidth: 0, wordBreak: 'break-word' }}>
          {primary ?? roll.title}
        </Typography>
        <Typography variant="caption" color="textSecondary" sx={{ flexShrink: 0 }}>
          {codeOf(roll)}
        </Typography>
      </Box>
      <Typography variant="body2" color={tone}>
        {secondary}
      </Typography>
      {now && (
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {now}
        </Typography>
      )}
      {reason && (
        <Typography variant="caption" color="textSecondary" component="p" sx={{ wordBreak: 'break-word' }}>
          {`Alasan: ${reason}`}
        </Typography>
      )}
    </Box>
  );
  return (
    <Box component="li" aria-label={`${codeOf(roll)} ${roll.title}`} sx={{ borderBottom: 1, borderColor: 'divider', bgcolor: marked ? 'action.selected' : undefined }}>
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'block', borderRadius: 1 }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Box>
  );
}

function ScanField({ state }: { state: _RollCountsNativePageState }) {
  // Needed because selecting the text is a call on the DOM element; the value itself is held by
  // the state.
  const input = useRef<HTMLInputElement>(null);
  // At a counter PC the scanner types into this field, so it takes the focus by itself; never on a phone.
  const keyboardFirst = useKeyboardFirst();
  // The effect below runs when this number changes, so each new request to select must change it;
  // the same number twice would select only once. At 0 nothing is selected.
  const select = state._selectRequest;
  // A code that was refused stays selected, so the scanner's next code replaces it.
  useEffect(() => {
    if (select > 0) input.current?.select();
  }, [select]);
  return (
    <CodeField
      state={state}
      label="Scan / ketik kode roll"
      onEnter={() => void state._submitCode()}
      capitalize="characters"
      enterKeyHint="done"
      inputRef={input}
      autoFocus={keyboardFirst}
      endAdornment={
        <InputAdornment position="end">
          <IconButton aria-label="Scan QR" edge="end" color="primary" onClick={() => state._openCamera()}>
            <QrCodeScannerIcon />
          </IconButton>
        </InputAdornment>
      }
    />
  );
}

function CountDetail({ state, count }: { state: _RollCountsNativePageState; count: RollCount }) {
  const busy = state._busy;
  const groups = rollGroups(count);
  const open = !count.applied;
  // Gives null once the count is applied or while an action runs, which makes every row
  // untappable. No correction can then be started from a row against a count that is being
  // changed.
  const tap = (roll: CountRoll) => (open && !busy ? () => void state._correct(roll) : null);
  // Shared by the scanned and the missing list. The tone comes from the caller because the scanned
  // list colours by difference and the missing list by status.
  const lineRow = (line: RollCountLine, tone: DifferenceTone) => (
    <RollRow
      key={line.rollId}
      roll={line}
      secondary={lineText(line)}
      reason={line.reason}
      now={nowText(line, count.applied)}
      tone={tone}
      marked={line.rollId === state._lastRollId}
      onTap={tap(line)}
    />
  );
  // `minHeight: 0` lets this box shrink below its content, so it scrolls by itself. The missing
  // section is hidden while an open count has none, but an applied count shows it even when empty.
  // Written-off rolls are red since their stock was zeroed; other missing rolls stay neutral.
  // Applying needs at least one recorded line, and a line for a missing roll is enough.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1.5, pb: 4 }}>
      <CountHeading state={state} count={count} title={`${countTitle(count)} · ${scopeText(count)}`} />
      {open && (
        <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <ScanField state={state} />
          <Typography variant="body2" color="textSecondary">
            Roll yang discan dicatat sesuai sisa sistem. Ketuk roll untuk mengoreksi sisanya.
          </Typography>
        </Card>
      )}
      <Typography variant="body2" data-testid="roll-count-summary" sx={{ mt: 1.5 }}>
        {`Discan ${groups.scanned.length} (dikoreksi ${groups.corrected}) · Tidak ditemukan ${groups.missing.length}${open ? ` · Belum discan ${groups.notScanned.length}` : ''}`}
      </Typography>
      <CountSection title={`Sudah discan (${groups.scanned.length})`} label="Sudah discan">
        {groups.scanned.map((line) => lineRow(line, differenceTone(line.difference)))}
      </CountSection>
      {(groups.missing.length > 0 || count.applied) && (
        <CountSection title={`Tidak ditemukan (${groups.missing.length})`} label="Tidak ditemukan">
          {groups.missing.map((line) => lineRow(line, line.status === 'written_off' ? 'error' : 'textSecondary'))}
        </CountSection>
      )}
      {open && (
        <CountSection title={`Belum discan (${groups.notScanned.length})`} label="Belum discan">
          {groups.notScanned.map((roll) => (
            <RollRow key={roll.rollId} roll={roll} secondary={`Sisa sistem ${withUnit(roll.remaining, roll.unit)}`} tone="textSecondary" marked={false} onTap={tap(roll)} />
          ))}
        </CountSection>
      )}
      <CountFooter state={state} count={count} canApply={count.lines.length > 0} />
    </Box>
  );
}

function CorrectionSheetView({ state, sheet }: { state: _RollCountsNativePageState; sheet: CorrectionSheet | null }) {
  // Keeps the last correction to draw while the sheet closes, when `sheet` is already null.
  const shown = useLastShown(sheet);
  if (!shown) return null;
  const unit = shown.roll.unit;
  // The sheet is a plain view of the correction: each input passes only the field it changed to
  // `_editCorrection`, and the labels announce when a reason is required but check nothing.
  // "Batalkan Scan" appears only if the roll already has a line, as otherwise there is nothing to
  // remove. Marking the roll as not found hides the quantity field, since the remainder is then
  // zero. An empty unit is labelled "qty".
  return (
    <BottomSheet
      open={sheet !== null}
      title={`${codeOf(shown.roll)} · ${shown.roll.title}`}
      onClose={() => state._cancelCorrection()}
      actions={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: '100%' }}>
          <BusyButton variant="contained" size="large" disableElevation fullWidth busy={state._busy} busyLabel="Memproses..." onClick={() => void state._saveCorrection()}>
            Simpan
          </BusyButton>
          {shown.line && (
            <Button color="error" fullWidth disabled={state._busy} onClick={() => void state._removeLine()}>
              Batalkan Scan
            </Button>
          )}
        </Box>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
        <Typography variant="body2">{`Sisa sistem: ${withUnit(shown.system, unit)}`}</Typography>
        <FormControlLabel
          control={<Switch checked={shown.notFound} onChange={(e) => state._editCorrection({ notFound: e.target.checked })} />}
          label="Tidak ditemukan (nolkan sisa)"
        />
        {!shown.notFound && (
          <TextField
            label={`Sisa dihitung (${unit || 'qty'})`}
            value={shown.countedText}
            onChange={(e) => state._editCorrection({ countedText: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
            fullWidth
          />
        )}
        <TextField
          label={shown.notFound ? 'Alasan *' : 'Alasan (wajib bila berbeda)'}
          value={shown.reason}
          onChange={(e) => state._editCorrection({ reason: e.target.value })}
          slotProps={{ htmlInput: { maxLength: 1000 } }}
          fullWidth
        />
      </Box>
    </BottomSheet>
  );
}

/**
 * The confirm's text, which spells out the effect on each group before the user agrees.
 */
function applyMessage(count: RollCount | null): string {
  // The page computes this on every render, also while the list is shown and no count is open.
  if (!count) return '';
  const g = rollGroups(count);
  // With 12 scanned rolls, 2 of them corrected, 1 missing and 5 not scanned, it reads "12 roll
  // discan, 2 dikoreksi, 1 dinolkan. 5 roll yang belum discan ...". The corrected rolls are part
  // of the 12, not added to them.
  return (
    `${g.scanned.length} roll discan, ${g.corrected} dikoreksi, ${g.missing.length} dinolkan. ` +
    `${g.notScanned.length} roll yang belum discan dicatat "Tidak ditemukan" tanpa mengubah sisanya. Hitung roll yang sudah diterapkan tidak bisa diterapkan lagi.`
  );
}

/** Hitung roll: scan the roll labels, correct what remains with a reason, then apply once. */
export function RollCountsNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  // Passed as a function, so that a re-render does not by itself construct another state and lose
  // the open count.
  const state = useScreenState(() => new _RollCountsNativePageState(session, ui));
  // The list is handed over as a ready element, while the detail is a function because it needs
  // the open count, which `CountScreen` passes in.
  return (
    <CountScreen
      state={state}
      title="Hitung Roll"
      startLabel="Mulai Hitung Roll"
      applyTitle="Terapkan Hitung Roll"
      applyMessage={applyMessage(state._open)}
      list={<CountList state={state} label="Daftar hitung roll" emptyText="Belum ada hitung roll." title={countTitle} summary={(count) => `${scopeText(count)} | ${count.lineCount} roll dicatat`} />}
      detail={(count) => <CountDetail state={state} count={count} />}
      sheets={
        <>
          <CountStartSheet
            request={state._start}
            title="Mulai Hitung Roll"
            allLabel="Semua roll"
            choices={(shown) => shown.fabrics.map((name) => ({ value: name, label: name }))}
            chosen={(shown) => shown.itemName}
            onChoose={(shown, value) => {
              // Changes the request in place: `_startCount` holds this same object and gives it to
              // `createCount` after the yes, so a choice put into a new object would not reach it.
              shown.itemName = value;
              // A plain assignment redraws nothing; without this the select would go on showing
              // the old choice.
              state.notify();
            }}
          />
          <CorrectionSheetView state={state} sheet={state._correction} />
          <CameraSheet
            scan={state._camera}
            title="Scan QR Roll"
            hint={state._camera?.hint ?? ''}
            cancelLabel="Selesai Scan"
            onStart={(scan, view) => void state._startCamera(scan, view)}
            onCancel={(scan) => state._closeCamera(scan)}
          />
        </>
      }
    />
  );
}
