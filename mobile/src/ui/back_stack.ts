import { useEffect, useRef } from 'react';

/**
 * Everything the back key can close — stacked screens and the layers over them (sheets, dialogs,
 * menus, the drawer) — in one stack that mirrors the browser's history. Each entry that opens
 * pushes one history entry; the back key (a `popstate`) closes the topmost entry only. An entry
 * closed any other way gives its history entry back, so the history never holds stale steps and
 * the app is never left while something is open.
 */
export interface BackEntry {
  /**
   * Called when the back key reached this entry. False: it stays open for now (it closes by
   * itself later), and gets its history step again, so the next back reaches it too.
   */
  readonly onBack: () => unknown;
}

interface Slot {
  entry: BackEntry;
  /** Closed another way; its history step is still to be given back. */
  released: boolean;
}

const STATE_KEY = 'tekoraDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

export class BackStack {
  private readonly slots: Slot[] = [];
  /** History steps asked back with `history.go(-n)` whose `popstate` has not arrived yet. */
  private goingBack = false;
  /** Pushes that wait until the browser has finished going back (a push meanwhile lands wrong). */
  private readonly waiting: Slot[] = [];
  constructor(private readonly win: Window) {
    win.addEventListener('popstate', (event) => this.onPopState(event.state));
    // A reload while layers were open leaves their steps behind, and the back key would land on
    // steps that close nothing: step back over them first (pushes wait until that has landed).
    const left = depthOf(win.history.state);
    if (left > 0 && win.history.length > left) {
      this.goingBack = true;
      win.history.go(-left);
    }
  }

  get size(): number {
    return this.slots.length + this.waiting.length;
  }

  /** Adds an entry on top; returns the call that gives it back when it closes another way. */
  push(entry: BackEntry): () => void {
    const slot: Slot = { entry, released: false };
    if (this.goingBack) this.waiting.push(slot);
    else this.pushNow(slot);
    return () => this.release(slot);
  }

  private pushNow(slot: Slot): void {
    this.slots.push(slot);
    this.win.history.pushState({ [STATE_KEY]: this.slots.length }, '');
  }

  private release(slot: Slot): void {
    if (slot.released) return;
    slot.released = true;
    const waitingAt = this.waiting.indexOf(slot);
    if (waitingAt >= 0) {
      this.waiting.splice(waitingAt, 1);
      return;
    }
    if (!this.slots.includes(slot)) return;
    this.giveBack();
  }

  /** Drops released entries from the top and steps the history back over them. */
  private giveBack(): void {
    if (this.goingBack) return;
    let steps = 0;
    while (this.slots.length > 0 && this.slots[this.slots.length - 1].released) {
      this.slots.pop();
      steps++;
    }
    if (steps === 0) return;
    this.goingBack = true;
    this.win.history.go(-steps);
  }

  private onPopState(state: unknown): void {
    const depth = depthOf(state);
    // Everything above the depth we landed on was closed by the back key, topmost first.
    const closed = this.slots.splice(depth);
    const wasGoingBack = this.goingBack;
    this.goingBack = false;
    const kept: Slot[] = [];
    for (const slot of closed.reverse()) {
      if (!slot.released) {
        slot.released = true;
        if (slot.entry.onBack() === false) {
          slot.released = false;
          kept.unshift(slot);
        }
      }
    }
    // Entries released while the browser was stepping back, or closed another way under the one
    // the back key just closed, then pushes that waited.
    this.giveBack();
    if (wasGoingBack && !this.goingBack) {
      for (const slot of this.waiting.splice(0)) this.pushNow(slot);
    }
    // What stayed open takes its step again, once the browser has landed.
    for (const slot of kept) {
      if (this.goingBack) this.waiting.push(slot);
      else this.pushNow(slot);
    }
  }
}

let shared: BackStack | null = null;

/** The app's one back stack, bound to the window's history. */
export function backStack(): BackStack {
  shared ??= new BackStack(window);
  return shared;
}

/**
 * Makes an open layer closable by the back key: while `open` is true the layer holds a history
 * entry, and the back key calls `close` (which should answer as a cancel; false when the layer
 * stays open for now, keeping its entry). Closing it any other way, or unmounting, gives the
 * entry back.
 */
export function useBackLayer(open: boolean, close: () => unknown): void {
  const latestClose = useRef(close);
  latestClose.current = close;
  useEffect(() => {
    if (!open) return;
    return backStack().push({ onBack: () => latestClose.current() });
  }, [open]);
}
