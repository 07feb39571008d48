// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BackStack } from './back_stack';

// jsdom steps through history asynchronously, as a browser does: wait for the popstate itself.
function popState(): Promise<void> {
  // The timeout lets the promise resolve in a later task, after the other popstate listeners have
  // run. That matters when this listener was added before the stack's own, as in the reload test,
  // where it fires first.
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

async function back(): Promise<void> {
  const popped = popState();
  window.history.back();
  await popped;
}

function fresh() {
  // Clears any depth left on the current entry, so the constructor reads 0 and does not step back.
  // Stacks of earlier tests keep listening on this same window; they stay quiet because each test
  // ends with its stack empty.
  window.history.replaceState(null, '');
  const stack = new BackStack(window);
  const closed: string[] = [];
  const open = (name: string) => stack.push({ onBack: () => closed.push(name) });
  return { stack, closed, open };
}

describe('BackStack', () => {
  it('the back key closes only the topmost entry, then the next', async () => {
    const { closed, open } = fresh();
    const startLength = window.history.length;
    open('screen');
    open('sheet');
    // A push discards forward entries, so the length grows by two only when the test starts at the
    // end of the history. Run after another test's back steps, it would not hold.
    expect(window.history.length).toBe(startLength + 2);
    await back();
    expect(closed).toEqual(['sheet']);
    await back();
    expect(closed).toEqual(['sheet', 'screen']);
  });

  it('an entry closed another way gives its history step back and is not called', async () => {
    const { stack, closed, open } = fresh();
    open('screen');
    const releaseSheet = open('sheet');
    const popped = popState();
    // Pops the slot at once and calls go(-1). The popstate lands on depth 1 with one slot left, so
    // nothing is cut off and no onBack runs.
    releaseSheet();
    await popped;
    expect(stack.size).toBe(1);
    expect(closed).toEqual([]);
    // The next back now closes the screen, not a stale step of the sheet.
    await back();
    expect(closed).toEqual(['screen']);
  });

  it('a layer that opens while the history is still stepping back lands on top, in order', async () => {
    const { stack, closed, open } = fresh();
    open('screen');
    const releaseConfirm = open('confirm');
    const popped = popState();
    releaseConfirm();
    // The step back is still pending, so this push waits without a history entry. The popstate
    // lands on depth 1, and only then is it pushed, at depth 2.
    open('validation');
    await popped;
    expect(stack.size).toBe(2);
    await back();
    expect(closed).toEqual(['validation']);
    await back();
    expect(closed).toEqual(['validation', 'screen']);
  });

  it('a screen closed under its still-open layer gives both steps back', async () => {
    const { stack, closed, open } = fresh();
    open('hub');
    const releaseScreen = open('screen');
    const releaseSheet = open('sheet');
    releaseScreen();
    // The released screen lies under an open sheet, so it keeps its slot and its step. Releasing
    // the sheet then pops both and goes back two steps with a single popstate.
    expect(stack.size).toBe(3);
    const popped = popState();
    releaseSheet();
    await popped;
    expect(stack.size).toBe(1);
    await back();
    expect(closed).toEqual(['hub']);
  });

  it('the back key over a layer whose screen already closed gives the screen step back too', async () => {
    const { stack, closed, open } = fresh();
    open('hub');
    const releaseScreen = open('screen');
    open('sheet');
    releaseScreen();
    // Lands on depth 2, which closes the sheet and leaves the released screen on top; the handler
    // then asks for one more step back itself. That second popstate may arrive before the wait
    // below begins, hence its time limit.
    await back();
    expect(closed).toEqual(['sheet']);
    // The screen's step goes back on its own; waited for at most a moment.
    await Promise.race([popState(), new Promise((resolve) => setTimeout(resolve, 300))]);
    expect(stack.size).toBe(1);
    // One more back closes the hub, not a stale step of the screen.
    await back();
    expect(closed).toEqual(['sheet', 'hub']);
  });

  it('after a reload with layers open, steps back over their old steps before the next layer', async () => {
    window.history.replaceState(null, '');
    window.history.pushState({ tekoraDepth: 1 }, '');
    window.history.pushState({ tekoraDepth: 2 }, '');
    const popped = popState();
    const stack = new BackStack(window);
    const closed: string[] = [];
    // The constructor found depth 2 and is going back two steps, so this entry waits. It is pushed
    // from the starting entry, which makes its depth 1 and not 3.
    stack.push({ onBack: () => closed.push('sheet') });
    await popped;
    expect(window.history.state).toEqual({ tekoraDepth: 1 });
    await back();
    expect(closed).toEqual(['sheet']);
    // Nothing is left of the old steps: the entry the app started on.
    expect(window.history.state).toBeNull();
  });

  it('an entry that stays open when the back key reaches it keeps a step: the next back reaches it again, and closing it gives the step back', async () => {
    const { stack, closed, open } = fresh();
    open('screen');
    let busy = true;
    const releaseSheet = stack.push({ onBack: () => (busy ? (closed.push('sheet kept'), false) : closed.push('sheet')) });
    await back();
    expect(closed).toEqual(['sheet kept']);
    expect(stack.size).toBe(2);
    expect(window.history.state).toEqual({ tekoraDepth: 2 });

    // Still open and still busy: the same again, never the screen under it.
    await back();
    expect(closed).toEqual(['sheet kept', 'sheet kept']);
    expect(window.history.state).toEqual({ tekoraDepth: 2 });

    // It closes by itself once done: its step goes, and the next back closes the screen.
    busy = false;
    const popped = popState();
    releaseSheet();
    await popped;
    expect(window.history.state).toEqual({ tekoraDepth: 1 });
    await back();
    expect(closed).toEqual(['sheet kept', 'sheet kept', 'screen']);
  });
});
