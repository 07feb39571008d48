/*
 * Draws the question for a phone number without keeping state of its own: visibility, typed text
 * and error are read from `sender.ask`, and typing, sending and cancelling go back as calls on
 * `sender`. It does not subscribe to `sender`, so the view holding it must render it again when
 * `ask` changes.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useBackLayer } from './back_stack';
import type { ReceiptSender } from './whatsapp_receipt';

/** Asks for the phone to send the receipt to, when the order has none. */
export function PhoneAskDialog({ sender }: { sender: ReceiptSender }) {
  // Null means closed. The fallbacks below then keep the field controlled with '' and hold the
  // helper line's height with a space, so an error appearing does not shift the buttons.
  const ask = sender.ask;
  // Called on every render, open or not, since hooks may not be conditional; the flag tells it
  // when the dialog is open.
  useBackLayer(ask !== null, () => sender.cancelPhone());
  return (
    <Dialog open={ask !== null} onClose={() => sender.cancelPhone()} aria-labelledby="phone-ask-title" maxWidth="xs" fullWidth>
      <DialogTitle id="phone-ask-title">Kirim WA</DialogTitle>
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          sender.confirmPhone();
        }}
      >
        <DialogContent sx={{ pt: 0 }}>
          <DialogContentText sx={{ mb: 2 }}>Order ini belum punya No HP. Kirim struk ke nomor:</DialogContentText>
          <TextField
            label="No HP"
            placeholder="08xx-xxxx-xxxx"
            autoFocus
            fullWidth
            type="tel"
            value={ask?.phone ?? ''}
            onChange={(e) => sender.editPhone(e.target.value)}
            error={!!ask?.error}
            helperText={ask?.error ?? ' '}
            slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off', enterKeyHint: 'send' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => sender.cancelPhone()}>Batal</Button>
          <Button type="submit" variant="contained" disableElevation>
            Kirim
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
