/*
 * Exercises the base state's notifications, the one-time answer and the load tickets without
 * rendering a view.
 */
import { describe, expect, it } from 'vitest';
import { LatestLoad, Pending, ScreenState } from './screen_state';

class Counter extends ScreenState {
  n = 0;
  bump() {
    this.n++;
    this.notify();
  }
}

describe('screen state', () => {
  it('notifies subscribers until disposed', () => {
    const state = new Counter();
    let seen = 0;
    state.subscribe(() => seen++);
    state.bump();
    state.dispose();
    state.bump();
    // The second bump still raises `n`, but `notify` returns before touching the version once
    // `mounted` is false.
    expect([seen, state.mounted, state.getVersion()]).toEqual([1, false, 1]);
  });

  it('a pending answer settles once with the view answer', async () => {
    const pending = new Pending<string | null>();
    pending.settle('ok');
    // A promise keeps its first resolution, so this call has no effect.
    pending.settle('late');
    await expect(pending.promise).resolves.toBe('ok');
  });

  it('only the latest load counts', () => {
    const loads = new LatestLoad();
    const older = loads.begin();
    const newer = loads.begin();
    expect([loads.isLatest(older), loads.isLatest(newer)]).toEqual([false, true]);
  });
});
