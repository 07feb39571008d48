// @vitest-environment jsdom
import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBuildSteps, type BuildStart } from './build_steps';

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

  /**
   * Draws a view of `cost.length - 1` steps, step k taking cost[k] ms. Logs each step drawn, and
   * whether it came in the task of what was logged before (the first effects count as an entry).
   */
  function draw(cost: number[], start: BuildStart, name = 'view') {
    const drawn: [number | 'effects', 'same task' | 'new task'][] = [];
    let taskEnded = true;
    const log = (what: number | 'effects') => {
      drawn.push([what, taskEnded ? 'new task' : 'same task']);
      taskEnded = false;
      // A microtask runs only once the task's own code is done.
      queueMicrotask(() => (taskEnded = true));
    };
    // A store the view draws, told of a change by the view's first effects, as a screen's state is
    // when its load starts.
    let version = 0;
    const listeners = new Set<() => void>();
    const subscribe = (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    function Steps() {
      useSyncExternalStore(subscribe, () => version);
      const step = useBuildSteps(name, cost.length - 1, start);
      clock += cost[step];
      useLayoutEffect(() => log(step), [step]);
      // Declared after the steps' own effect: runs once the first step is asked for.
      useEffect(() => {
        log('effects');
        version++;
        for (const listener of listeners) listener();
      }, []);
      return null;
    }
    root = createRoot(document.createElement('div'));
    root.render(<Steps />);
    return drawn;
  }

  it.each<[string, boolean, number[], [number | 'effects', 'same task' | 'new task'][]]>([
    [
      'a view built whole before comes with what its first effects change, in one task while the steps are quick',
      true,
      [0, 2, 2, 30, 2],
      // Step 3 was begun while one more of the last one's 2 ms still fitted; it took 30, so the next waits.
      [[0, 'new task'], ['effects', 'new task'], [1, 'same task'], [2, 'same task'], [3, 'same task'], [4, 'new task']],
    ],
    [
      'a view not built before waits a task for its first step, then goes on in it while the steps are quick',
      false,
      [0, 2, 2, 30, 2],
      [[0, 'new task'], ['effects', 'new task'], [1, 'new task'], [2, 'same task'], [3, 'same task'], [4, 'new task']],
    ],
    ['slow steps come a step per task', false, [0, 30, 30, 30], [[0, 'new task'], ['effects', 'new task'], [1, 'new task'], [2, 'new task'], [3, 'new task']]],
  ])('%s', async (name, builtBefore, cost, expected) => {
    if (builtBefore) {
      draw(cost, 'whole', name);
      await new Promise((resolve) => setTimeout(resolve, 20));
      root?.unmount();
    }
    const drawn = draw(cost, 'steps', name);
    await vi.waitFor(() => expect(drawn).toHaveLength(expected.length));
    expect(drawn).toEqual(expected);
  });

  it('starts whole when asked, and draws no more', async () => {
    const drawn = draw([0, 2, 2], 'whole');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(drawn).toEqual([
      [2, 'new task'],
      ['effects', 'new task'],
    ]);
  });
});
