// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json';
import { ListModuleScreen, type AnyListScreenState } from './list_module_screen';
import { ListScreenState } from './list_screen_state';
import { NavigatorProvider } from './navigator';
import { RecordingScreenUi } from './screen_ui';
import { useScreenState } from './screen_state';
import { ValidatedListScreenState } from './validation_errors';

/**
 * The single row every load returns, so a rendered article means that loading has finished.
 */
const ROWS: JsonMap[] = [{ id: 1, name: 'Budi' }];

/** Loads the fixed rows; `send` fails when `failing` is set. */
class PlainState extends ListScreenState {
  /**
   * One entry per load, pushed before the fetch, so the length counts loads and the entries show
   * which keyword each one used.
   */
  keywords: string[] = [];
  failing = false;
  constructor(ui: RecordingScreenUi) {
    super({ api: null }, ui);
  }
  protected reload(): Promise<void> {
    this.keywords.push(this._keyword);
    return this.loadList(async () => ROWS, 'Gagal memuat: ');
  }
  _delete(): Promise<void> {
    // The question is asked inside the exclusive action, so `_busy` covers the wait for the answer
    // as well as the sending.
    return this.exclusive(async () => {
      if (!(await this.confirm('Hapus Data', 'Yakin?'))) return;
      await this.saveAndReload(async () => {
        // `saveAndReload` catches this, shows the prefix plus the failure text, and returns before
        // its reload.
        if (this.failing) throw new Error('putus');
      }, 'Gagal hapus: ', 'Data berhasil dihapus.');
    });
  }
}

/**
 * `ListModuleScreen` renders the validation dialog only for instances of
 * `ValidatedListScreenState`; a `PlainState` would get none.
 */
class CheckedState extends ValidatedListScreenState {
  constructor(ui: RecordingScreenUi) {
    super({ api: null }, ui);
  }
  protected reload(): Promise<void> {
    return this.loadList(async () => ROWS, 'Gagal memuat: ');
  }
}

function Screen({ create, addDisabledWhileBusy }: { create: () => AnyListScreenState; addDisabledWhileBusy?: boolean }) {
  const state = useScreenState(create);
  return (
    <ListModuleScreen
      state={state}
      title="Data"
      // The add action here is the delete, so one button drives the busy states.
      onAdd={() => void (state instanceof PlainState && state._delete())}
      addLabel="Tambah data"
      addDisabledWhileBusy={addDisabledWhileBusy}
      searchPlaceholder="Cari nama"
      emptyText="Belum ada data."
    >
      {(state._rows as JsonMap[]).map((row) => (
        <article key={String(row.id)}>{String(row.name)}</article>
      ))}
    </ListModuleScreen>
  );
}

/**
 * `create` returns a state the test already holds, so assertions can read the same object the
 * screen renders.
 */
function renderScreen(create: () => AnyListScreenState, addDisabledWhileBusy?: boolean) {
  render(
    <NavigatorProvider>
      <Screen create={create} addDisabledWhileBusy={addDisabledWhileBusy} />
    </NavigatorProvider>,
  );
}

describe('ListModuleScreen', () => {
  it('binds the search to the state and shows the loaded rows', async () => {
    const ui = new RecordingScreenUi();
    const state = new PlainState(ui);
    renderScreen(() => state);
    expect(await screen.findByRole('article')).toHaveProperty('textContent', 'Budi');
    // Enter submits the search form, and `_search` trims the text for the keyword: ' budi '
    // becomes 'budi'.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Cari nama' }), ' budi {Enter}');
    // The empty keyword comes from the first load. Typing only updates the field, so the whole
    // word adds one load, not one per letter.
    await waitFor(() => expect(state.keywords).toEqual(['', 'budi']));
    expect(state._searchText).toBe(' budi ');
  });

  // `loads` includes the first load: a successful delete reloads and makes 2, while a failed or
  // declined one stays at 1.
  it.each([
    { failing: false, answer: 'Hapus', messages: ['Data berhasil dihapus.'], loads: 2 },
    { failing: true, answer: 'Hapus', messages: ['Gagal hapus: putus'], loads: 1 },
    { failing: false, answer: 'Batal', messages: [], loads: 1 },
  ])('asks before a delete: $answer, failing $failing', async ({ failing, answer, messages, loads }) => {
    const ui = new RecordingScreenUi();
    const state = new PlainState(ui);
    state.failing = failing;
    renderScreen(() => state, true);
    await screen.findByRole('article');
    const add = screen.getByRole('button', { name: 'Tambah data' });
    await userEvent.click(add);
    const dialog = await screen.findByRole('dialog', { name: 'Hapus Data' });
    // While the question is open the action runs: both add buttons are locked.
    expect((add as HTMLButtonElement).disabled).toBe(true);
    // The open dialog hides the rest of the page from the accessibility tree, hence `hidden:
    // true`. The anchored pattern accepts the name with or without its busy prefix but not 'Tambah
    // data', the title-bar button.
    const fab = screen.getByRole('button', { name: /^(Memproses )?Tambah$/, hidden: true }) as HTMLButtonElement;
    expect([fab.disabled, fab.getAttribute('aria-busy')]).toEqual([true, 'true']);
    await userEvent.click(within(dialog).getByRole('button', { name: answer }));
    // `_busy` drops only after the answer, the sending and any reload, so the messages and load
    // count below are final.
    await waitFor(() => expect(state._busy).toBe(false));
    expect(ui.messages).toEqual(messages);
    expect(state.keywords).toHaveLength(loads);
  });

  it('shows the "Validasi Gagal" dialog of a validated state until "Tutup"', async () => {
    const state = new CheckedState(new RecordingScreenUi());
    renderScreen(() => state);
    await screen.findByRole('article');
    let closed = false;
    // Not awaited: the promise settles only when the dialog is closed, so waiting here would block
    // the click that closes it.
    void state._showValidationErrors(['Nama wajib diisi.', 'Qty tidak valid.']).then(() => (closed = true));
    const dialog = await screen.findByRole('dialog', { name: 'Validasi Gagal' });
    // `textContent` joins the separate message elements without a gap, so the second dash directly
    // follows the first full stop.
    expect(dialog.textContent).toContain('- Nama wajib diisi.- Qty tidak valid.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(closed).toBe(true));
  });
});
