/*
 * Runs the receipt printer screen against a fake Bluetooth printer and reads back the bytes it was
 * sent. The main test is one long chain: find and connect a printer, print, change the paper
 * width, disconnect, meet a failing endpoint, then print again and reopen the screen from the hub.
 * Later steps rely on the printer and width saved by earlier ones, so their order matters. The
 * second test takes both browser printer interfaces away and checks what the screen says instead.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decodeEscPos, paperLines } from './support/escpos_decode';
import { clearPrintedBytes, fakeBluetoothScript, printedBytes } from './support/fake_bluetooth';
import { openHubEntry, screenshot, signIn } from './support/harness';
import { useJourney } from './support/journey';

const journey = useJourney();

// A message shows when its reply is in, which may be a while on a slow machine.
const MESSAGE_WAIT = { timeout: 30_000 };

/**
 * The text must match in full, so a message with an extra ending does not pass. Polling allows for
 * a reply that is still on its way.
 */
async function seeMessage(page: Page, text: string) {
  await expect.poll(() => page.getByText(text, { exact: true }).isVisible(), MESSAGE_WAIT).toBe(true);
}

/**
 * Finds the element by its label and returns its whole text, so label and value are checked as one
 * string. With "Status koneksi:" it gives "Status koneksi: Terhubung" once connected.
 */
async function lineText(page: Page, prefix: string) {
  return page.getByText(prefix).first().textContent();
}

