// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessengerProvider, MESSAGE_DURATION_MS, useScreenUi } from './messenger';
import type { ScreenUi } from './screen_ui';

describe('MessengerProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Small steps, so timers that React schedules after each render get their turn.
  function passTime(ms: number) {
    for (let t = 0; t < ms; t += 100) act(() => vi.advanceTimersByTime(100));
  }

  function setup() {
    let ui: ScreenUi | null = null;
    const uis = new Set<ScreenUi>();
    function Probe() {
      ui = useScreenUi();
      uis.add(ui);
      return null;
    }
    const view = render(
      <MessengerProvider>
        <Probe />
      </MessengerProvider>,
    );
    return { ui: () => ui!, uis, view };
  }

  it('queues messages and shows each for 4 seconds, one after another', () => {
    const { ui, uis } = setup();
    act(() => {
      ui().showMessage('Pertama.');
      ui().showMessage('Kedua.');
    });
    expect(screen.getByText('Pertama.')).toBeTruthy();
    expect(screen.queryByText('Kedua.')).toBeNull();

    passTime(MESSAGE_DURATION_MS - 200);
    expect(screen.getByText('Pertama.')).toBeTruthy();
    expect(screen.queryByText('Kedua.')).toBeNull();

    // Past 4 s plus the closing slide, the second message takes its place.
    passTime(1000);
    expect(screen.queryByText('Pertama.')).toBeNull();
    expect(screen.getByText('Kedua.')).toBeTruthy();

    passTime(MESSAGE_DURATION_MS - 1200);
    expect(screen.getByText('Kedua.')).toBeTruthy();
    passTime(1500);
    expect(screen.queryByText('Kedua.')).toBeNull();
    // The port handed to screen states never changes.
    expect(uis.size).toBe(1);
  });

  it('does not cut a message short on a tap elsewhere', () => {
    const { ui } = setup();
    act(() => ui().showMessage('Tersimpan.'));
    passTime(100);
    act(() => {
      document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    passTime(1000);
    expect(screen.getByText('Tersimpan.')).toBeTruthy();
  });

  it('refuses to be used outside the provider', () => {
    function Bare() {
      useScreenUi();
      return null;
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Bare />)).toThrow(/MessengerProvider/);
  });
});
