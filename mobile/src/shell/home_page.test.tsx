// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignedInShell } from './home_page';
import type { SessionController } from './session_controller';

// Each tab screen stands in as a line of text that counts how often it was created and discarded.
const life = vi.hoisted(() => ({ mounted: [] as string[], unmounted: [] as string[] }));
vi.mock('../features/dashboard/dashboard_native_page', () => ({ DashboardNativePage: () => <Stub name="dashboard" /> }));
// The shell also builds a hidden POS screen with warmUp set. Giving it other text keeps an exact
// query for "pos screen" from matching it before the tab is opened.
vi.mock('../features/pos/pos_native_page', () => ({ PosNativePage: ({ warmUp }: { warmUp?: boolean }) => <Stub name={warmUp ? 'pos warm-up' : 'pos'} /> }));
vi.mock('../features/orders/order_history_native_page', () => ({ OrderHistoryNativePage: () => <Stub name="orders" /> }));

function Stub({ name }: { name: string }) {
  useEffect(() => {
    life.mounted.push(name);
    // React runs this cleanup when the stub is taken down. The void drops the number push returns,
    // so the cleanup returns nothing.
    return () => void life.unmounted.push(name);
  }, [name]);
  return <p>{name} screen</p>;
}

/**
 * There is no api here. If the shell asks whether a module is kept, the async check rejects, and
 * the shell takes that as not kept.
 */
const session = { user: { name: 'Ani', role: 'kasir' }, logout: async () => {} } as unknown as SessionController;

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Null means the text is absent or stands outside a tab screen. Text queries ignore aria-hidden,
 * so a screen fading out is found here through its copy.
 */
const screenOf = (name: string) => screen.queryByText(`${name} screen`)?.closest('[data-tab-screen]') ?? null;

afterEach(() => {
  vi.useRealTimers();
  // Emptied in place, because the stubs hold on to these same arrays across tests.
  life.mounted.length = 0;
  life.unmounted.length = 0;
});

