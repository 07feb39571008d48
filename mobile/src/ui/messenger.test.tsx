// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheet } from './bottom_sheet';
import { MessengerProvider, MESSAGE_DURATION_MS, useScreenUi, type ScreenMessages } from './messenger';

// Mounts small screens under the provider, sends messages through the ports they get from the
// hook, and looks at what is on screen afterwards. Fake timers stand in for the real clock in each
// test, so a message's lifetime passes without waiting. Calls that change state run inside `act`,
// so React has rendered before the next check.
describe('MessengerProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Small steps, so timers that React schedules after each render get their turn.
  function passTime(ms: number) {
    // The time is rounded up to whole steps: 4200 ms takes 42 of them, while 150 ms would advance
    // 200.
    for (let t = 0; t < ms; t += 100) act(() => vi.advanceTimersByTime(100));
  }

  /** Two screens side by side, each with its own port; either can be taken away. */
  function setup() {
    const ports: Record<string, ScreenMessages> = {};
    // A set, so a port rebuilt on a later render would show up as an extra entry.
    const uis = new Set<ScreenMessages>();
    function Screen({ name }: { name: string }) {
      const ui = useScreenUi();
      ports[name] = ui;
      uis.add(ui);
      return null;
    }
    let setShown: (names: string[]) => void = () => {};
    function App() {
      const [shown, set] = useState(['login', 'home']);
      setShown = set;
      return (
        <MessengerProvider>
          {shown.map((name) => (
            <Screen key={name} name={name} />
          ))}
        </MessengerProvider>
      );
    }
    render(<App />);
    // `show` takes the full list of names: screens are keyed by name, so one that stays listed
    // keeps its port, and one left out unmounts.
    return { port: (name: string) => ports[name], uis, show: (names: string[]) => act(() => setShown(names)) };
  }

  it('a newer message replaces the one on screen at once, and stays its own 4 seconds', () => {
    const { port, uis } = setup();
    act(() => port('home').showMessage('Pertama.'));
    passTime(3000);
    act(() => port('home').showMessage('Kedua.'));
    expect(screen.queryByText('Pertama.')).toBeNull();
    expect(screen.getByText('Kedua.')).toBeTruthy();
    // 6500 ms after the first message, past that one's own end at 4000, so the second survives
    // only if its clock started afresh.
    passTime(MESSAGE_DURATION_MS - 500);
    expect(screen.getByText('Kedua.')).toBeTruthy();
    // Now 5000 ms old: 4000 on screen, and the rest for the slide-out to finish and remove it.
    passTime(1500);
    expect(screen.queryByText('Kedua.')).toBeNull();
    // Nothing waited behind it.
    expect(screen.queryByText('Pertama.')).toBeNull();
    // Each screen's port stays the same object across renders.
    expect(uis.size).toBe(2);
  });

  it("a screen's message goes with that screen, unless it let it stay", () => {
    const { port, show } = setup();
    act(() => port('login').showMessage('Login gagal: Email atau password salah'));
    show(['home']);
    expect(screen.queryByText(/Login gagal/)).toBeNull();

    show(['home', 'detail']);
    act(() => port('detail').showMessage('Pesanan berhasil dihapus.'));
    // Must come before the screen unmounts: it clears the message's owner, so the withdrawal on
    // unmount no longer matches.
    act(() => port('detail').keepShownMessage());
    show(['home']);
    expect(screen.getByText('Pesanan berhasil dihapus.')).toBeTruthy();
    // Another screen's message is not the one taken back.
    act(() => port('home').showMessage('Gagal memuat order: offline'));
    // The message belongs to 'home', so mounting and removing 'other' must leave it alone.
    show(['home', 'other']);
    show(['home']);
    expect(screen.getByText('Gagal memuat order: offline')).toBeTruthy();
  });

  it('does not cut a message short on a tap elsewhere', () => {
    const { port } = setup();
    act(() => port('home').showMessage('Tersimpan.'));
    passTime(100);
    act(() => {
      document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    passTime(1000);
    expect(screen.getByText('Tersimpan.')).toBeTruthy();
  });

  it('while a sheet is open the message sits in the sheet, after its body, and goes after 4 seconds', () => {
    let ui: ScreenMessages | null = null;
    function Probe() {
      ui = useScreenUi();
      return (
        <BottomSheet open title="Checkout Berhasil" onClose={() => {}}>
          <p>TOTAL</p>
        </BottomSheet>
      );
    }
    render(
      <MessengerProvider>
        <Probe />
      </MessengerProvider>,
    );
    act(() => ui!.showMessage('Order berhasil disimpan.'));
    const sheet = screen.getByRole('dialog', { name: 'Checkout Berhasil' });
    const message = within(sheet).getByText('Order berhasil disimpan.');
    const total = within(sheet).getByText('TOTAL');
    // The result is a bit mask; this bit is set when the message comes later in the document than
    // the total.
    expect(total.compareDocumentPosition(message) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // A short margin is enough here, as a message inside a sheet goes without a slide-out.
    passTime(MESSAGE_DURATION_MS + 200);
    expect(screen.queryByText('Order berhasil disimpan.')).toBeNull();
  });

  it('refuses to be used outside the provider', () => {
    function Bare() {
      useScreenUi();
      return null;
    }
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Bare />)).toThrow(/MessengerProvider/);
  });
});
