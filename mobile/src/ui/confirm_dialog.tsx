/*
 * Puts a yes/no question in a modal and sends every way out of it through the one `onAnswer`
 * callback. It holds no state: the caller owns `open` and must turn it off on an answer, since
 * nothing here closes the dialog.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackLayer } from './back_stack';

/**
 * Asks before a destructive step. Only the confirm button ("Hapus") answers true; "Batal", the back
 * key and a tap outside answer false.
 */
export function ConfirmDialog({
  open,
  title,
  message,
  onAnswer,
  confirmLabel = 'Hapus',
  cancelLabel = 'Batal',
}: {
  open: boolean;
  title: ReactNode;
  message: ReactNode;
  /**
   * Can be called again while `open` stays true.
   */
  onAnswer: (yes: boolean) => void;
  confirmLabel?: string;
  cancelLabel?: string;
}) {
  // A hook, so it is called on every render with `open` passed in, not placed behind a condition.
  useBackLayer(open, () => onAnswer(false));
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="confirm-dialog-title" maxWidth="xs" fullWidth>
      <DialogTitle id="confirm-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{cancelLabel}</Button>
        <Button variant="contained" color="error" disableElevation onClick={() => onAnswer(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
