import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * Base of every screen's state object: plain TypeScript, observable, testable in Node.
 * `mounted` turns false on dispose; check it after every await before touching state.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  mounted = true;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  notify(): void {
    if (!this.mounted) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called once when the screen opens (after the view mounted). */
  init(): void {}

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }
}

/** Creates the state once per mounted view, runs `init`, re-renders on notify, disposes on unmount. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state, setState] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    let live = state;
    if (!live.mounted) {
      // StrictMode mounts twice: the first state was disposed, so start a fresh one.
      live = create();
      setState(live);
      return;
    }
    live.init();
    return () => live.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}

/** Settles one pending answer from a sheet or dialog that the view shows. */
export class Pending<T> {
  readonly promise: Promise<T>;
  private resolver!: (value: T) => void;
  constructor() {
    this.promise = new Promise<T>((resolve) => (this.resolver = resolve));
  }
  settle(value: T): void {
    this.resolver(value);
  }
}

/**
 * Only the reply to the latest load is applied: a slow reply to an older search must not
 * overwrite the list of the newer one. Usage in a list screen:
 *
 *   const ticket = this.loads.begin();
 *   try { const rows = await api.x(); if (!this.mounted || !this.loads.isLatest(ticket)) return; this._rows = rows; }
 *   catch (e) { if (this.mounted && this.loads.isLatest(ticket)) ui.showMessage(prefix + failureText(e)); }
 *   finally { if (this.mounted && this.loads.isLatest(ticket)) { this._loading = false; this.notify(); } }
 */
export class LatestLoad {
  private current = 0;

  begin(): number {
    return ++this.current;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.current;
  }
}
