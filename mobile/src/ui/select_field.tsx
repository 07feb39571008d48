import { useState } from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useBackLayer } from './back_stack';

/** Open state of a dropdown whose list the back key closes; spread into a `Select`'s props. */
export function useDropdownLayer(): { open: boolean; onOpen: () => void; onClose: () => void } {
  const [open, setOpen] = useState(false);
  const onClose = () => setOpen(false);
  useBackLayer(open, onClose);
  return { open, onOpen: () => setOpen(true), onClose };
}

/** A text field with a dropdown list (`select`); the back key closes the open list only. */
export function SelectField({ slotProps, ...props }: Omit<TextFieldProps, 'select'>) {
  const layer = useDropdownLayer();
  const select = slotProps?.select;
  return (
    <TextField
      {...props}
      select
      slotProps={{ ...slotProps, select: { ...(typeof select === 'object' ? select : {}), ...layer } }}
    />
  );
}
