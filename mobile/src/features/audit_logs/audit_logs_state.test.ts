/*
 * Checks the state behind the activity log screen against a fake API that records its calls, then
 * the helpers that turn a record into lines and an entry into a title. The screen tests drive the
 * state's methods as the page does and look at three things: the state's fields, the requests sent
 * and the messages shown. Failures are planted by operation name and cleared again within a test.
 * The helper tests are tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { AuditFilter } from '../../api/audit_api';
import type { AuditEntry, AuditEntryDetail } from '../../api/audit_records';
import { RecordingApi } from '../../api/recording_api';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { changeLines, entryTitle, _AuditLogsNativePageState } from './audit_logs_state';

/**
 * `extra` is spread last, so it can replace any default, including the `recordId` made from the
 * id.
 */
const entry = (id: number, extra: Partial<AuditEntry> = {}): AuditEntry => ({
  id,
  at: '2027-01-02T03:00:00.000Z',
  userId: 1,
  userName: 'Admin Tekora',
  address: '127.0.0.1',
  action: 'update',
  kind: 'pos_order',
  recordId: String(id),
  ...extra,
});

class FakeApi extends RecordingApi {
  /**
   * Entry 2 is on both pages on purpose: without the overlap, the test for repeats would prove
   * nothing.
   */
  pages: AuditEntry[][] = [[entry(3), entry(2)], [entry(2), entry(1)]];
  detail: AuditEntryDetail = { ...entry(3), before: { customer_name: 'Ibu Siti' }, after: { customer_name: 'Pak Budi' } };
  /**
   * Pages count from 1, and one past the end is empty. `hasMore` is true for page 1 (1 < 2) and
   * false for page 2.
   */
  override auditLogs(filter: AuditFilter, page: number) {
    const entries = this.pages[page - 1] ?? [];
    return this.answer('auditLogs', [filter, page], { entries, hasMore: page < this.pages.length });
  }
  /**
   * Gives the same detail whatever id is asked for, so tests check the id in the recorded call.
   */
  override auditLog(id: number) {
    return this.answer('auditLog', [id], this.detail);
  }
  override users() {
    return this.answer('users', [], [{ id: 1, name: 'Admin Tekora', email: 'admin@tekora.local', roles: ['admin'], isActive: true }]);
  }
}

async function opened() {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  const state = new _AuditLogsNativePageState({ api }, ui);
  state.init();
  // `init` is not awaited; a turn of the timer queue lets the reads it started settle before a
  // test looks at the state.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { api, ui, state };
}

const noFilter = { kind: null, userId: null, dateFrom: null, dateTo: null };

describe('audit log screen', () => {
  it('shows the first page newest first, the accounts to filter by, and adds the next page without repeats', async () => {
    const { api, state } = await opened();
    expect(state._entries.map((e) => e.id)).toEqual([3, 2]);
    expect(state._hasMore).toBe(true);
    expect(state._users.map((u) => u.name)).toEqual(['Admin Tekora']);
    await state._loadMore();
    // [3, 2] followed by [2, 1] gives [3, 2, 1]: the second copy of entry 2 is dropped.
    expect(state._entries.map((e) => e.id)).toEqual([3, 2, 1]);
    expect(state._hasMore).toBe(false);
    await state._loadMore();
    // The second `_loadMore` came when nothing more was left, so no request for a page 3 appears.
    expect(api.calls.filter(([op]) => op === 'auditLogs').map(([, , page]) => page)).toEqual([1, 2]);
  });

  it('sends each filter and starts again from the first page; Reset clears them', async () => {
    const { api, state } = await opened();
    // Loads page 2 first, so that the checks below show the filters going back to page 1 and
    // replacing the longer list.
    await state._loadMore();
    await state._setKind('pos_order');
    await state._setUser(1);
    await state._pickDateFrom(new Date(2027, 0, 5, 13, 30));
    await state._pickDateTo(new Date(2027, 0, 3));
    const calls = api.calls.filter(([op]) => op === 'auditLogs');
    // A "to" day before "from" moves "from" back to it.
    expect(calls.at(-1)).toEqual(['auditLogs', { kind: 'pos_order', userId: 1, dateFrom: new Date(2027, 0, 3), dateTo: new Date(2027, 0, 3) }, 1]);
    expect(state._entries.map((e) => e.id)).toEqual([3, 2]);
    expect(state._filtered).toBe(true);
    await state._clearFilters();
    expect(api.calls.at(-1)).toEqual(['auditLogs', noFilter, 1]);
    expect(state._filtered).toBe(false);
  });

  it('a server without the audit trail shows the failure in place of the list', async () => {
    const api = new FakeApi();
    api.failures.set('auditLogs', new ApiException('Data tidak ditemukan.'));
    const ui = new RecordingScreenUi();
    // Made without `init`, so the one read under test is the explicit `_loadEntries`, and exactly
    // one message is expected.
    const state = new _AuditLogsNativePageState({ api }, ui);
    await state._loadEntries();
    expect(state._loading).toBe(false);
    expect(state._entries).toEqual([]);
    expect(state._failure).toBe('Gagal memuat log aktivitas: Data tidak ditemukan.');
    expect(ui.messages).toEqual(['Gagal memuat log aktivitas: Data tidak ditemukan.']);
    api.failures.clear();
    await state._loadEntries();
    // A read that succeeds must clear the old failure, or the page would go on showing it as its
    // empty text.
    expect(state._failure).toBeNull();
  });

  it('opens an entry with its fields, the changed one marked; a failed read opens nothing', async () => {
    const { api, ui, state } = await opened();
    await state._openEntry(state._entries[0]);
    expect(api.calls.at(-1)).toEqual(['auditLog', 3]);
    expect(state._detail?.lines).toEqual([{ key: 'customer_name', before: 'Ibu Siti', after: 'Pak Budi', changed: true }]);
    // Closed before the failing read, so that a null detail afterwards shows that the failure
    // opened nothing.
    state._closeEntry();
    api.failures.set('auditLog', new ApiException('Log aktivitas tidak ditemukan.'));
    await state._openEntry(state._entries[0]);
    expect(state._detail).toBeNull();
    expect(ui.messages).toEqual(['Gagal memuat log aktivitas: Log aktivitas tidak ditemukan.']);
  });
});