describe('receipt printer', () => {
  // The limit is well above the 30 seconds a single message may take, because many such waits
  // follow one another here.
  it('adds a BLE printer, connects, prints the test receipt, sets 80mm, disconnects and reports a 404 endpoint', { timeout: 150_000 }, async () => {
    // Init scripts run before the page's own scripts, so the app meets the fake interface from its
    // first look.
    const { context, page } = await journey.phone({ initScripts: [fakeBluetoothScript({ hideSerial: true })] });
    await signIn(page);

    await page.getByRole('button', { name: 'Buka menu' }).click();
    await page.getByText('Printer Struk', { exact: true }).click();
    await page.getByRole('heading', { name: 'Pengaturan Printer Struk' }).waitFor();
    await page.getByText('Belum ada printer bluetooth terpairing.').waitFor();
    expect(await lineText(page, 'Printer tersimpan:')).toBe('Printer tersimpan: -');
    expect(await lineText(page, 'Status koneksi:')).toBe('Status koneksi: Belum terhubung');

    await page.getByRole('button', { name: 'Cari Printer' }).click();
    const list = page.getByRole('region', { name: 'Daftar printer' });
    await list.getByText('RPP02N').waitFor();
    expect(await list.getByText('ble:fake-printer-1').isVisible()).toBe(true);
    await seeMessage(page, 'Printer ditambahkan: RPP02N');

    await list.getByRole('button', { name: 'Connect' }).click();
    await seeMessage(page, 'Terhubung ke RPP02N');
    await expect.poll(() => lineText(page, 'Status koneksi:')).toBe('Status koneksi: Terhubung');
    expect(await lineText(page, 'Printer tersimpan:')).toBe('Printer tersimpan: RPP02N (ble:fake-printer-1)');
    await screenshot(page, 'printer_connected');

    // Drops whatever was captured before, so the bytes decoded below belong to this print alone.
    await clearPrintedBytes(page);
    await page.getByRole('button', { name: 'Cetak Test' }).click();
    await seeMessage(page, 'Struk test terkirim.');
    const events = decodeEscPos(await printedBytes(page));
    const lines = paperLines(events);
    expect(lines.slice(0, 2)).toEqual(['TEKORA VIVAZE', 'Struk Uji Printer']);
    // This line carries the time of printing, so only its shape is checked; the lines around it
    // are compared to the letter, padding included.
    expect(lines[2]).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
    expect(lines.slice(3)).toEqual([
      '-------------------------------',
      'Gamis Syari A        1 x 150000',
      'Khimar Daily         1 x  90000',
      '-------------------------------',
      'Total                   240000',
      'Terima kasih.',
      '', // the closing feed
    ]);
    // The text lines alone would not show formatting, so the decoded events are checked too: left
    // aligned, single width, and no paper cut.
    expect(events.filter((e) => e.kind === 'text').every((e) => e.align === 'left' && e.width === 1)).toBe(true);
    expect(events.some((e) => e.kind === 'cut')).toBe(false);

    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: '80mm' }).click();
    await seeMessage(page, 'Ukuran printer disimpan: 80mm');
    expect(await page.getByRole('combobox').textContent()).toBe('80mm');

    await page.getByRole('button', { name: 'Putuskan' }).click();
    await seeMessage(page, 'Printer diputus.');
    await expect.poll(() => lineText(page, 'Status koneksi:')).toBe('Status koneksi: Belum terhubung');
    // Disconnecting ends the connection but keeps the saved printer, which the later print depends
    // on.
    expect(await lineText(page, 'Printer tersimpan:')).toBe('Printer tersimpan: RPP02N (ble:fake-printer-1)');

    await page.getByLabel('Endpoint').fill('/api/mobile/pos/orders/999999/receipt-mobile');
    // The wait is set up before the click; started afterwards, it could miss a request that goes
    // out at once.
    const receiptRequest = page.waitForRequest((r) => r.url().includes('/receipt-mobile'));
    await page.getByRole('button', { name: 'Cetak dari Endpoint' }).click();
    const sent = new URL((await receiptRequest).url());
    // With 80mm chosen above, the request asks for lines of 48 characters.
    expect(sent.searchParams.get('receipt_char_width')).toBe('48');
    await seeMessage(page, 'Cetak endpoint gagal: Exception: Gagal mengambil data struk. HTTP 404');
    await screenshot(page, 'printer_endpoint_404');

    // A print job brings the saved printer back by itself.
    await clearPrintedBytes(page);
    await page.getByRole('button', { name: 'Cetak Test' }).click();
    await seeMessage(page, 'Struk test terkirim.');
    expect(paperLines(decodeEscPos(await printedBytes(page)))[0]).toBe('TEKORA VIVAZE');

    // The hub opens the same screen, which still knows the saved printer and paper width.
    await page.getByRole('button', { name: 'Kembali' }).click();
    // The hub opens a screen with the same heading, so the old one must be gone first, or the next
    // wait could be met by the screen being closed.
    await page.getByRole('heading', { name: 'Pengaturan Printer Struk' }).waitFor({ state: 'detached' });
    await openHubEntry(page, 'Printer');
    await page.getByRole('heading', { name: 'Pengaturan Printer Struk' }).waitFor();
    await expect.poll(() => lineText(page, 'Printer tersimpan:')).toBe('Printer tersimpan: RPP02N (ble:fake-printer-1)');
    expect(await page.getByRole('combobox').textContent()).toBe('80mm');
    await context.close();
  });

  it('says in one line that this browser cannot reach a printer when it has neither Web Bluetooth nor Web Serial', async () => {
    // The getters sit on the prototype and return undefined, so reading navigator.bluetooth or
    // navigator.serial gives nothing, as in a browser without them.
    const withoutApis = `for (const api of ['bluetooth', 'serial']) Object.defineProperty(Navigator.prototype, api, { get: () => undefined, configurable: true });`;
    const { context, page } = await journey.phone({ initScripts: [withoutApis] });
    await signIn(page);
    await openHubEntry(page, 'Printer');
    await page.getByRole('heading', { name: 'Pengaturan Printer Struk' }).waitFor();
    const notice = page.getByRole('status');
    await notice.waitFor();
    expect(await notice.textContent()).toBe('Browser ini tidak bisa memakai printer: Web Bluetooth dan Web Serial tidak tersedia.');
    // Counting does not wait, which is why the notice is awaited first. Only the search button is
    // gone; the test print is still offered and fails with a message.
    expect(await page.getByRole('button', { name: 'Cari Printer' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Cetak Test' }).click();
    await seeMessage(page, 'Cetak test gagal: Exception: Printer belum terhubung. Pilih printer terlebih dahulu.');
    await context.close();
  });
});
