import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import { apiDate, displayDate, parseDateInput } from '../core/dates';
import { MIN_TOUCH_PX, TOUCH_POINTER } from './touch_target';

/** The dates a picker allows: 1 January 2020 up to 1 January of the year after next. */
export function datePickerBounds(today: Date = new Date()): { first: Date; last: Date } {
  return { first: new Date(2020, 0, 1), last: new Date(today.getFullYear() + 2, 0, 1) };
}

export interface DateButtonProps {
  /** Shown when no date is set. */
  label: string;
  value: Date | null;
  onChange: (date: Date | null) => void;
  /** Text before the date when one is set, e.g. "Dari " or "Tanggal Terima: ". */
  prefix?: string;
  /** Offers a clear button while a date is set. */
  clearable?: boolean;
  /** Today, for the bounds; the real today unless a test fixes it. */
  today?: Date;
  icon?: ReactNode;
  variant?: ButtonProps['variant'];
  size?: ButtonProps['size'];
  fullWidth?: boolean;
  disabled?: boolean;
}

/**
 * A button showing a date (dd-MM-yyyy) that opens the device's own date picker. A picked date is a
 * local calendar date without time; a cancelled picker changes nothing.
 */
export function DateButton({
  label,
  value,
  onChange,
  prefix = '',
  clearable = false,
  today,
  icon = <CalendarMonthIcon />,
  variant = 'outlined',
  size,
  fullWidth,
  disabled,
}: DateButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  const { first, last } = datePickerBounds(today ?? new Date());
  const min = apiDate(first);
  const max = apiDate(last);

  const open = () => {
    const el = input.current;
    if (!el) return;
    // The picker opens on the current date, else empty (on today). Preset to any other date, the
    // input would report nothing when exactly that date is picked: a one-day range ("Sampai" the
    // same day as "Dari") could not be chosen.
    el.value = value ? apiDate(value) : '';
    try {
      if (typeof el.showPicker === 'function') {
        el.showPicker();
        return;
      }
    } catch {
      // showPicker can refuse (e.g. inside a frame); focusing the input still opens it on phones.
    }
    el.focus();
    el.click();
  };

  const picked = (text: string) => {
    if (text === '') {
      if (clearable) onChange(null);
      return;
    }
    const date = parseDateInput(text);
    // Typed dates (desktop) can bypass min/max; keep what was set instead.
    if (!date || date < first || date > last) return;
    onChange(date);
  };

  return (
    <Box
      sx={{
        position: 'relative',
        display: fullWidth ? 'flex' : 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        // On a phone the touch areas of the button and its clear button are the row's own: a
        // wrapped next row, or the clear button beside it, keeps clear of them.
        [TOUCH_POINTER]: { minHeight: MIN_TOUCH_PX, gap: 1.25 },
      }}
    >
      <Button variant={variant} size={size} fullWidth={fullWidth} disabled={disabled} startIcon={icon} onClick={open}>
        {value ? `${prefix}${displayDate(value)}` : label}
      </Button>
      {clearable && value && (
        <IconButton size="small" aria-label="Hapus tanggal" disabled={disabled} onClick={() => onChange(null)}>
          <CloseIcon fontSize="small" />
        </IconButton>
      )}
      <input
        ref={input}
        type="date"
        min={min}
        max={max}
        tabIndex={-1}
        aria-hidden
        data-testid="date-input"
        onChange={(e) => picked(e.target.value)}
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: 1,
          height: 1,
          opacity: 0,
          pointerEvents: 'none',
          border: 0,
          padding: 0,
        }}
      />
    </Box>
  );
}
