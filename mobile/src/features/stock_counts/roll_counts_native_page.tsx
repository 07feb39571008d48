import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { CountRoll, RollCount, RollCountLine } from '../../api/roll_count_records';
import type { Session } from '../../api/session';
import { BottomSheet, BusyButton, CameraSheet, ConfirmDialog, ListScaffold, ModuleScreen, SelectField, useKeyboardFirst, useLastShown, useScreenState, useScreenUi } from '../../ui';
import { _RollCountsNativePageState, quantityText, rollGroups, signedQuantity, type CorrectionSheet, type StartRequest } from './roll_counts_state';

const ALL = 'all';

function StartSheet({ request, onChange }: { request: StartRequest | null; onChange: () => void }) {
  const shown = useLastShown(request);
  if (!shown) return null;
  return (
    <BottomSheet
      open={request !== null}
      title="Mulai Hitung Roll"
      onClose={() => shown.pending.settle(false)}
      actions={
        <Button variant="contained" size="large" disableElevation fullWidth onClick={() => shown.pending.settle(true)}>
          Mulai
        </Button>
      }
    >
      <Box sx={{ pt: 1 }}>
        <SelectField
          label="Yang dihitung"
          value={shown.itemName ?? ALL}
          onChange={(e) => {
            shown.itemName = e.target.value === ALL ? null : String(e.target.value);
            onChange();
          }}
          fullWidth
        >
          <MenuItem value={ALL}>Semua roll</MenuItem>
          {shown.fabrics.map((name) => (
            <MenuItem key={name} value={name}>
              {name}
            </MenuItem>
          ))}
        </SelectField>
      </Box>
    </BottomSheet>
  );
}

const countTitle = (count: RollCount) => `Hitung Roll #${count.id}`;
const scopeText = (count: RollCount) => count.itemName ?? 'Semua roll';
const statusChip = (count: RollCount) => <Chip size="small" label={count.applied ? 'Diterapkan' : 'Terbuka'} color={count.applied ? 'success' : 'warning'} />;

function CountList({ state }: { state: _RollCountsNativePageState }) {
  return (
    <ListScaffold loading={state._loading} empty={state._counts.length === 0} emptyText="Belum ada hitung roll." emptyOffset={96} onRefresh={() => state._loadCounts()}>
      <Box component="ul" aria-label="Daftar hitung roll" sx={{ listStyle: 'none', m: 0, p: 0, pt: 1 }}>
        {state._counts.map((count) => (
          <Box component="li" key={count.id} sx={{ mx: 2, mb: 1.25 }}>
            <Card variant="outlined" sx={{ borderRadius: 2 }}>
              <CardActionArea onClick={() => void state._openCount(count.id)} disabled={state._busy} sx={{ px: 2, py: 1.25 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography sx={{ fontWeight: 600, flex: 1 }}>{countTitle(count)}</Typography>
                  {statusChip(count)}
                </Box>
                <Typography variant="body2" color="textSecondary">{`${scopeText(count)} | ${count.lineCount} roll dicatat`}</Typography>
                <Typography variant="body2" color="textSecondary">{`Oleh: ${count.createdBy || '-'}`}</Typography>
              </CardActionArea>
            </Card>
          </Box>
        ))}
      </Box>
    </ListScaffold>
  );
}

const withUnit = (n: number, unit: string) => `${quantityText(n)} ${unit}`.trim();
const codeOf = (roll: CountRoll) => roll.rollCode || roll.qrcode || '-';

/** What a line says under its roll's name. */
function lineText(line: RollCountLine): string {
  if (line.status === 'not_found') return `Tidak diubah, sisa ${withUnit(line.remaining, line.unit)}`;
  if (line.status === 'written_off') return `Dinolkan dari ${withUnit(line.system, line.unit)}`;
  return `Sistem ${quantityText(line.system)} | Dihitung ${quantityText(line.counted ?? 0)} | Selisih ${signedQuantity(line.difference ?? 0)}`;
}

/** Once applied: what the roll has now, issues since its count included. */
const nowText = (line: RollCountLine, applied: boolean) => (applied && line.status !== 'not_found' ? `Sisa kini ${withUnit(line.remaining, line.unit)}` : undefined);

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
  tone: 'textSecondary' | 'error' | 'success';
  marked: boolean;
  onTap: (() => void) | null;
}) {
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

const toneOf = (difference: number | null) => (difference === null || difference === 0 ? 'textSecondary' : difference < 0 ? 'error' : 'success');

function Section({ title, label, children }: { title: string; label: string; children: ReactNode }) {
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 700, mt: 2, mb: 0.5 }}>
        {title}
      </Typography>
      <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {children}
      </Box>
    </>
  );
}

