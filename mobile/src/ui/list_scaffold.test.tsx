// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ListScaffold, PULL_THRESHOLD, type ListScaffoldProps } from './list_scaffold';

/**
 * Renders the list body in jsdom and checks it by role, label and text, from searching and header
 * visibility to pulling and the scroll container given to a function child. The wrapper here keeps
 * the search text in its own state, because the field is controlled and typed characters would
 * vanish without a parent feeding them back. Its extra props are spread last, so a test can
 * override the defaults above them. Tests that need no search row render the scaffold directly.
 */
function Searchable({ onSearch, ...props }: Partial<ListScaffoldProps> & { onSearch: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <ListScaffold
      loading={false}
      empty={false}
      emptyText="Belum ada data pekerja."
      onRefresh={async () => {}}
      search={{ value: text, onChange: setText, onSearch, placeholder: 'Cari nama / telepon' }}
      {...props}
    >
      <div>Budi</div>
    </ListScaffold>
  );
}

describe('ListScaffold', () => {
  it('searches on Enter and on the button, never while typing', async () => {
    const onSearch = vi.fn();
    render(<Searchable onSearch={onSearch} />);
    const field = screen.getByRole('searchbox', { name: 'Cari nama / telepon' });
    await userEvent.type(field, ' budi ');
    expect(onSearch).not.toHaveBeenCalled();
    await userEvent.type(field, '{Enter}');
    expect(onSearch).toHaveBeenLastCalledWith(' budi ');
    // Searching leaves the field's text alone, so this appends to ' budi ' and the button sends '
    // budi x', spaces included.
    await userEvent.type(field, 'x');
    await userEvent.click(screen.getByRole('button', { name: 'Cari' }));
    expect(onSearch).toHaveBeenLastCalledWith(' budi x');
    expect(onSearch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['loading', { loading: true, empty: false }, { progress: true, rows: false, emptyText: false }],
    ['empty', { loading: false, empty: true }, { progress: false, rows: false, emptyText: true }],
    ['rows', { loading: false, empty: false }, { progress: false, rows: true, emptyText: false }],
  ])('%s', (_name, state, shows) => {
    render(
      <ListScaffold {...state} emptyText="Belum ada order." onRefresh={async () => {}}>
        <div>ORD-001</div>
      </ListScaffold>,
    );
    expect(screen.queryByLabelText('Memuat') !== null).toBe(shows.progress);
    expect(screen.queryByText('ORD-001') !== null).toBe(shows.rows);
    expect(screen.queryByText('Belum ada order.') !== null).toBe(shows.emptyText);
  });

  it('hides search and filters in the list while loading and, when asked, while empty', () => {
    // `as const` keeps the literal type; a plain string would not fit `headerPlacement`.
    const props = {
      headerPlacement: 'inList' as const,
      hideHeaderWhenEmpty: true,
      filters: <button>Hari Ini</button>,
      emptyText: 'Belum ada order.',
      onSearch: () => {},
    };
    // There are rows here, so the header is absent only because an in-list header lives inside the
    // scroller, which is not rendered while loading.
    const { rerender } = render(<Searchable {...props} loading empty={false} />);
    expect(screen.queryByRole('search')).toBeNull();
    // Now the scroller is rendered, and `hideHeaderWhenEmpty` is what removes the header.
    rerender(<Searchable {...props} loading={false} empty />);
    expect(screen.queryByRole('search')).toBeNull();
    expect(screen.queryByText('Hari Ini')).toBeNull();
    rerender(<Searchable {...props} loading={false} empty={false} />);
    expect(screen.getByRole('search')).toBeTruthy();
    expect(screen.getByText('Hari Ini')).toBeTruthy();
  });

  it('refreshes on a long enough pull from the top, and shows progress until done', async () => {
    // Assigned only when `onRefresh` runs, which the compiler cannot see, hence the `!`.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <ListScaffold loading={false} empty emptyText="Belum ada data." onRefresh={onRefresh}>
        {null}
      </ListScaffold>,
    );
    const scroller = screen.getByTestId('list-scroller');
    // jsdom does no layout, so `scrollTop` stays 0 and each pull counts as starting at the top.
    const pull = (distance: number) => {
      fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(scroller, { touches: [] });
    };

    pull(PULL_THRESHOLD); // resistance halves it: not far enough
    expect(onRefresh).not.toHaveBeenCalled();

    // 192 px halves to 96, which is also the cap, and passes the threshold of 64.
    pull(PULL_THRESHOLD * 3);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByLabelText('Memuat ulang')).toBeTruthy();

    pull(PULL_THRESHOLD * 3); // ignored while the refresh runs
    expect(onRefresh).toHaveBeenCalledOnce();

    // The async `act` lets the promise's `then` callback run and React render again before the
    // spinner is looked for.
    await act(async () => finish());
    expect(screen.queryByLabelText('Memuat ulang')).toBeNull();
  });

  it('hands the scroll container to a render-prop child', () => {
    // The first render passes null; setting the ref stores the element in state, and the render
    // that follows passes it on.
    const child = vi.fn((scroller: HTMLElement | null) => <div>{scroller ? 'ada' : 'belum'}</div>);
    render(
      <ListScaffold loading={false} empty={false} emptyText="-" onRefresh={async () => {}}>
        {child}
      </ListScaffold>,
    );
    expect(screen.getByText('ada')).toBeTruthy();
    expect(child).toHaveBeenLastCalledWith(screen.getByTestId('list-scroller'));
  });
});
