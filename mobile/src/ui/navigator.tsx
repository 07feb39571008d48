import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Slide from '@mui/material/Slide';
import { backStack } from './back_stack';

/** Screens stacked on top of the shell; the back action (or the phone's back key) closes the top one. */
export interface Navigator {
  /** Opens a screen on top; resolves when that screen is closed. */
  push(screen: ReactNode): Promise<void>;
  /** Closes the top screen. */
  pop(): void;
  depth: number;
}

const NavigatorContext = createContext<Navigator | null>(null);

interface Entry {
  id: number;
  screen: ReactNode;
  closed: () => void;
  /** Gives the screen's history entry back when it closes by its own back action. */
  release: () => void;
}

export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>([]);
  const nextId = useRef(1);
  const stackRef = useRef(stack);
  stackRef.current = stack;

  const remove = useCallback((entry: Entry) => {
    setStack((s) => s.filter((e) => e !== entry));
    entry.closed();
  }, []);

  // Each screen holds one entry of the back stack: the back key closes it once no layer is above it.
  const push = useCallback(
    (screen: ReactNode) =>
      new Promise<void>((resolve) => {
        const entry: Entry = { id: nextId.current++, screen, closed: resolve, release: () => {} };
        entry.release = backStack().push({ onBack: () => remove(entry) });
        setStack((s) => [...s, entry]);
      }),
    [remove],
  );

  const pop = useCallback(() => {
    const top = stackRef.current[stackRef.current.length - 1];
    if (!top) return;
    stackRef.current = stackRef.current.slice(0, -1);
    top.release();
    remove(top);
  }, [remove]);

  // Signing out drops the whole stack: its history steps go with it. Made at once (not at the first
  // push) so that steps a reload left behind are stepped over before the back key meets them.
  useEffect(() => {
    backStack();
    return () => stackRef.current.forEach((entry) => entry.release());
  }, []);

  const value = useMemo<Navigator>(() => ({ push, pop, depth: stack.length }), [push, pop, stack.length]);

  return (
    <NavigatorContext.Provider value={value}>
      <Box sx={{ position: 'relative', height: '100%' }}>
        <Box sx={{ height: '100%' }} aria-hidden={stack.length > 0 || undefined} inert={stack.length > 0}>
          {children}
        </Box>
        {stack.map((entry, i) => (
          <Slide key={entry.id} direction="left" in appear mountOnEnter timeout={220}>
            <Box
              sx={{ position: 'fixed', inset: 0, zIndex: 1200, bgcolor: 'background.default', overflow: 'hidden' }}
              role="presentation"
              // Only the top screen is there for a screen reader or the keyboard: one banner, one main.
              aria-hidden={i < stack.length - 1 || undefined}
              inert={i < stack.length - 1}
            >
              {entry.screen}
            </Box>
          </Slide>
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorProvider');
  return nav;
}
