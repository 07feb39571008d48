import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { BottomSheet } from './bottom_sheet';
import type { Pending } from './screen_state';

/**
 * A create or edit sheet: its fields one under another and one confirm button. The button answers
 * true; dragging down, a tap outside or the back key answer null.
 */
export function FormSheet({
  open,
  pending,
  title,
  confirmLabel,
  children,
}: {
  open: boolean;
  /** The shown request's answer (the last one while the sheet slides away). */
  pending: Pending<true | null>;
  title: string;
  confirmLabel: string;
  children?: ReactNode;
}) {
  return (
    <BottomSheet
      open={open}
      title={title}
      onClose={() => pending.settle(null)}
      actions={
        <Button variant="contained" size="large" disableElevation fullWidth onClick={() => pending.settle(true)}>
          {confirmLabel}
        </Button>
      }
    >
      <Stack spacing={2} sx={{ pt: 1 }}>
        {children}
      </Stack>
    </BottomSheet>
  );
}

/** A text field that edits one text of an open sheet's draft in place, then reports the change. */
export function DraftTextField<K extends string>({
  draft,
  name,
  label,
  decimal = false,
  onChange,
}: {
  draft: { [P in K]: string };
  name: K;
  label: string;
  /** A numeric keyboard with a decimal separator. */
  decimal?: boolean;
  onChange: () => void;
}) {
  return (
    <TextField
      label={label}
      value={draft[name]}
      onChange={(e) => {
        draft[name] = e.target.value;
        onChange();
      }}
      slotProps={decimal ? { htmlInput: { inputMode: 'decimal' } } : undefined}
      fullWidth
    />
  );
}

/** The two-line "Catatan" field of a sheet's draft. */
export function NoteField({ draft, onChange }: { draft: { noteText: string }; onChange: () => void }) {
  return (
    <TextField
      label="Catatan"
      value={draft.noteText}
      onChange={(e) => {
        draft.noteText = e.target.value;
        onChange();
      }}
      multiline
      minRows={2}
      maxRows={2}
      fullWidth
    />
  );
}
