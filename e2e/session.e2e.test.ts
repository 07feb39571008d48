/*
 * Follows a session from the login form to logout, including the time before the app's script has
 * arrived. The first test signs in, looks into the browser's storage to see how the token is kept,
 * and shows that a reload keeps the session while a logout ends it for good. The second holds the
 * app's script back and signs in on the form already in the page, so the handover to the running
 * app can be watched. The last one signs in as a cashier and moves between the hub, module screens
 * and tabs.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN, KASIR, hubEntry, openHubEntry, screenshot, signIn, tab } from './support/harness';
import { useJourney } from './support/journey';

const journey = useJourney();

describe('signing in and out', () => {
  it('checks the fields, shows the server refusal, signs in, survives a reload and signs out', async () => {
    const { context, page } = await journey.phone();
    await page.goto('/');
    await expect.poll(() => page.getByText(`Base URL: ${journey.server.url}`).isVisible()).toBe(true);
    await screenshot(page, 'login');
    // The login's first draw found all its styles in the page, put there when the app was built:
    // the style engine made no tag of its own, for rules it had to insert or for the page baseline.
    const engineTags = () => [...document.querySelectorAll('style[data-emotion]')].map((tag) => tag.getAttribute('data-emotion')!.split(' ')[0]);
    // The first word of the attribute is the style engine's key. The list is compared whole, so
    // one more tag made at run time would fail; it is read before any input can bring in new
    // styles.
    expect(await page.evaluate(engineTags)).toEqual(['css-global', 'css']);

    await page.getByRole('button', { name: 'Masuk' }).click();
    // Both fields are empty, and both messages must show after one press, not one after the other.
    await expect.poll(() => page.getByText('Email tidak valid').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Password wajib diisi').isVisible()).toBe(true);

    await page.getByLabel('Email').fill(ADMIN.email);
    await page.getByLabel('Password').fill('salah-sekali');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect.poll(() => page.getByText('Login gagal: Email atau password salah.').isVisible()).toBe(true);
    // A refusal keeps the email, so only the password has to be typed again.
    expect(await page.getByLabel('Email').inputValue()).toBe(ADMIN.email);

    await page.getByLabel('Password').fill(ADMIN.password);
    // The wait is set up before the press, since a quick reply could otherwise pass unseen. Asking
    // for status 200 leaves out refused attempts.
    const loginReply = page.waitForResponse((r) => r.url().endsWith('/api/mobile/login') && r.status() === 200);
    await page.getByRole('button', { name: 'Masuk' }).click();
    const issued = ((await (await loginReply).json()) as { data: { token: string } }).data.token;
    const chip = page.getByTestId('role-chip');
    await chip.waitFor();
    expect(await chip.textContent()).toBe('Admin');
    // Browsers report computed colours in rgb form. The last test expects another value for the
    // cashier, so the colour really follows the role.
    expect(await chip.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(18, 87, 122)');
    await screenshot(page, 'home');

    // The token is kept only sealed under a key that cannot be read out.
    const stored = await page.evaluate(async () => {
      // This function runs inside the page and cannot see the test's variables, so its helpers are
      // defined within it and only plain data is returned.
      const local: string[] = [];
      for (let i = 0; i < localStorage.length; i++) local.push(localStorage.getItem(localStorage.key(i)!) ?? '');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('tekora-credentials');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // The two stores are read through the same helper, each in a transaction of its own.
      const all = <T,>(store: string) =>
        new Promise<T[]>((resolve) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result as T[]);
        });
      const sealed = await all<{ data: ArrayBuffer }>('secrets');
      const keys = await all<CryptoKey>('keys');
      // Turns each byte into one character, whatever its value. A token stored as plain text would
      // then appear letter for letter and be found by the search below.
      const latin1 = (b: ArrayBuffer) => Array.from(new Uint8Array(b), (c) => String.fromCharCode(c)).join('');
      return {
        local: local.join('\n'),
        sealed: sealed.map((s) => latin1(s.data)).join('\n'),
        count: sealed.length,
        extractable: keys.map((k) => k.extractable),
      };
    });
    // Gives the searches below their meaning: an empty text is contained in every other, and a
    // very short one could turn up by chance.
    expect(issued.length).toBeGreaterThanOrEqual(43);
    // One entry must exist; with nothing stored, the token would be absent for the wrong reason.
    expect(stored.count).toBe(1);
    expect(stored.extractable).toEqual([false]);
    expect(stored.local).not.toContain(issued);
    expect(stored.sealed).not.toContain(issued);

    await page.reload();
    // After the reload the page's memory is gone, so the session can only have come back from what
    // was stored.
    await chip.waitFor();
    expect(await chip.textContent()).toBe('Admin');

    await page.getByRole('button', { name: 'Buka menu' }).click();
    await expect.poll(() => page.getByText(ADMIN.name).isVisible()).toBe(true);
    await expect.poll(() => page.getByText(ADMIN.email).isVisible()).toBe(true);
    await screenshot(page, 'drawer');
    await page.getByText('Logout').click();
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
    // The second reload shows that logout cleared the stored session too, and did not just change
    // the screen.
    await page.reload();
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
    expect(await page.getByTestId('role-chip').count()).toBe(0);
    await context.close();
  });

  it("on a slow start, takes the user's keys and the press of Masuk before the app's code has run", async () => {
    const { context, page } = await journey.phone();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Assigned within the promise's executor, which runs at once; the exclamation mark tells the
    // compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the page is opened, or the script could get through. The pattern leaves room for
    // the changing part of the built file's name.
    await page.route(/\/assets\/tekora_mobile_app-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // By default the call waits for the load event, which a held script can keep back; here it
    // goes on as soon as the document is parsed.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    const email = page.getByLabel('Email');
    await email.waitFor();
    await expect.poll(() => page.getByText(`Base URL: ${journey.server.url}`).isVisible()).toBe(true);
    await email.click();
    // Typed key by key into the focused field, as a user would, with no app code there yet to
    // handle it.
    await page.keyboard.type(KASIR.email);
    await page.getByLabel('Password').click();
    await page.keyboard.type(KASIR.password);
    await screenshot(page, 'login-before-app');
    // Found by its type and not its label, because the label changes from "Masuk" to
    // "Memproses..." on the press.
    const button = page.locator('button[type=submit]');
    await page.keyboard.press('Enter');
    // The form stayed on the page: the password did not go into the address.
    expect(page.url()).toBe(`${journey.server.url}/`);
    // Shows that the form being tested is still the one delivered with the page and not one drawn
    // by the app.
    expect(await page.evaluate(() => document.getElementById('root')!.getAttribute('data-static-login'))).toBe('shown');
    // Working at once, drawn as the app draws it, while the app's code is still on its way.
    expect([await button.textContent(), await button.isDisabled(), await button.getAttribute('aria-busy')]).toEqual(['Memproses...', true, 'true']);
    // Its styles are in the page already: the circle has its size and turns.
    const circle = await button.getByRole('progressbar').evaluate((el) => [(el as HTMLElement).offsetWidth, getComputedStyle(el).animationName !== 'none']);
    expect(circle).toEqual([18, true]);
    // Pictured once its change of colour has run, as a person sees it.
    await button.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
    await screenshot(page, 'login-pressed-before-app');
    // The button's label at every frame from here until the home screen replaces the login.
    await page.evaluate(() => {
      const labels: string[] = [];
      // Kept on the window so that a later call into the page can read what the frames recorded.
      (window as unknown as { labels: string[] }).labels = labels;
      const tick = () => {
        const label = document.querySelector('button[type=submit]')?.textContent ?? null;
        // Only changes are added, so a label that stays the same for many frames appears once.
        if (label !== null && labels.at(-1) !== label) labels.push(label);
        // Goes on frame by frame until the button has left the page, then stops by itself.
        if (label !== null) requestAnimationFrame(tick);
      };
      tick();
    });

    // The recorder is already running, so no frame of the handover from the static form to the app
    // is missed.
    release();
    const chip = page.getByTestId('role-chip');
    await chip.waitFor();
    expect(await chip.textContent()).toBe('Kasir');
    // A single entry means the label never fell back to "Masuk" while the app took over, so the
    // user sees one unbroken wait.
    expect(await page.evaluate(() => (window as unknown as { labels: string[] }).labels)).toEqual(['Memproses...']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a kasir gets the kasir chip and the hub opens modules and switches tabs', async () => {
    const { context, page } = await journey.phone();
    await signIn(page, KASIR);
    const chip = page.getByTestId('role-chip');
    expect(await chip.textContent()).toBe('Kasir');
    expect(await chip.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(178, 106, 22)');

    await openHubEntry(page, 'Barang Masuk');
    await expect.poll(() => page.getByRole('heading', { name: 'Barang Masuk' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Kembali' }).click();
    // The module was opened from the hub, so going back must show the hub again and not the first
    // tab.
    await expect.poll(() => page.getByText('Semua Modul').isVisible()).toBe(true);
    await screenshot(page, 'hub');

    // The phone's back key closes a module screen too.
    await hubEntry(page, 'Pekerja').click();
    await expect.poll(() => page.getByRole('heading', { name: 'Pekerja' }).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.getByRole('heading', { name: 'Pekerja' }).count()).toBe(0);

    await hubEntry(page, 'POS').click();
    await expect.poll(() => page.getByRole('heading', { name: 'POS' }).isVisible()).toBe(true);
    // "POS" in the hub is a tab and not a module screen, so opening it must also move the
    // selection in the tab bar.
    await expect.poll(() => tab(page, 'POS').getAttribute('class')).toContain('Mui-selected');
    // The hub is reached again through its own tab, as there is no module screen to close this
    // time.
    await tab(page, 'Menu').click();
    await hubEntry(page, 'Dashboard').click();
    await expect.poll(() => tab(page, 'Dashboard').getAttribute('class')).toContain('Mui-selected');
    await context.close();
  });
});