describe('an entry read field by field', () => {
  // Mixes the shapes that need their own text: a null, a list of objects and a boolean. List items
  // are flattened with positions from 1, as in "items · 1 · name".
  const order = { id: 7, customer_name: 'Ibu Siti', customer_phone: null, items: [{ name: 'Gamis', qty: 2 }], paid: true };
  // Expected rows are key, before, after and changed. A null side means the field is absent there,
  // while a field that holds null reads "-". Marks need a record on both sides, so a delete or a
  // sign-in has none. When an empty list gains an item, the new "items · 1 · qty" line and the old
  // "(kosong)" line are both marked, and the line found only in the old record comes last.
  it.each([
    [
      'a change marks only what differs',
      order,
      { ...order, customer_name: 'Pak Budi' },
      [
        ['id', '7', '7', false],
        ['customer_name', 'Ibu Siti', 'Pak Budi', true],
        ['customer_phone', '-', '-', false],
        ['items · 1 · name', 'Gamis', 'Gamis', false],
        ['items · 1 · qty', '2', '2', false],
        ['paid', 'ya', 'ya', false],
      ],
    ],
    ['a delete keeps the record with its lines', order, null, [
      ['id', '7', null, false],
      ['customer_name', 'Ibu Siti', null, false],
      ['customer_phone', '-', null, false],
      ['items · 1 · name', 'Gamis', null, false],
      ['items · 1 · qty', '2', null, false],
      ['paid', 'ya', null, false],
    ]],
    ['a field that appears is marked', { items: [] }, { items: [{ qty: 1 }], password_changed: true }, [
      ['items · 1 · qty', null, '1', true],
      ['password_changed', null, 'ya', true],
      ['items', '(kosong)', null, true],
    ]],
    ['a sign-in without a record before', null, { email: 'kasir@tekora.local' }, [['email', null, 'kasir@tekora.local', false]]],
  ])('%s', (_name, before, after, expected) => {
    expect(changeLines(before, after).map((l) => [l.key, l.before, l.after, l.changed])).toEqual(expected);
  });

  // The number in a title is the record's and not the entry's: entry 1 with record "4" reads "#4".
  // A null record leaves the number out.
  it.each([
    [entry(12), 'Order #12 · Ubah'],
    [entry(1, { kind: 'session', action: 'login_failed', recordId: null }), 'Login · Login gagal'],
    [entry(4, { kind: 'shift', action: 'create' }), 'Shift Kasir #4 · Tambah'],
    // A kind or action this app does not know yet shows as the server names it.
    [entry(1, { kind: 'gift_card', action: 'close', recordId: '4' }), 'gift_card #4 · close'],
  ])('titles %o as %s', (value, title) => {
    expect(entryTitle(value)).toBe(title);
  });
});
