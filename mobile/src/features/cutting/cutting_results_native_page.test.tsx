// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { RecordingApi } from '../../api/recording_api';
import { readCuttingDetail, readCuttingResult, readWorker } from '../../api/production_records';
import { MessengerProvider } from '../../ui/messenger';
import { NavigatorProvider } from '../../ui/navigator';
import { CuttingResultsNativePage } from './cutting_results_native_page';

/**
 * Gives fixed answers and keeps just the bodies of created cuttings, which is all these cases
 * compare.
 */
class FakeApi extends RecordingApi {
  created: JsonMap[] = [];
  override async cuttingResults() {
    return [
      { id: 1, item_name: 'Katun', color: 'Merah', quantity: 4, remaining_quantity: 1, can_delete: true, workers: [{ worker_name: 'Budi' }] },
      { id: 2, item_name: 'Rayon', color: 'Biru', quantity: 2, remaining_quantity: 0, can_delete: false, workers: [] },
    ].map(readCuttingResult);
  }
  override async availableCuttingDetails() {
    return [{ id: 30, item_name: 'Katun', color: 'Merah', quantity: 10, unit: 'm' }].map(readCuttingDetail);
  }
  override async workers() {
    return [
      { id: 1, name: 'Budi' },
      { id: 2, name: 'Sari' },
    ].map(readWorker);
  }
  override async createCuttingResult(body: JsonMap) {
    this.created.push(body);
  }
}

/**
 * The page is wrapped in the messenger and navigator providers, so messages are rendered and can
 * be found as text. The fake is returned so that a test can look at what was sent.
 */
function renderPage() {
  const api = new FakeApi();
  render(
    <MessengerProvider>
      <NavigatorProvider>
        <CuttingResultsNativePage session={{ api, user: null }} />
      </NavigatorProvider>
    </MessengerProvider>,
  );
  return api;
}

describe('CuttingResultsNativePage view', () => {
  it('locks the cards of cuttings that became products', async () => {
    renderPage();
    const cards = await screen.findAllByRole('article');
    // `textContent` joins the lines of a card without a separator, hence 'Merah)Qty'. The second
    // record has no workers and shows a dash.
    expect(cards.map((c) => c.textContent)).toEqual([
      'Katun (Merah)Qty: 4 | Sisa: 1Pemotong: Budi',
      'Rayon (Biru)Qty: 2 | Sisa: 0Pemotong: -',
    ]);
    // Lists the disabled flags of a card's buttons in document order. Both are set for the second
    // record, which arrives with `can_delete` false.
    const buttons = (card: HTMLElement) => within(card).getAllByRole('button').map((b) => (b as HTMLButtonElement).disabled);
    expect([buttons(cards[0]), buttons(cards[1])]).toEqual([
      [false, false],
      [true, true],
    ]);
  });

  it('records a cutting by two cutters through the sheet', async () => {
    const api = renderPage();
    await screen.findAllByRole('article');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    const sheet = await screen.findByRole('dialog', { name: 'Tambah Hasil Potong' });
    // The first available detail is already chosen, so the test can save without touching this
    // field.
    expect(within(sheet).getByRole('combobox', { name: 'Detail Barang Keluar *' }).textContent).toBe('Katun - Merah (10 m)');
    // While creating, the first cutter row has no remove button, so at least one row remains.
    expect(within(sheet).queryByRole('button', { name: 'Hapus Pemotong 1' })).toBeNull();

    // The first row's worker is left as preselected, which is why id 1 appears in the body below.
    await userEvent.type(within(sheet).getByLabelText('Qty Pemotong 1 *'), '2');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Tambah Pemotong' }));
    await userEvent.click(within(sheet).getByRole('combobox', { name: 'Pemotong 2 *' }));
    // Looked up on the whole screen because the select's menu is rendered in a portal outside the
    // dialog.
    await userEvent.click(await screen.findByRole('option', { name: 'Sari' }));
    await userEvent.type(within(sheet).getByLabelText('Qty Pemotong 2 *'), '1.5');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Tambah Pemotong' }));
    // Removing the new third row leaves the first two as they were.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Hapus Pemotong 3' }));
    expect(within(sheet).queryByLabelText('Qty Pemotong 3 *')).toBeNull();
    // Only the day-month-year shape is checked, so the case does not depend on a particular date.
    expect(within(sheet).getByText(/^Tanggal Potong: \d{2}-\d{2}-\d{4}$/)).toBeTruthy();

    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    // Saving goes on asynchronously after the click, so the body is waited for before it is
    // compared.
    await waitFor(() => expect(api.created).toHaveLength(1));
    // The cut quantity is the sum of the rows, 2 + 1.5 = 3.5. `toMatchObject` lets the body carry
    // further keys that are not listed here.
    expect(api.created[0]).toMatchObject({
      outcoming_good_detail_id: 30,
      cut_quantity: 3.5,
      worker_assignments: [
        { worker_id: 1, cut_quantity: 2 },
        { worker_id: 2, cut_quantity: 1.5 },
      ],
      remaining_quantity: 0,
      note: null,
    });
    await screen.findByText('Hasil potong berhasil ditambahkan.');
  });
});
