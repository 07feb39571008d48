// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScreenState, useScreenState } from './screen_state';

class Counter extends ScreenState {
  count = 0;
  override init(): void {
    // Told before the view has subscribed.
    this.bump();
  }
  bump(): void {
    this.count++;
    this.notify();
  }
}

describe('a view of a screen state', () => {
  it('shows a change told before it subscribed, and draws a burst of changes once, with the last', async () => {
    let state!: Counter;
    let draws = 0;
    function View() {
      state = useScreenState(() => new Counter());
      draws++;
      return <p>{state.count}</p>;
    }
    render(<View />);
    expect(screen.getByText('1')).toBeTruthy();

    const before = draws;
    await act(async () => {
      state.bump();
      state.bump();
      state.bump();
      // Drawn as soon as the code that told is done, not a frame later.
      await Promise.resolve();
      expect(screen.getByText('4')).toBeTruthy();
    });
    expect(draws - before).toBe(1);
  });
});
