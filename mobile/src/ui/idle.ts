/** What an idle callback is told: how long it may still run before the browser needs the thread. */
export interface IdleDeadline {
  timeRemaining(): number;
}

/** Runs `task` when the browser is idle; gives a function that cancels it if it has not run yet. */
export type IdleScheduler = (task: (deadline: IdleDeadline) => void) => () => void;

// Without idle callbacks (older WebViews) a short timer still lets the frame paint first.
const FALLBACK_SLICE_MS = 12;

export const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => {
    const start = Date.now();
    task({ timeRemaining: () => Math.max(0, FALLBACK_SLICE_MS - (Date.now() - start)) });
  }, 16);
  return () => clearTimeout(handle);
};
