/*
 * Makes a backup from the app as an admin and checks the message, the list on the page and the
 * archive on disk against each other. It starts from a state without backups, which the later
 * counts rely on. A cashier must not find the entry in her menu.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settledScreenshot } from './support/admin';
import { KASIR, signIn } from './support/harness';
import { useJourney } from './support/journey';

const journey = useJourney();

describe('backups in the app', () => {
  it('an admin opens "Cadangan Data", makes a backup now and sees it in the list', async () => {
    const { context, page } = await journey.phone();
    await signIn(page);
    await page.getByRole('button', { name: 'Buka menu' }).click();
    await page.getByRole('button', { name: 'Cadangan Data' }).click();
    await page.getByRole('heading', { name: 'Cadangan Data' }).waitFor();
    await page.getByText('Belum ada cadangan.', { exact: true }).first().waitFor();

    await page.getByRole('button', { name: 'Cadangkan Sekarang' }).click();
    await expect.poll(() => page.getByText('Cadangan berhasil dibuat.', { exact: true }).isVisible(), { timeout: 15_000 }).toBe(true);
    const list = page.getByRole('list', { name: 'Daftar cadangan' });
    await expect.poll(() => list.getByRole('listitem').count()).toBe(1);
    // The folder lies next to the database file. One archive is expected, so the first match is
    // taken as its name.
    const [file] = readdirSync(join(dirname(journey.server.dbPath), 'backups')).filter((name) => name.endsWith('.tar.gz'));
    const item = await list.getByRole('listitem').first().textContent();
    expect(item).toContain(file);
    // textContent joins the elements without a gap, so a time of 14:20 and a size of 12 KB read
    // "14:2012 KB".
    expect(item).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}\d+ KB · /);
    expect(await page.getByTestId('last-backup').textContent()).toMatch(/^Cadangan terakhir: \d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
    await settledScreenshot(page, 'admin-backups');
    await context.close();
  });

  it('a cashier has no such entry', async () => {
    const { context, page } = await journey.phone();
    await signIn(page, KASIR);
    await page.getByRole('button', { name: 'Buka menu' }).click();
    // Waits for an entry the cashier does have; count() doesn't wait and would give 0 for a menu
    // not yet open.
    await page.getByRole('button', { name: 'Printer Struk' }).waitFor();
    expect(await page.getByRole('button', { name: 'Cadangan Data' }).count()).toBe(0);
    await context.close();
  });
});
