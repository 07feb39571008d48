/*
 * Draws the list of settings and the dialog that edits one of them, while _SettingsNativePageState
 * holds the rows, the open request and the camera scan. A card's button asks the state to open a
 * request; the dialog writes into that request's values and settles its pending with true or null,
 * after which the state checks and saves. The text lives in the request and not in React state, so
 * each change has to be followed by onChange to be drawn. For the QRIS setting, a camera sheet can
 * fill the same text.
 */
import type { FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import type { Setting } from '../../api/admin_records';
import type { Session } from '../../api/session';
import { HintIconButton, ListScaffold, ModuleScreen, useBackLayer, useLastShown, useScreenState, useScreenUi } from '../../ui';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { CameraSheet } from '../../ui/camera_sheet';
import type { CodeScannerFactory } from '../../platform/code_scanner';
import { BOOLEAN_TYPE, isYes, QRIS_KEY, type SettingDialog, settingTitle, settingLines, _SettingsNativePageState } from './settings_state';

export function SettingsNativePage({ session, createScanner }: { session: Session; createScanner?: CodeScannerFactory }) {
  const ui = useScreenUi();
  // Without a createScanner prop, undefined reaches the constructor and its default, the browser's
  // scanner, applies.
  const state = useScreenState(() => new _SettingsNativePageState(session, ui, createScanner));

  // The index in each card's React key keeps keys apart when rows lack a key or share one: two
  // keyless rows become "-0" and "-1".
  return (
    <ModuleScreen title="Aplikasi">
      <ListScaffold
        loading={state._loading}
        empty={state._rows.length === 0}
        emptyText="Belum ada data setting."
        onRefresh={() => state._refresh()}
        bottomPadding={16}
      >
        <Box sx={{ pt: 1.5 }}>
          {state._rows.map((row, i) => (
            <SettingCard key={`${row.key ?? ''}-${i}`} row={row} busy={state._busy} onEdit={() => void state._editSetting(row)} />
          ))}
        </Box>
      </ListScaffold>
      <SettingEditDialog request={state._sheet} onChange={() => state._sheetChanged()} onScan={() => state._scanQris()} />
      <CameraSheet
        scan={state._scan}
        title="Scan QRIS Toko"
        hint="Arahkan kamera ke QR QRIS toko yang tercetak."
        onStart={(scan, view) => void state._startScan(scan, view)}
        onCancel={(scan) => state._cancelScan(scan)}
      />
    </ModuleScreen>
  );
}

function SettingCard({ row, busy, onEdit }: { row: Setting; busy: boolean; onEdit: () => void }) {
  const editable = row.editable;
  const [meta, value] = settingLines(row);
  // Also explains a disabled button: a row that can't be edited reads "Hanya via web", while one
  // blocked only by a running action keeps "Edit".
  const label = editable ? 'Edit' : 'Hanya via web';
  return (
    <Card variant="outlined" component="article" sx={{ mx: 2, mb: 1.25, borderRadius: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 0.5, py: 1.25 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{settingTitle(row)}</Typography>
          <Typography variant="body2" color="textSecondary" sx={{ wordBreak: 'break-word' }}>
            {meta}
          </Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
            {value}
          </Typography>
        </Box>
        <HintIconButton label={label} disabled={!editable || busy} onClick={onEdit}>
          <EditOutlinedIcon />
        </HintIconButton>
      </Box>
    </Card>
  );
}

/** The edit dialog: a numeric keyboard for "number", up to 6 lines for "longText", one line otherwise. */
export function SettingEditDialog({ request, onChange, onScan }: { request: SettingDialog | null; onChange: () => void; onScan?: () => void }) {
  // The dialog also renders with a null request, before the first edit and while it closes, so its
  // contents come from the last request shown; the fallbacks below cover the time before there was
  // one.
  const shown = useLastShown(request)?.values;
  const type = shown?.type ?? 'text';
  const label = shown?.label ?? '';

  const setText = (text: string) => {
    // The field may still be on screen after the request is gone; a change arriving then has
    // nothing to write to.
    if (!request) return;
    // Must change this object and not replace it: saveSetting holds the same values and reads text
    // from them once the request is settled.
    request.values.text = text;
    onChange();
  };
  const submit = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // state.
    e.preventDefault();
    // Only the answer is passed on, as the text is already in the request. Trimming, the blank
    // check and the QRIS check follow in saveSetting, so the dialog closes even when the value is
    // then refused.
    request?.pending.settle(true);
  };

  // Going back counts as "Batal": null makes saveSetting stop without sending or saying anything.
  useBackLayer(request !== null, () => request?.pending.settle(null));
  // A number is still edited as text; inputMode merely suggests a keyboard, so letters can be
  // entered. The scan button needs both the QRIS key and an onScan handler, so a dialog used
  // without the handler never offers it.
  return (
    <Dialog open={request !== null} onClose={() => request?.pending.settle(null)} maxWidth="xs" fullWidth aria-labelledby="setting-edit-title">
      <Box component="form" onSubmit={submit} noValidate>
        <DialogTitle id="setting-edit-title" sx={{ whiteSpace: 'pre-wrap' }}>{`Edit ${label}`}</DialogTitle>
        <DialogContent>
          {type === BOOLEAN_TYPE ? (
            <FormControlLabel
              sx={{ mt: 1 }}
              control={<Switch autoFocus checked={isYes(shown?.text ?? null)} onChange={(e) => setText(e.target.checked ? '1' : '0')} slotProps={{ input: { 'aria-label': label } }} />}
              label={isYes(shown?.text ?? null) ? 'Ya' : 'Tidak'}
            />
          ) : (
            <TextField
              autoFocus
              fullWidth
              margin="dense"
              label={label}
              value={shown?.text ?? ''}
              onChange={(e) => setText(e.target.value)}
              multiline={type === 'longText'}
              maxRows={type === 'longText' ? 6 : undefined}
              slotProps={{ htmlInput: { inputMode: type === 'number' ? 'numeric' : 'text' } }}
            />
          )}
          {shown?.key === QRIS_KEY && onScan && (
            <Button variant="outlined" fullWidth startIcon={<QrCodeScannerIcon />} onClick={onScan} sx={{ mt: 1 }}>
              Scan QR Toko
            </Button>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => request?.pending.settle(null)}>Batal</Button>
          <Button type="submit" variant="contained" disableElevation>
            Simpan
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}
