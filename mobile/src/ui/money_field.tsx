import { useLayoutEffect, useRef } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { _parseNominalInput, RupiahInputFormatter } from '../core/money';

const formatter = new RupiahInputFormatter();

export type MoneyFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'type' | 'inputRef'> & {
  /** The grouped text shown, e.g. "1.250.000"; read the amount with `_parseNominalInput`. */
  value: string;
  /** The new text after formatting, and the amount it stands for. */
  onChange: (text: string, amount: number) => void;
  /** Shown before the amount; "Rp " unless given. */
  prefix?: string;
};

/** A money text field: numeric keyboard, digits grouped in threes as they are typed. */
export function MoneyField({ value, onChange, prefix = 'Rp ', slotProps, ...rest }: MoneyFieldProps) {
  const input = useRef<HTMLInputElement | null>(null);

  // Every edit puts the cursor after the last digit, as the formatter says.
  useLayoutEffect(() => {
    const el = input.current;
    if (el && el.ownerDocument.activeElement === el) el.setSelectionRange(value.length, value.length);
  }, [value]);

  return (
    <TextField
      {...rest}
      value={value}
      inputRef={input}
      onChange={(e) => {
        const el = e.target as HTMLInputElement;
        const result = formatter.formatEditUpdate(
          { text: value, selectionStart: value.length, selectionEnd: value.length },
          { text: el.value, selectionStart: el.selectionStart ?? el.value.length, selectionEnd: el.selectionEnd ?? el.value.length },
        );
        // A refused edit (too many digits) leaves the text as it was: put it back in the element too.
        if (result.text === value) el.value = value;
        onChange(result.text, _parseNominalInput(result.text));
      }}
      slotProps={{
        ...slotProps,
        input: {
          startAdornment: prefix ? <InputAdornment position="start">{prefix}</InputAdornment> : undefined,
          ...(slotProps?.input as object | undefined),
        },
        htmlInput: {
          inputMode: 'numeric',
          autoComplete: 'off',
          ...(slotProps?.htmlInput as object | undefined),
        },
      }}
    />
  );
}
