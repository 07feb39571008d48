import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useBackLayer } from './back_stack';

/**
 * "Validasi Gagal": the messages of a failed check, one under another as "- message", scrolling
 * when long. Give `messages` for a list or `message` for a single text.
 */
export function ValidationDialog({
  open,
  messages,
  message,
  onClose,
  closeLabel = 'Tutup',
}: {
  open: boolean;
  messages?: readonly string[];
  message?: string;
  onClose: () => void;
  closeLabel?: string;
}) {
  useBackLayer(open, onClose);
  const lines = messages ?? (message !== undefined ? [message] : []);
  return (
    <Dialog open={open} onClose={onClose} scroll="paper" aria-labelledby="validation-dialog-title" maxWidth="xs" fullWidth>
      <DialogTitle id="validation-dialog-title">Validasi Gagal</DialogTitle>
      <DialogContent dividers>
        {lines.map((line, i) => (
          <Typography key={i} variant="body2" sx={{ mb: 0.5 }}>
            {`- ${line}`}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{closeLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}
