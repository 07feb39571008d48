import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import type { Pending } from './screen_state';
import { useBackLayer } from './back_stack';
import { useMessageHost } from './messenger';
import { CONTENT_WIDTH, WIDE_SCREEN } from './wide_screen';

/**
 * What a screen state sets to open a sheet: which sheet, the values it edits, and the answer the
 * view settles — the sheet's result on confirm, null when it was closed any other way.
 */
export interface SheetRequest<K extends string, V, R> {
  kind: K;
  values: V;
  pending: Pending<R | null>;
}

/** The open request, or the last one while its sheet or dialog slides away (null before any). */
export function useLastShown<T>(request: T | null): T | null {
  const [last, setLast] = useState(request);
  if (request !== null && request !== last) setLast(request);
  return request ?? last;
}

/**
 * Height of the on-screen keyboard over the page. With `interactive-widget=resizes-content` the
 * layout already shrinks (dvh follows) and this stays 0; browsers that only shrink the visual
 * viewport report the covered part here so the sheet can lift itself above the keyboard.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * Keeps the focused field of `body` in sight when the viewport shrinks under it, as it does when
 * the on-screen keyboard opens (the field may have been focused lower than what is left).
 */
function useFocusedFieldInView(body: RefObject<HTMLElement | null>, open: boolean): void {
  useEffect(() => {
    if (!open) return;
    const reveal = () => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || !body.current?.contains(focused)) return;
      // The whole field, with its outline and label, not just the caret's line.
      (focused.closest('.MuiFormControl-root') ?? focused).scrollIntoView({ block: 'nearest' });
    };
    const vv = window.visualViewport;
    window.addEventListener('resize', reveal);
    vv?.addEventListener('resize', reveal);
    return () => {
      window.removeEventListener('resize', reveal);
      vv?.removeEventListener('resize', reveal);
    };
  }, [body, open]);
}

/**
 * A sheet sliding up from the bottom: rounded top, a heading, a scrolling body and, when given,
 * actions kept at the bottom above the keyboard. Dragging it down, tapping outside or the back key
 * calls `onClose`, which answers false while the sheet must stay open for now (it keeps its step
 * of the history).
 */
export function BottomSheet({
  open,
  title,
  label,
  onClose,
  children,
  actions,
  restoreFocus = true,
}: {
  open: boolean;
  title?: ReactNode;
  /** The sheet's name for screen readers when it shows no text title. */
  label?: string;
  onClose: () => unknown;
  /** False when the screen moves the focus itself once the sheet has closed. */
  restoreFocus?: boolean;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  const keyboard = useKeyboardInset();
  useBackLayer(open, onClose);
  const messageHost = useMessageHost(open);
  const body = useRef<HTMLDivElement>(null);
  useFocusedFieldInView(body, open);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      ModalProps={{ disableRestoreFocus: !restoreFocus }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label ?? (typeof title === 'string' ? title : undefined),
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            // No wider than the content column; the paper's left and right stay 0, so auto margins centre it.
            [WIDE_SCREEN]: { maxWidth: CONTENT_WIDTH, mx: 'auto' },
            maxHeight: `calc(92dvh - ${keyboard}px)`,
            mb: `${keyboard}px`,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: 0.5 }} aria-hidden>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      </Box>
      {title !== undefined && (
        <Typography component="h2" sx={{ px: 2, pt: 1, pb: 1.5, fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
      )}
      <Box ref={body} sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: 2, pb: actions ? 2 : 3 }}>
        {children}
      </Box>
      {/* Messages while the sheet is up: in its layout, so they cover none of its lines. */}
      <Box ref={messageHost} sx={{ flex: '0 0 auto', px: 2, pb: actions ? 1 : 'calc(12px + env(safe-area-inset-bottom, 0px))', '&:empty': { display: 'none' } }} />
      {actions && (
        <Box
          sx={{
            flex: '0 0 auto',
            px: 2,
            pt: 1.5,
            pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
            borderTop: 1,
            borderColor: 'divider',
            bgcolor: 'background.paper',
            display: 'flex',
            gap: 1,
            '& > *': { flex: 1 },
          }}
        >
          {actions}
        </Box>
      )}
    </SwipeableDrawer>
  );
}
