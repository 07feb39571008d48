// @vitest-environment jsdom
import { useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBuildSteps } from './build_steps';

// Drawn by React's own scheduler, task by task, as in the browser (not flushed by act).
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

describe('building a view in steps', () => {
  let clock = 0;
  let root: Root | null = null;
  beforeEach(() => {
    globalThis.IS_REACT_ACT_ENVIRONMENT = false;
    clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
  });
  afterEach(() => {
    root?.unmount();
    root = null;
    vi.restoreAllMocks();
    globalThis.IS_REACT_ACT_ENVIRONMENT = undefined;
  });

  /** Draws a view of `cost.length - 1` steps, step k taking cost[k] ms; logs each step drawn and whether it came in the task of the step before. */
  function draw(cost: number[], whole = false) {
    const drawn: [number, 'same task' | 'new task'][] = [];
    let taskEnded = true;
    function Steps() {
      const step = useBuildSteps(cost.length - 1, whole);
      clock += cost[step];
      useLayoutEffect(() => {
        drawn.push([step, taskEnded ? 'new task' : 'same task']);
        taskEnded = false;
        // A microtask runs only once the task's own code is done.
        queueMicrotask(() => (taskEnded = true));
      });
      return null;
    }
    root = createRoot(document.createElement('div'));
    root.render(<Steps />);
    return drawn;
  }

  it('builds quick steps in one task, and a step after a slow run in a task of its own', async () => {
    const drawn = draw([0, 2, 2, 60, 2]);
    await vi.waitFor(() => expect(drawn).toHaveLength(5));
    expect(drawn).toEqual([
      [0, 'new task'],
      // The first step only after the view was drawn and its effects ran.
      [1, 'new task'],
      [2, 'same task'],
      // Started within the quick time, so built in the same task; it took long, so the next waits.
      [3, 'same task'],
      [4, 'new task'],
    ]);
  });

  it('builds every step in a task of its own when each is slow', async () => {
    const drawn = draw([0, 60, 60, 60]);
    await vi.waitFor(() => expect(drawn).toHaveLength(4));
    expect(drawn.map(([, task]) => task)).toEqual(['new task', 'new task', 'new task', 'new task']);
  });

  it('starts whole when asked, and draws no more', async () => {
    const drawn = draw([0, 2, 2], true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(drawn).toEqual([[2, 'new task']]);
  });
});
