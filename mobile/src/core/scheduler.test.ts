/*
 * Checks the scheduling helpers with time under the test's control. Debounce and throttle get a
 * timer run by hand, sliced work gets an idle queue run by hand, and the task budget reads a clock
 * variable. The first-paint wait takes no such parameter, so its cases use fake timers and stubbed
 * globals, undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, debounce, sliceWhenIdle, TaskBudget, throttle, type IdleDeadline, type Later } from './scheduler';

/** Timers a test runs by hand. */
function manualTimers() {
  const queue = new Set<() => void>();
  // The delay is ignored: a task waits for `runAll`, and its cancel deletes it by identity.
  const later: Later = (task) => (queue.add(task), () => void queue.delete(task));
  return {
    later,
    runAll: () => {
      const tasks = [...queue];
      // Emptied before the tasks run, so a timer set by a running task stays queued for the next
      // `runAll`. The throttle opens its next window that way.
      queue.clear();
      for (const task of tasks) task();
    },
    get pending() {
      return queue.size;
    },
  };
}

describe('debounce', () => {
  it('runs once the calls stop, with the last arguments, and not at all after a cancel', () => {
    const timers = manualTimers();
    const runs: string[] = [];
    const ask = debounce((text: string) => runs.push(text), 250, timers.later);
    ask('Ri');
    ask('Rin');
    expect(timers.pending).toBe(1);
    timers.runAll();
    expect(runs).toEqual(['Rin']);
    ask('Rina');
    ask.cancel();
    timers.runAll();
    expect(runs).toEqual(['Rin']);
  });
});

describe('throttle', () => {
  it('runs the first call at once, the calls of a window together at its end, and none after a cancel', () => {
    const timers = manualTimers();
    let runs = 0;
    const draw = throttle(() => runs++, 100, timers.later);
    draw();
    expect(runs).toBe(1);
    draw();
    draw();
    expect(runs).toBe(1);
    timers.runAll();
    // Two waiting calls set one flag, so they give one run, which opens a new window.
    expect(runs).toBe(2);
    // A window with no call in it ends quietly, and the next call runs at once.
    timers.runAll();
    expect([runs, timers.pending]).toEqual([2, 0]);
    draw();
    expect(runs).toBe(3);
    draw();
    draw.cancel();
    expect(timers.pending).toBe(0);
    draw();
    expect(runs).toBe(4);
  });
});

describe('work sliced into idle time', () => {
  function manualIdle() {
    const queue: ((deadline: IdleDeadline) => void)[] = [];
    return {
      idle: (task: (deadline: IdleDeadline) => void) => (queue.push(task), () => void queue.splice(queue.indexOf(task), 1)),
      // The callback leaves the queue before it runs, so a slice that schedules its successor is
      // not run twice. The time left stays at `ms`, however many steps are taken.
      run: (ms: number) => queue.shift()?.({ timeRemaining: () => ms }),
      get pending() {
        return queue.length;
      },
    };
  }

  // With 0 ms left the loop stops after one step; 10 stays above the 2 ms margin, so all five
  // steps run in one period.
  it.each([
    ['a busy page still gets one step per idle period', 0, [1, 2, 3, 4, 5]],
    ['a long idle period takes every step', 10, [5]],
  ])('%s', (_name, ms, doneAfterEach) => {
    const idle = manualIdle();
    let left = 5;
    sliceWhenIdle(idle.idle, () => --left > 0);
    const seen: number[] = [];
    while (idle.pending > 0) {
      idle.run(ms);
      seen.push(5 - left);
    }
    expect(seen).toEqual(doneAfterEach);
  });

  it('a cancel takes back the next slice', () => {
    const idle = manualIdle();
    let steps = 0;
    const cancel = sliceWhenIdle(idle.idle, () => ++steps < 5);
    idle.run(0);
    expect(idle.pending).toBe(1);
    cancel();
    expect([steps, idle.pending]).toEqual([1, 0]);
  });
});

describe('task budget', () => {
  it('tells whether the task is spent and whether one more step fits, and paces into a new task', async () => {
    let clock = 0;
    const budget = new TaskBudget(50, () => clock);
    clock = 30;
    // 30 + 15 = 45 is under 50 and fits; 30 + 20 = 50 does not, as the step must end before the
    // limit.
    expect([budget.spent, budget.fits(15), budget.fits(20)]).toEqual([false, true, false]);
    clock = 51;
    expect(budget.spent).toBe(true);
    await budget.pace();
    expect([budget.spent, budget.fits(49)]).toEqual([false, true]);
  });
});

describe('after the first paint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The last figure is when the wait must end: 16 for the frame plus 1 for the timer set in its
  // callback gives 17.
  it.each([
    ['a page that has painted: at once', 1, () => 0, 0],
    ["a page that gets frames: after the next frame's paint", 0, (frame: () => void) => setTimeout(frame, 16), 17],
    ['a page in the background that gets none: after a short while', 0, () => 0, 200],
  ])('%s', async (_, clock, requestAnimationFrame, ms) => {
    vi.useFakeTimers();
    vi.stubGlobal('document', { timeline: { currentTime: clock } });
    vi.stubGlobal('requestAnimationFrame', requestAnimationFrame);
    let done = false;
    void afterFirstPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(Math.max(0, ms - 1));
    if (ms > 0) expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
