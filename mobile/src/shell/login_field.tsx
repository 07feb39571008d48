import { memo, useId, type ChangeEvent, type ReactNode, type Ref } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { LOGIN_CLASS } from './login_styles';

export interface LoginFieldProps {
  label: string;
  type: 'email' | 'password';
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  /** Shown under the field, which turns red, while it is there. */
  error: string | null;
  icon: ReactNode;
  autoComplete: string;
  autoFocus?: boolean;
  inputProps?: InputBaseComponentProps;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * An outlined text field built from the parts MUI's TextField is made of, drawn and labelled the
 * same. TextField also brings its select mode (menus, popovers, modals, focus traps): code the
 * login would download and evaluate on a slow phone before its first field takes a key.
 */
export const LoginField = memo(function LoginField({ label, type, value, onChange, error, icon, autoComplete, autoFocus, inputProps, inputRef }: LoginFieldProps) {
  const id = useId();
  const helperId = error ? `${id}-helper-text` : undefined;
  return (
    <FormControl className="MuiTextField-root" variant="outlined" fullWidth error={!!error}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={onChange}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        fullWidth
        aria-describedby={helperId}
        inputProps={inputProps}
        inputRef={inputRef}
        startAdornment={<div className={LOGIN_CLASS.adornment}>{icon}</div>}
      />
      {error && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
});