function ScanField({ state }: { state: _RollCountsNativePageState }) {
  const input = useRef<HTMLInputElement>(null);
  // At a counter PC the scanner types into this field, so it takes the focus by itself; never on a phone.
  const keyboardFirst = useKeyboardFirst();
  const select = state._selectRequest;
  // A code that was refused stays selected, so the scanner's next code replaces it.
  useEffect(() => {
    if (select > 0) input.current?.select();
  }, [select]);
  return (
    <TextField
      label="Scan / ketik kode roll"
      size="small"
      value={state._codeText}
      inputRef={input}
      autoFocus={keyboardFirst}
      onChange={(e) => state._setCodeText(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          void state._submitCode();
        }
      }}
      slotProps={{
        htmlInput: { autoComplete: 'off', autoCapitalize: 'characters', spellCheck: false, enterKeyHint: 'done' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label="Scan QR" edge="end" color="primary" onClick={() => state._openCamera()}>
                <QrCodeScannerIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
      fullWidth
    />
  );
}

function CountDetail({ state, count }: { state: _RollCountsNativePageState; count: RollCount }) {
  const busy = state._busy;
  const groups = rollGroups(count);
  const open = !count.applied;
  const tap = (roll: CountRoll) => (open && !busy ? () => void state._correct(roll) : null);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1.5, pb: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{`${countTitle(count)} · ${scopeText(count)}`}</Typography>
        {statusChip(count)}
        <IconButton aria-label="Muat ulang" onClick={() => void state._reloadOpen()} disabled={busy}>
          <RefreshIcon />
        </IconButton>
      </Box>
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
      <Section title={`Sudah discan (${groups.scanned.length})`} label="Sudah discan">
        {groups.scanned.map((line) => (
          <RollRow
            key={line.rollId}
            roll={line}
            secondary={lineText(line)}
            reason={line.reason}
            now={nowText(line, count.applied)}
            tone={toneOf(line.difference)}
            marked={line.rollId === state._lastRollId}
            onTap={tap(line)}
          />
        ))}
      </Section>
      {(groups.missing.length > 0 || count.applied) && (
        <Section title={`Tidak ditemukan (${groups.missing.length})`} label="Tidak ditemukan">
          {groups.missing.map((line) => (
            <RollRow
              key={line.rollId}
              roll={line}
              secondary={lineText(line)}
              reason={line.reason}
              now={nowText(line, count.applied)}
              tone={line.status === 'written_off' ? 'error' : 'textSecondary'}
              marked={line.rollId === state._lastRollId}
              onTap={tap(line)}
            />
          ))}
        </Section>
      )}
      {open && (
        <Section title={`Belum discan (${groups.notScanned.length})`} label="Belum discan">
          {groups.notScanned.map((roll) => (
            <RollRow key={roll.rollId} roll={roll} secondary={`Sisa sistem ${withUnit(roll.remaining, roll.unit)}`} tone="textSecondary" marked={false} onTap={tap(roll)} />
          ))}
        </Section>
      )}
      <Box sx={{ mt: 2 }}>
        {open ? (
          <BusyButton variant="contained" color="warning" disableElevation fullWidth busy={busy} busyLabel="Memproses..." disabled={count.lines.length === 0} onClick={() => void state._apply()}>
            Terapkan
          </BusyButton>
        ) : (
          <Typography variant="body2" color="textSecondary">{`Diterapkan oleh ${count.appliedBy || '-'}.`}</Typography>
        )}
        <Button sx={{ mt: 1 }} fullWidth onClick={() => state._closeCount()}>
          Kembali ke daftar
        </Button>
      </Box>
    </Box>
  );
}

function CorrectionSheetView({ state, sheet }: { state: _RollCountsNativePageState; sheet: CorrectionSheet | null }) {
  const shown = useLastShown(sheet);
  if (!shown) return null;
  const unit = shown.roll.unit;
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

function applyMessage(count: RollCount | null): string {
  if (!count) return '';
  const g = rollGroups(count);
  return (
    `${g.scanned.length} roll discan, ${g.corrected} dikoreksi, ${g.missing.length} dinolkan. ` +
    `${g.notScanned.length} roll yang belum discan dicatat "Tidak ditemukan" tanpa mengubah sisanya. Hitung roll yang sudah diterapkan tidak bisa diterapkan lagi.`
  );
}

/** Hitung roll: scan the roll labels, correct what remains with a reason, then apply once. */
export function RollCountsNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _RollCountsNativePageState(session, ui));
  const open = state._open;
  return (
    <ModuleScreen
      title="Hitung Roll"
      actions={
        !open && (
          <IconButton aria-label="Mulai Hitung Roll" edge="end" disabled={state._busy} onClick={() => void state._startCount()}>
            <AddIcon />
          </IconButton>
        )
      }
    >
      {open ? <CountDetail state={state} count={open} /> : <CountList state={state} />}
      <StartSheet request={state._start} onChange={() => state.notify()} />
      <CorrectionSheetView state={state} sheet={state._correction} />
      <CameraSheet
        scan={state._camera}
        title="Scan QR Roll"
        hint={state._camera?.hint ?? ''}
        cancelLabel="Selesai Scan"
        onStart={(scan, view) => void state._startCamera(scan, view)}
        onCancel={(scan) => state._closeCamera(scan)}
      />
      <ConfirmDialog
        open={state._confirmApply !== null}
        title="Terapkan Hitung Roll"
        message={applyMessage(open)}
        confirmLabel="Terapkan"
        onAnswer={(yes) => state._confirmApply?.settle(yes)}
      />
    </ModuleScreen>
  );
}
