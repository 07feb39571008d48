/**
 * When deferred work runs and how long one piece of it may hold the thread. Every such figure of
 * the client is here, by name, so that a screen or the list reading says which policy it follows
 * instead of timing itself. Plain timers and frames only: any layer may use it.
 */

/** Takes back a scheduled task that has not run yet. */
export type Cancel = () => void;

/** Runs a task in a task of its own after `ms` (0: the next task). */
export type Later = (task: () => void, ms?: number) => Cancel;

// A task that holds the thread past this is a long task: input and frames wait for it.
const LONG_TASK_MS = 50;
// A piece of list reading is begun only while the task has run less than this: one piece more
// still ends it before it is long.
const READ_TASK_MS = 45;
// While rows arrive, how often at most the list is drawn again.
const ARRIVING_ROWS_MS = 100;
// Idle work stops while this much of the idle period is left: asking the time is itself not free.
const IDLE_MARGIN_MS = 2;
// Idle work is not held back longer than this by a page that is never idle.
const IDLE_TIMEOUT_MS = 2000;
// Without idle callbacks (older WebViews): after a frame's time, a short slice.
const FALLBACK_IDLE_DELAY_MS = 16;
const FALLBACK_IDLE_SLICE_MS = 12;
/**
 * About what one frame can look through on a modest phone, counted in texts checked one by one:
 * a few milliseconds.
 */
export const FRAME_TEXT_CHECKS = 15_000;

export const later: Later = (task, ms = 0) => {
  const handle = setTimeout(task, ms);
  return () => clearTimeout(handle);
};

/** Runs `task` at the start of the next frame, before its layout and paint. */
export const nextFrame = (task: () => void): Cancel => {
  const frame = requestAnimationFrame(task);
  return () => cancelAnimationFrame(frame);
};

/** The next task: the page may draw and take input first. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * After the frame that shows what has just changed (a timer set in the frame's callback runs
 * after its paint); without frames, the next task.
 */
export const afterPaint = (): Promise<void> =>
  typeof requestAnimationFrame === 'function' ? new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))) : nextTask();

// A page opened in the background gets no frames: what waits for its first paint goes on after this.
const NO_FRAME_MS = 200;

/**
 * Once the page has painted for the first time: at once when it has (the document's animation
 * clock starts with the first frame, and the paint record follows it), else after the next frame's
 * paint, or after a short while for a page that gets no frames.
 */
export const afterFirstPaint = (): Promise<void> => {
  const clock = typeof document !== 'undefined' ? document.timeline?.currentTime : null;
  const painted = (typeof clock === 'number' && clock > 0) || (typeof performance !== 'undefined' && performance.getEntriesByName?.('first-paint').length > 0);
  if (painted) return Promise.resolve();
  return Promise.race([afterPaint(), new Promise<void>((resolve) => setTimeout(resolve, NO_FRAME_MS))]);
};

/** What an idle callback is told: how long it may still run before the browser needs the thread. */
export interface IdleDeadline {
  timeRemaining(): number;
}

/** Runs `task` when the browser is idle. */
export type IdleScheduler = (task: (deadline: IdleDeadline) => void) => Cancel;

export const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => {
    const start = Date.now();
    task({ timeRemaining: () => Math.max(0, FALLBACK_IDLE_SLICE_MS - (Date.now() - start)) });
  }, FALLBACK_IDLE_DELAY_MS);
  return () => clearTimeout(handle);
};

/**
 * Work cut into steps, done in idle time: in each idle period at least one step (so a busy page
 * still gets there), then more while the period lasts. `step` says whether more is left.
 */
export function sliceWhenIdle(idle: IdleScheduler, step: () => boolean): Cancel {
  let cancel: Cancel | null = null;
  const schedule = () => {
    cancel = idle((deadline) => {
      let more: boolean;
      do more = step();
      while (more && deadline.timeRemaining() > IDLE_MARGIN_MS);
      if (more) schedule();
      else cancel = null;
    });
  };
  schedule();
  return () => cancel?.();
}

/**
 * How much of one task a run of work has used. A new task starts the count again (`restart`).
 */
export class TaskBudget {
  private began: number;

  constructor(
    private readonly ms: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.began = now();
  }

  restart(): void {
    this.began = this.now();
  }

  /** Whether the task has run its time. */
  get spent(): boolean {
    return this.now() - this.began > this.ms;
  }

  /** Whether a step as long as `stepMs` still ends within the task. */
  fits(stepMs: number): boolean {
    return this.now() - this.began + stepMs < this.ms;
  }

  /** Goes on in the next task once this one has run its time. */
  async pace(): Promise<void> {
    if (!this.spent) return;
    await nextTask();
    this.restart();
  }
}

/** The list reading: pieces of a reply read until the task nears a long one. */
export const readingBudget = (): TaskBudget => new TaskBudget(READ_TASK_MS);

/** A view built in steps: one more step in the same task while it still ends before a long task. */
export const buildStepBudget = (): TaskBudget => new TaskBudget(LONG_TASK_MS);

/** A task run at once and then at most once every `ms`: calls in between are run together at its end. */
export interface Throttled {
  (): void;
  cancel(): void;
}

export function throttle(task: () => void, ms: number, timer: Later = later): Throttled {
  let window: Cancel | null = null;
  let waiting = false;
  const run = () => {
    waiting = false;
    task();
    window = timer(() => {
      window = null;
      if (waiting) run();
    }, ms);
  };
  const throttled = () => {
    if (window) waiting = true;
    else run();
  };
  throttled.cancel = () => {
    window?.();
    window = null;
    waiting = false;
  };
  return throttled;
}

/** Rows arriving in batches: the first drawn at once, the next together, a few times a second. */
export const throttleArrivingRows = (draw: () => void, timer: Later = later): Throttled => throttle(draw, ARRIVING_ROWS_MS, timer);

// Suggestions for a field wait for a pause in the typing this long: one request for a word, not one per key.
const TYPING_PAUSE_MS = 250;

/** A task run once calls stop for `ms`: each call puts it off again, with its own arguments. */
export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  cancel(): void;
}

export function debounce<A extends unknown[]>(task: (...args: A) => void, ms: number, timer: Later = later): Debounced<A> {
  let pending: Cancel | null = null;
  const debounced = (...args: A) => {
    pending?.();
    pending = timer(() => {
      pending = null;
      task(...args);
    }, ms);
  };
  debounced.cancel = () => {
    pending?.();
    pending = null;
  };
  return debounced;
}

/** What is typed into a field that suggests, once the typing pauses. */
export const afterTypingPause = <A extends unknown[]>(task: (...args: A) => void, timer: Later = later): Debounced<A> => debounce(task, TYPING_PAUSE_MS, timer);
