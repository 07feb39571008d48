import { useEffect, useState, useSyncExternalStore } from 'react';
import { failureText } from './failure_text';
import type { ScreenUi } from './screen_ui';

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
  const state = useOwnedScreenState(create);
  useStateChanges(state);
  return state;
}

/**
 * Like `useScreenState`, but the calling view is not redrawn on notify: the parts that show the
 * state call `useStateChanges` themselves, so a change redraws only them.
 */
export function useOwnedScreenState<S extends ScreenState>(create: () => S): S {
  const [state, setState] = useState(create);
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

/** Redraws the calling view whenever `state` notifies. */
export function useStateChanges(state: ScreenState): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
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

/** Only the reply to the latest load is applied: a slow reply to an older one must not overwrite a newer. */
export class LatestLoad {
  private current = 0;

  begin(): number {
    return ++this.current;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.current;
  }
}

/**
 * A screen that loads what it shows and speaks through the `ScreenUi`: messages only while it is
 * shown, and only the latest load's reply applied or its failure shown.
 */
export abstract class LoadingScreenState extends ScreenState {
  _loading = true;
  private readonly loads = new LatestLoad();

  constructor(protected readonly ui: ScreenUi) {
    super();
  }

  /** A message, if the screen is still shown. */
  protected show(text: string): void {
    if (this.mounted) this.ui.showMessage(text);
  }

  /**
   * Runs one load with `_loading` set. Its value is applied only when it is still the latest
   * load and the screen is shown; a failure of the latest load is shown after `failurePrefix`,
   * once `failed` (if given) has put back what the load had shown of itself. `fetch` is told how
   * to ask whether its load still counts, for what it shows while it runs.
   */
  protected async loadLatest<T>(
    fetch: (current: () => boolean) => Promise<T>,
    apply: (value: T) => void,
    failurePrefix: string,
    failed?: () => void,
  ): Promise<void> {
    const ticket = this.loads.begin();
    const current = () => this.mounted && this.loads.isLatest(ticket);
    this._loading = true;
    this.notify();
    try {
      const value = await fetch(current);
      if (!current()) return;
      apply(value);
    } catch (error) {
      if (current()) failed?.();
      if (this.loads.isLatest(ticket)) this.show(failurePrefix + failureText(error));
    } finally {
      if (current()) {
        this._loading = false;
        this.notify();
      }
    }
  }
}

/** A loading screen whose actions run one at a time, their buttons locked meanwhile. */
export abstract class ActionScreenState extends LoadingScreenState {
  /** An action runs: its buttons are disabled. */
  _busy = false;

  /** Runs one action with its buttons disabled; a second tap meanwhile does nothing. */
  protected async exclusive(action: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this.notify();
    try {
      await action();
    } finally {
      this._busy = false;
      this.notify();
    }
  }

  /** Runs one action with the buttons locked; false when it failed (the failure shown after `prefix`). */
  protected async run(prefix: string, action: () => Promise<void>): Promise<boolean> {
    let done = false;
    await this.exclusive(async () => {
      try {
        await action();
        done = true;
      } catch (error) {
        this.show(prefix + failureText(error));
      }
    });
    return done;
  }
}
