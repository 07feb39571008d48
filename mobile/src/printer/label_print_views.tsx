/*
 * Draws the two dialogs of a label print job from one `LabelPrinting` object, which holds all the
 * state; the components keep none of their own. The choice sheet writes the user's edits straight
 * into `printing.choice` and calls `printing.changed()` after each. Its outcome goes back through
 * `choice.pending.settle`, true to print and false when closed. The progress dialog only reads
 * `printing.progress` and can ask for a stop through `printing.cancel()`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import { BottomSheet, useLastShown } from '../ui/bottom_sheet';
import { SelectField } from '../ui/select_field';
import { MAX_LABEL_COPIES, type LabelPrinting } from './label_printing';
import { LABEL_SIZES, isLabelSize } from './product_label_layout';

/** The "Cetak Label" sheet and, while the job runs, its progress with "Batal". */
export function LabelPrintViews({ printing }: { printing: LabelPrinting }) {
  return (
    <>
      <LabelChoiceSheet printing={printing} />
      <LabelProgressDialog printing={printing} />
    </>
  );
}

/**
 * Settling does not hide the sheet by itself: `open` follows `printing.choice`, so the sheet stays
 * up until that field becomes null.
 */
function LabelChoiceSheet({ printing }: { printing: LabelPrinting }) {
  // The contents are drawn from this value while `open` looks at the live field, so the two may
  // differ: a sheet with `open` false can still have a title and fields to show.
  const shown = useLastShown(printing.choice);
  if (!shown) return null;
  const choice = shown;
  return (
    <BottomSheet
      open={printing.choice !== null}
      title="Cetak Label"
      onClose={() => choice.pending.settle(false)}
      actions={
        <Button variant="contained" size="large" disableElevation fullWidth startIcon={<PrintIcon />} onClick={() => choice.pending.settle(true)}>
          Cetak
        </Button>
      }
    >
      <Stack spacing={2} sx={{ pt: 1 }}>
        <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{choice.title}</Typography>
        <TextField
          label="Jumlah Label"
          value={choice.copiesText}
          onChange={(e) => {
            // Kept as the raw text, so the field can be empty or half typed during editing; the
            // range in the helper text is not enforced here.
            choice.copiesText = e.target.value;
            // The choice object is changed in place, which React does not notice, so this call has
            // to come after the assignment.
            printing.changed();
          }}
          helperText={`1 sampai ${MAX_LABEL_COPIES}`}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          fullWidth
        />
        <SelectField
          label="Ukuran Label"
          value={choice.size}
          onChange={(e) => {
            // The select hands over a plain value; one that is not a known label size leaves the
            // previous size standing.
            if (isLabelSize(e.target.value)) choice.size = e.target.value;
            printing.changed();
          }}
          fullWidth
        >
          {LABEL_SIZES.map((size) => (
            <MenuItem key={size.value} value={size.value}>
              {size.label}
            </MenuItem>
          ))}
        </SelectField>
        <FormControlLabel
          control={
            <Switch
              checked={choice.barcodeAsImage}
              onChange={(e) => {
                choice.barcodeAsImage = e.target.checked;
                printing.changed();
              }}
            />
          }
          label="Barcode sebagai gambar (untuk printer tanpa perintah barcode)"
        />
      </Stack>
    </BottomSheet>
  );
}

/**
 * Once `progress.stopping` is set the button is disabled and renamed, so a stop cannot be
 * requested twice from here while the dialog waits for `printing.progress` to become null.
 */
function LabelProgressDialog({ printing }: { printing: LabelPrinting }) {
  const shown = useLastShown(printing.progress);
  if (!shown) return null;
  const progress = shown;
  // The bar takes 0 to 100: 3 of 12 labels gives 25. A total of zero would divide 0 by 0 and give
  // NaN, so it counts as 0.
  const percent = progress.total === 0 ? 0 : (progress.printed / progress.total) * 100;
  // Not closed by the back key or a tap outside: only "Batal" stops the job, between two labels.
  return (
    <Dialog open={printing.progress !== null} aria-labelledby="label-progress-title" maxWidth="xs" fullWidth>
      <DialogTitle id="label-progress-title">Mencetak Label</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1.5, wordBreak: 'break-word' }}>
          {progress.title}
        </Typography>
        <LinearProgress variant="determinate" value={percent} aria-label="Label tercetak" />
        <Box sx={{ mt: 1 }}>
          <Typography variant="body2" data-testid="label-progress">
            {`${progress.printed} dari ${progress.total} label`}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => printing.cancel()} disabled={progress.stopping}>
          {progress.stopping ? 'Menghentikan...' : 'Batal'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
