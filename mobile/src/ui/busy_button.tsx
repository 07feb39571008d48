import type { ReactNode } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export type BusyButtonProps = ButtonProps & {
  /** The action runs: disabled, a small progress circle in place of the icon. */
  busy: boolean;
  icon?: ReactNode;
  /** Label while busy, e.g. "Memproses..." or "Mencetak..."; the normal label otherwise. */
  busyLabel?: ReactNode;
};

/** An action button that shows its action running and cannot be pressed twice meanwhile. */
export function BusyButton({ busy, icon, busyLabel, children, disabled, startIcon, ...rest }: BusyButtonProps) {
  return (
    <Button
      {...rest}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      startIcon={busy ? <CircularProgress size={18} color="inherit" aria-label="Memproses" /> : (icon ?? startIcon)}
    >
      {busy && busyLabel !== undefined ? busyLabel : children}
    </Button>
  );
}
