import { cloneElement, useEffect, useRef, useState, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { touchArea } from './touch_target';

/** How long a tapped hint stays up. */
export const HINT_SHOWN_MS = 2500;

/** How long after a click the hover hint stays shut. */
const QUIET_AFTER_CLICK_MS = 1000;

/**
 * A hover hint for a button that opens something: the click puts the hint away, and a hover that
 * began just before the click does not bring it back over the sheet or dialog that opened.
 */
export function ActionTooltip({ title, children }: { title: string; children: ReactElement<{ onClick?: (event: MouseEvent) => void }> }) {
  const [open, setOpen] = useState(false);
  const quiet = useQuietAfterClick();
  const child = cloneElement(children, {
    onClick: (event: MouseEvent) => {
      quiet.clicked();
      setOpen(false);
      children.props.onClick?.(event);
    },
  });
  return (
    <Tooltip title={title} open={open} onOpen={() => !quiet.now() && setOpen(true)} onClose={() => setOpen(false)}>
      {child}
    </Tooltip>
  );
}

function useQuietAfterClick(): { clicked: () => void; now: () => boolean } {
  const clickedAt = useRef(-Infinity);
  return {
    clicked: () => {
      clickedAt.current = Date.now();
    },
    now: () => Date.now() - clickedAt.current < QUIET_AFTER_CLICK_MS,
  };
}

const wrapper = { position: 'relative', display: 'inline-flex' } as const;
const lockedWrapper = { ...wrapper, ...touchArea } as const;

/**
 * An icon button whose tooltip tells what it does or, while it is disabled, why not ("Sudah dipakai
 * di cutting"). On a phone there is no hover: a tap or a long press on a disabled button shows the
 * reason, and a hover still does with a mouse.
 */
export function HintIconButton({
  label,
  disabled = false,
  onClick,
  children,
  ...props
}: {
  label: string;
  disabled?: boolean;
  onClick?: () => void;
  children: ReactNode;
} & Omit<IconButtonProps, 'onClick' | 'disabled' | 'children' | 'aria-label'>) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!shown || !disabled) return;
    const timer = setTimeout(() => setShown(false), HINT_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown, disabled]);
  // One shape enabled or not: a button swapped under a resting pointer would open its tooltip.
  const quiet = useQuietAfterClick();
  return (
    <Tooltip title={label} open={shown} onOpen={() => !quiet.now() && setShown(true)} onClose={() => setShown(false)}>
      {/* A disabled button takes no pointer events: its wrapper hears the tap and the long press,
          over the same touch area. */}
      <Box
        component="span"
        sx={disabled ? lockedWrapper : wrapper}
        data-testid={disabled ? 'locked-hint' : undefined}
        onClick={
          disabled
            ? () => setShown(true)
            : () => {
                quiet.clicked();
                setShown(false);
              }
        }
        onContextMenu={
          disabled
            ? (e) => {
                e.preventDefault();
                setShown(true);
              }
            : undefined
        }
      >
        <IconButton {...props} aria-label={label} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </Box>
    </Tooltip>
  );
}
