import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { ScreenUi } from './screen_ui';

/** How long one bottom message stays. */
export const MESSAGE_DURATION_MS = 4000;

/** Room kept free under the messages for the home shell's bottom navigation bar. */
const BOTTOM_NAV_CLEARANCE = 'calc(64px + env(safe-area-inset-bottom, 0px))';

interface Shown {
  id: number;
  text: string;
  /** The screen that asked for it; null once it may outlive that screen. */
  owner: number | null;
}

interface Messenger {
  show(owner: number, text: string): void;
  /** Takes back what `owner` shows: that screen is gone. */
  withdraw(owner: number): void;
  /** Lets what `owner` shows now stay after that screen closes. */
  release(owner: number): void;
  newOwner(): number;
}

const MessengerContext = createContext<Messenger | null>(null);

/** Lets a screen with its own bar at the bottom keep that bar clear of messages. */
const ClearanceContext = createContext<((px: number) => () => void) | null>(null);

/** Lets an open sheet take the messages into its own layout, where they cover nothing of it. */
const HostContext = createContext<((el: HTMLElement) => () => void) | null>(null);

function useRegistry<T>(): [T[], (item: T) => () => void] {
  const [items, setItems] = useState<T[]>([]);
  const add = useCallback((item: T) => {
    setItems((list) => [...list, item]);
    return () => setItems((list) => list.filter((x) => x !== item));
  }, []);
  return [items, add];
}

/**
 * Bottom messages for the whole app, each shown for 4 seconds. A newer message replaces the one on
 * screen; a screen's message goes when that screen goes. While a sheet is open the message sits in
 * the sheet's own layout, above its buttons, instead of floating over what the sheet shows.
 */
export function MessengerProvider({ children, bottomOffset = BOTTOM_NAV_CLEARANCE }: { children: ReactNode; bottomOffset?: string }) {
  const [current, setCurrent] = useState<Shown | null>(null);
  const [closing, setClosing] = useState(false);
  const nextId = useRef(1);
  const nextOwner = useRef(1);
  const [clearances, keepClear] = useRegistry<number>();
  const [hosts, addHost] = useRegistry<HTMLElement>();
  const extra = Math.max(0, ...clearances);
  const bottom = extra > 0 ? `calc(${bottomOffset} + ${extra}px)` : bottomOffset;

  const messenger = useMemo<Messenger>(
    () => ({
      show(owner, text) {
        setClosing(false);
        setCurrent({ id: nextId.current++, text, owner });
      },
      withdraw(owner) {
        setCurrent((shown) => (shown?.owner === owner ? null : shown));
      },
      release(owner) {
        setCurrent((shown) => (shown?.owner === owner ? { ...shown, owner: null } : shown));
      },
      newOwner: () => nextOwner.current++,
    }),
    [],
  );

  // One clock for both places a message can sit; a newer message starts it again.
  const currentId = current?.id;
  useEffect(() => {
    if (currentId === undefined) return;
    const timer = setTimeout(() => setClosing(true), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [currentId]);

  const clear = () => setCurrent(null);
  const host = hosts[hosts.length - 1];
  // A message inside a sheet simply goes; a floating one slides away first.
  useEffect(() => {
    if (closing && host) setCurrent(null);
  }, [closing, host]);
  let shown: ReactNode = null;
  if (current && host) {
    if (!closing) {
      shown = createPortal(
        <SnackbarContent key={current.id} message={current.text} role="alert" sx={{ width: '100%', minWidth: 0, flexGrow: 0, boxShadow: 'none' }} />,
        host,
      );
    }
  } else if (current) {
    shown = (
      <Snackbar
        key={current.id}
        open={!closing}
        message={current.text}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ transition: { onExited: clear } }}
        sx={{ bottom: { xs: bottom, sm: bottom } }}
      />
    );
  }

  return (
    <MessengerContext.Provider value={messenger}>
      <ClearanceContext.Provider value={keepClear}>
        <HostContext.Provider value={addHost}>{children}</HostContext.Provider>
      </ClearanceContext.Provider>
      {shown}
    </MessengerContext.Provider>
  );
}

/** The port a screen hands its state; its messages are taken back when the screen goes. */
export interface ScreenMessages extends ScreenUi {
  /** Lets the message on screen stay after this screen closes (a screen that closes itself with news). */
  keepShownMessage(): void;
}

/** The `ScreenUi` port for a screen state's constructor; stable for the calling screen's life. */
export function useScreenUi(): ScreenMessages {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useScreenUi outside MessengerProvider');
  const [port] = useState(() => {
    const owner = messenger.newOwner();
    return { owner, showMessage: (text: string) => messenger.show(owner, text), keepShownMessage: () => messenger.release(owner) };
  });
  useEffect(() => () => messenger.withdraw(port.owner), [messenger, port]);
  return port;
}

/** Keeps `px` more room under the messages while the calling screen is shown (e.g. a checkout bar). */
export function useMessageClearance(px: number): void {
  const keepClear = useContext(ClearanceContext);
  useEffect(() => keepClear?.(px), [keepClear, px]);
}

/** While `open`, messages show inside the element the returned ref is set on. */
export function useMessageHost(open: boolean): (el: HTMLElement | null) => void {
  const addHost = useContext(HostContext);
  const [el, setEl] = useState<HTMLElement | null>(null);
  useEffect(() => (open && el && addHost ? addHost(el) : undefined), [open, el, addHost]);
  return setEl;
}
