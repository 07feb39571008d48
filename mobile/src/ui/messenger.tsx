import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import type { ScreenUi } from './screen_ui';

/** How long one bottom message stays. */
export const MESSAGE_DURATION_MS = 4000;

/** Room kept free under the messages for the home shell's bottom navigation bar. */
const BOTTOM_NAV_CLEARANCE = 'calc(64px + env(safe-area-inset-bottom, 0px))';

interface Shown {
  id: number;
  text: string;
}

const MessengerContext = createContext<ScreenUi | null>(null);

/** Lets a screen with its own bar at the bottom keep that bar clear of messages. */
const ClearanceContext = createContext<((px: number) => () => void) | null>(null);

/**
 * Bottom messages for the whole app. Messages wait in a queue and are shown one after another,
 * each for 4 seconds; none is dropped, whatever screen asked for it.
 */
export function MessengerProvider({ children, bottomOffset = BOTTOM_NAV_CLEARANCE }: { children: ReactNode; bottomOffset?: string }) {
  const [queue, setQueue] = useState<Shown[]>([]);
  const [closingId, setClosingId] = useState<number | null>(null);
  const nextId = useRef(1);
  const [clearances, setClearances] = useState<Map<number, number>>(new Map());
  const nextClearance = useRef(1);

  const keepClear = useCallback((px: number) => {
    const id = nextClearance.current++;
    setClearances((m) => new Map(m).set(id, px));
    return () =>
      setClearances((m) => {
        const copy = new Map(m);
        copy.delete(id);
        return copy;
      });
  }, []);
  const extra = Math.max(0, ...clearances.values());
  const bottom = extra > 0 ? `calc(${bottomOffset} + ${extra}px)` : bottomOffset;

  const showMessage = useCallback((text: string) => {
    const entry = { id: nextId.current++, text };
    setQueue((q) => [...q, entry]);
  }, []);

  // One object for the app's life: screen states keep it from their constructor.
  const ui = useMemo<ScreenUi>(() => ({ showMessage }), [showMessage]);

  const current = queue[0];
  // The next message comes once the current one has finished sliding away.
  const next = () => setQueue((q) => q.slice(1));

  return (
    <MessengerContext.Provider value={ui}>
      <ClearanceContext.Provider value={keepClear}>{children}</ClearanceContext.Provider>
      {current && (
        <Snackbar
          key={current.id}
          open={current.id !== closingId}
          message={current.text}
          autoHideDuration={MESSAGE_DURATION_MS}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            // A tap elsewhere must not cut a message short.
            if (reason === 'clickaway') return;
            setClosingId(current.id);
          }}
          slotProps={{ transition: { onExited: next } }}
          sx={{ bottom: { xs: bottom, sm: bottom } }}
        />
      )}
    </MessengerContext.Provider>
  );
}

/** The `ScreenUi` port for a screen state's constructor; stable for the app's life. */
export function useScreenUi(): ScreenUi {
  const ui = useContext(MessengerContext);
  if (!ui) throw new Error('useScreenUi outside MessengerProvider');
  return ui;
}

/** Keeps `px` more room under the messages while the calling screen is shown (e.g. a checkout bar). */
export function useMessageClearance(px: number): void {
  const keepClear = useContext(ClearanceContext);
  useEffect(() => keepClear?.(px), [keepClear, px]);
}