describe('tab change', () => {
  it('shows the new title with the new screen; the old one is discarded at once and its picture fades out, untouchable', async () => {
    render(<SignedInShell session={session} baseUrl="http://127.0.0.1:1" />);
    await screen.findByText('dashboard screen');
    expect(title()).toBe('Dashboard');

    // Faked after the first screen has loaded, since findByText waits on real time, but before the
    // tap, so the removal timer lands on the held clock. setImmediate stays real for the loop
    // below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => screen.getByRole('button', { name: 'Order' }).click());
    // Lets the new screen's code load with the clock held.
    await act(async () => {
      for (let i = 0; i < 10 && !screen.queryByText('orders screen'); i++) await new Promise((resolve) => setImmediate(resolve));
    });
    expect(title()).toBe('Order');
    expect(screenOf('orders')?.getAttribute('data-tab-screen')).toBe('shown');
    // The exact list also shows that the hidden POS screen left no entry: effects do not run
    // inside a hidden Activity.
    expect(life.unmounted).toEqual(['dashboard']);

    const leaving = document.querySelector<HTMLElement>('[data-tab-screen="leaving"]');
    expect(leaving?.textContent).toBe('dashboard screen');
    expect(leaving?.inert).toBe(true);
    expect(leaving?.getAttribute('aria-hidden')).toBe('true');
    // Repeats TAB_CHANGE_MS from the shell as a literal. A change there must be carried over here
    // and to the 259 + 1 steps below.
    expect(leaving?.style.animation).toBe('tekora-tab-out 260ms ease-in both');
    // Under the new screen, and found by no query for the new one.
    expect(leaving?.nextElementSibling).toBe(screenOf('orders'));
    // The pattern matches two elements, the live orders screen and the dashboard copy. Dropping
    // what lies under aria-hidden must leave one.
    expect(screen.getAllByText(/^(dashboard|orders) screen$/).filter((el) => !el.closest('[aria-hidden="true"]'))).toHaveLength(1);

    // The held clock has not moved since the tap, so 259 ms stops just short of the 260 ms removal
    // and one more millisecond reaches it.
    await act(async () => vi.advanceTimersByTime(259));
    expect(document.querySelector('[data-tab-screen="leaving"]')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(document.querySelector('[data-tab-screen="leaving"]')).toBeNull();
    expect(screenOf('orders')).not.toBeNull();
  });

  it('keeps the title of the screen shown until the new screen replaces it', async () => {
    render(<SignedInShell session={session} baseUrl="http://127.0.0.1:1" />);
    await screen.findByText('dashboard screen');

    // Outside act, React draws the tap's own update first and the screen later, as on a phone.
    const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const seen: string[] = [];
      // Runs after each batch of page changes and records title and screen together, so a moment
      // when the two disagree is caught even if it is brief.
      const observer = new MutationObserver(() => {
        const shown = document.querySelector('[data-tab-screen="shown"]')?.textContent ?? '';
        seen.push(`${title()} / ${shown}`);
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      screen.getByRole('button', { name: 'POS' }).click();
      // Waits in real time, at most 50 rounds of 5 ms, and stops as soon as the new screen has its
      // text.
      for (let i = 0; i < 50 && !screen.queryByText('pos screen'); i++) await new Promise((resolve) => setTimeout(resolve, 5));
      observer.disconnect();
      expect(screen.getByRole('button', { name: 'POS' }).classList).toContain('Mui-selected');
      // Without this, an observer that saw nothing would let the loop below pass with no snapshot
      // checked.
      expect(seen.length).toBeGreaterThan(0);
      // "POS / " is the new screen's box before its content has loaded. A pair such as "POS /
      // dashboard screen" would mean the title ran ahead of the screen.
      for (const snapshot of seen) expect(['Dashboard / dashboard screen', 'POS / ', 'POS / pos screen']).toContain(snapshot);
      expect(seen.at(-1)).toBe('POS / pos screen');
    } finally {
      // The flag is global, so it is put back even when an expectation fails; later tests rely on
      // act.
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it('selecting the tab already shown changes nothing', async () => {
    render(<SignedInShell session={session} baseUrl="http://127.0.0.1:1" />);
    await screen.findByText('dashboard screen');
    // selectTab hands back the same state object for the current tab, so the screen keeps its key
    // and is neither rebuilt nor faded.
    await act(async () => screen.getByRole('button', { name: 'Dashboard' }).click());
    expect(document.querySelector('[data-tab-screen="leaving"]')).toBeNull();
    expect(life.mounted.filter((n) => n === 'dashboard')).toHaveLength(1);
  });
});

describe('the Pelanggan entry', () => {
  const withUser = (user: object, customersAvailable = vi.fn(async () => true)) =>
    ({ user, api: { customersAvailable }, logout: async () => {} }) as unknown as SessionController;

  async function drawerEntries(shell: SessionController) {
    render(<SignedInShell session={shell} baseUrl="http://127.0.0.1:1" />);
    await screen.findByText('dashboard screen');
    await act(async () => screen.getByRole('button', { name: 'Buka menu' }).click());
    // One turn of the event loop lets the answer of the probe arrive and be drawn before the
    // entries are read.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    return screen.getAllByRole('button').map((b) => b.textContent);
  }

  // Columns after the user: what the backend answers, whether the entry shows, whether the backend
  // is asked. In the second row the answer would be yes, yet the listed permissions decide and
  // even an admin gets no entry.
  it.each([
    ['a user whose permissions include it', { role: 'kasir', permissions: ['customers.read'] }, true, true, false],
    ['a user whose permissions leave it out', { role: 'admin', permissions: ['reports.read'] }, true, false, false],
    ['an admin on a backend without customers (404)', { role: 'admin' }, false, false, true],
    ['an admin on a backend that keeps customers but lists no permissions', { role: 'admin' }, true, true, true],
  ])('for %s', async (_name, user, available, shown, asked) => {
    const probe = vi.fn(async () => available);
    const entries = await drawerEntries(withUser(user, probe));
    expect(entries.includes('Pelanggan')).toBe(shown);
    // Opening the drawer redraws the shell but must not repeat the question, hence exactly one
    // call.
    expect(probe).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('drawer: Shift Kasir', () => {
  // A null answer stands for a backend that keeps no shifts. An object whose shift is null still
  // counts as kept: it just has no shift in it. The last column is the number of calls expected.
  it.each<[string, Record<string, unknown>, unknown, boolean, number]>([
    ['a cashier whose permissions include it', { role: 'kasir', permissions: ['shifts.use'] }, { shift: null, report: null }, true, 0],
    ['a cashier whose permissions leave it out', { role: 'kasir', permissions: ['orders.read'] }, { shift: null, report: null }, false, 0],
    ['an admin on a backend without shifts (404)', { role: 'admin' }, null, false, 1],
    ['an admin on a backend that keeps shifts but lists no permissions', { role: 'admin' }, { shift: null, report: null }, true, 1],
  ])('%s', async (_name, user, current, shown, asked) => {
    const currentShift = vi.fn(async () => current);
    const withApi = { user: { name: 'Ani', ...user }, api: { currentShift }, logout: async () => {} } as unknown as SessionController;
    render(<SignedInShell session={withApi} baseUrl="http://127.0.0.1:1" />);
    await screen.findByText('dashboard screen');
    await act(async () => screen.getByRole('button', { name: 'Buka menu' }).click());
    await screen.findByText('Printer Struk');
    // Flushes pending updates first; otherwise a missing entry could just mean the answer had not
    // been drawn yet.
    await act(async () => {});
    expect(screen.queryByText('Shift Kasir') !== null).toBe(shown);
    expect(currentShift).toHaveBeenCalledTimes(asked);
  });
});
