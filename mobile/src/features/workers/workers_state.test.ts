/*
 * Tests the worker screen's state against an API fake that logs calls and fails on demand, and a
 * UI fake that collects messages. Setup does one load and then empties the log, so each test sees
 * only its own calls. A helper opens the form, edits it and settles it as the sheet would. The
 * cases cover filters and overlapping loads, what the form sends or refuses, a screen closed too
 * early, and deletion.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../core/json';
import { RecordingApi } from '../../api/recording_api';
import { readWorker } from '../../api/production_records';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { _WorkersNativePageState } from './workers_state';

class FakeApi extends RecordingApi {
  rows: JsonMap[] = [{ id: 1, name: 'Budi', phone: '0812', status: 'active' }];
  failLoad: Error | null = null;
  failWrite: Error | null = null;
  override async workers(limit: number, status?: string | null, keyword?: string | null) {
    // Logged before a possible failure, so a load that fails is recorded too.
    this.calls.push(['workers', limit, status, keyword]);
    if (this.failLoad) throw this.failLoad;
    return this.rows.map(readWorker);
  }
  /**
   * Shared by create, update and delete: logs the method name with its arguments, then throws if a
   * failure is set.
   */
  private async write(...call: unknown[]) {
    this.calls.push(call);
    if (this.failWrite) throw this.failWrite;
  }
  override createWorker(body: JsonMap) {
    return this.write('createWorker', body);
  }
  override updateWorker(id: number, body: JsonMap) {
    return this.write('updateWorker', id, body);
  }
  override deleteWorker(id: number) {
    return this.write('deleteWorker', id);
  }
}

async function setup() {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  const state = new _WorkersNativePageState({ api }, ui);
  // A new state counts as loading even before its first call.
  expect(state._loading).toBe(true);
  await state._loadWorkers();
  api.calls = [];
  return { api, ui, state };
}

type Form = { name: string; phone: string; status: string };

/** Opens the form, edits and answers it as the sheet would (null: closed), and waits for the save. */
async function submitForm(state: _WorkersNativePageState, answer: (values: Form) => Form | null, row?: JsonMap) {
  // Left running, since it can't finish until the sheet is answered further down.
  const done = state._showWorkerForm(row && readWorker(row));
  // The sheet is there as soon as the call returns its promise, so nothing has to be awaited
  // first.
  const sheet = state._sheet!;
  // A copy, because the sheet's values are about to be edited in place.
  const opened = { kind: sheet.kind, values: { ...sheet.values } };
  const edited = answer({ ...sheet.values });
  if (edited) Object.assign(sheet.values, edited);
  // True saves; null closes the sheet without saving.
  sheet.pending.settle(edited ? true : null);
  await done;
  return opened;
}

describe('workers list', () => {
  it('loads with limit 150 and no filters, then keeps the trimmed keyword across filter changes', async () => {
    const { api, state } = await setup();
    expect(state._rows).toEqual(api.rows.map(readWorker));
    expect(state._loading).toBe(false);
    await state._search('  Budi  ');
    expect(state._keyword).toBe('Budi');
    await state._setStatusFilter('fired');
    await state._setStatusFilter('all');
    // The filter 'all' is sent as null, other statuses by name. The keyword stays 'Budi', without
    // its spaces, in all three calls.
    expect(api.calls).toEqual([
      ['workers', 150, null, 'Budi'],
      ['workers', 150, 'fired', 'Budi'],
      ['workers', 150, null, 'Budi'],
    ]);
  });

  it('typing alone does not load', async () => {
    const { api, state } = await setup();
    state._setSearchText('Bu');
    expect(api.calls).toEqual([]);
  });

  it('a failed load keeps the rows and shows the prefix', async () => {
    const { api, ui, state } = await setup();
    // The failure is set after setup's good load, so one row is there to be kept.
    api.failLoad = new ApiException('Server sibuk.');
    await state._loadWorkers();
    expect(state._rows).toHaveLength(1);
    expect(state._loading).toBe(false);
    expect(ui.messages).toEqual(['Gagal memuat pekerja: Server sibuk.']);
  });

  it('applies only the latest of two overlapping loads', async () => {
    const { api, state } = await setup();
    // Lets the test decide when the first search gets its answer, so that it can arrive after the
    // second one.
    let releaseFirst!: () => void;
    const slow = new Promise<void>((r) => (releaseFirst = r));
    // Taken before the method is replaced, or the replacement would call itself. It is bound
    // because the method uses the fake's own log and rows.
    const original = api.workers.bind(api);
    api.workers = async (...args) => {
      const keyword = args[2];
      if (keyword === 'lama') await slow;
      return keyword === 'lama' ? [readWorker({ id: 9, name: 'Lama' })] : original(...args);
    };
    // Not awaited: this search hangs on `slow` while the second one, for 'baru', runs to its end.
    const first = state._search('lama');
    await state._search('baru');
    releaseFirst();
    await first;
    // The late answer with worker 9 has arrived by now and must not overwrite the newer rows. The
    // loading flag must also end up off.
    expect(state._rows).toEqual(api.rows.map(readWorker));
    expect(state._loading).toBe(false);
  });
});

describe('worker form', () => {
  it('creates a worker with trimmed values and reloads', async () => {
    const { api, ui, state } = await setup();
    const opened = await submitForm(state, () => ({ name: '  Sari ', phone: ' 0813 ', status: 'resigned' }));
    // These are the values the form opened with, copied before the edit: a new worker starts empty
    // and active.
    expect(opened).toEqual({ kind: 'create', values: { name: '', phone: '', status: 'active' } });
    expect(api.calls).toEqual([
      ['createWorker', { name: 'Sari', phone: '0813', status: 'resigned' }],
      ['workers', 150, null, ''],
    ]);
    expect(ui.messages).toEqual(['Pekerja berhasil ditambahkan.']);
    expect(state._sheet).toBeNull();
  });

  // In the first case the phone is only spaces, which is empty after trimming, so an edit may not
  // clear it. In the second a new worker has a blank name.
  it.each([
    ['phone cleared', { id: 4, name: 'Budi', phone: '0812', status: 'active' }, { phone: '   ' }],
    ['name blank', undefined, { name: ' ', phone: '0812' }],
  ])('%s: refuses and sends nothing', async (_name, row, patch) => {
    const { api, ui, state } = await setup();
    await submitForm(state, (v) => ({ ...v, ...patch }), row);
    expect(api.calls).toEqual([]);
    expect(ui.messages).toEqual(['Nama dan telepon wajib diisi.']);
  });

  it('a worker without status opens as active and saves "active"; an unknown status is kept', async () => {
    const { api, ui, state } = await setup();
    const opened = await submitForm(state, (v) => v, { id: 4, name: 'Budi', phone: '0812' });
    expect(opened).toEqual({ kind: 'edit', values: { name: 'Budi', phone: '0812', status: 'active' } });
    // The phone comes as the number 812 and is sent back as the text '812'. The status 'cuti' goes
    // back unchanged.
    await submitForm(state, (v) => v, { id: 5, name: 'Ani', phone: 812, status: 'cuti' });
    // The log is filtered because each successful save also adds a reload.
    expect(api.calls.filter((c) => c[0] === 'updateWorker')).toEqual([
      ['updateWorker', 4, { name: 'Budi', phone: '0812', status: 'active' }],
      ['updateWorker', 5, { name: 'Ani', phone: '812', status: 'cuti' }],
    ]);
    expect(ui.messages).toEqual(['Pekerja berhasil diupdate.', 'Pekerja berhasil diupdate.']);
  });

  it('closing the sheet sends nothing; a failed save shows its prefix and does not reload', async () => {
    const { api, ui, state } = await setup();
    await submitForm(state, () => null);
    expect(api.calls).toEqual([]);
    // The first half closed the sheet without a call, so the log still is empty and holds just the
    // failed create afterwards.
    api.failWrite = new ApiException('Nama sudah dipakai.');
    await submitForm(state, () => ({ name: 'A', phone: '1', status: 'active' }));
    expect(api.calls).toEqual([['createWorker', { name: 'A', phone: '1', status: 'active' }]]);
    expect(ui.messages).toEqual(['Gagal simpan pekerja: Nama sudah dipakai.']);
  });

  it('a screen closed while the sheet is open does nothing after it', async () => {
    const { api, ui, state } = await setup();
    const done = state._showWorkerForm();
    // The screen goes away while the form still waits. The sheet is then filled in validly and
    // answered with true, so only the closed screen can be the reason that nothing is sent or
    // shown.
    state.dispose();
    Object.assign(state._sheet!.values, { name: 'A', phone: '1' });
    state._sheet!.pending.settle(true);
    await done;
    expect(api.calls).toEqual([]);
    expect(ui.messages).toEqual([]);
  });
});

describe('deleting a worker', () => {
  // Columns: the answer, the expected calls and the expected messages. Only a "yes" deletes, and
  // the delete is followed by a reload.
  it.each([
    [false, [], []],
    [true, [['deleteWorker', 7], ['workers', 150, null, '']], ['Pekerja berhasil dihapus.']],
  ])('answer %s', async (yes, calls, messages) => {
    const { api, ui, state } = await setup();
    // An id is all the record has; deleting needs no other field.
    const done = state._deleteWorker(readWorker({ id: 7 }));
    expect(state._confirm).toMatchObject({ title: 'Hapus Pekerja', message: 'Yakin ingin menghapus pekerja ini?' });
    state._confirm!.pending.settle(yes);
    await done;
    // The question is cleared after either answer.
    expect(state._confirm).toBeNull();
    expect(api.calls).toEqual(calls);
    expect(ui.messages).toEqual(messages);
  });

  it('a refused delete shows its prefix', async () => {
    const { api, ui, state } = await setup();
    // With the delete refused, the server's text follows the prefix and no success message
    // appears.
    api.failWrite = new ApiException('Pekerja masih dipakai.');
    const done = state._deleteWorker(readWorker({ id: 7 }));
    state._confirm!.pending.settle(true);
    await done;
    expect(ui.messages).toEqual(['Gagal hapus pekerja: Pekerja masih dipakai.']);
  });
});
