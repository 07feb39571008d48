import { describe, expect, it } from 'vitest';
import { ADMIN, signIn } from './support/harness';
import { useJourney } from './support/journey';

const journey = useJourney();

describe('installable app', () => {
  it('has a manifest for a standalone portrait app with its icons', async () => {
    const manifest = await (await fetch(`${journey.server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ id: '/', name: 'Tekora Mobile', display: 'standalone', orientation: 'portrait', theme_color: '#12577A' });
    for (const icon of manifest.icons as { src: string }[]) {
      const res = await fetch(`${journey.server.url}${icon.src}`);
      // The path sits in both arrays so that a failed comparison names the icon. The content type
      // matters besides the status, since an app page sent in place of a missing file could also
      // answer 200.
      expect([icon.src, res.status, res.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
    }
  });

  it('answers robots.txt as text, not as the app page', async () => {
    const res = await fetch(`${journey.server.url}/robots.txt`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/plain');
    expect(await res.text()).toMatch(/^User-agent: \*$/m);
  });

  it('starts its shell without the network once installed, and never keeps an API reply', async () => {
    const { context, page } = await journey.phone({ serviceWorkers: true });
    // A request the browser makes by itself counts too: it asks for /favicon.ico once the page has loaded.
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(`${message.text()} ${message.location().url}`);
    });
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Named once the app is idle, as the worker is registered: the page's icon, kept offline too.
    const icon = await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href'));
    expect(icon).toBe('/icons/logo.svg');
    await signIn(page, ADMIN);

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached).toContain(icon);
    // Every icon the manifest names, the maskable one too: an installed app draws them offline.
    const manifest = await (await fetch(`${journey.server.url}/manifest.webmanifest`)).json();
    for (const icon of manifest.icons as { src: string }[]) expect(cached).toContain(icon.src);
    expect(cached.some((u) => u.startsWith('/assets/'))).toBe(true);
    expect(cached.filter((u) => u.startsWith('/api/'))).toEqual([]);
    expect(consoleErrors).toEqual([]);

    // Offline, the shell still starts; the session check fails, so it lands on the login screen.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
    expect(await page.getByText('Tekora Mobile', { exact: true }).isVisible()).toBe(true);
    await context.close();
  });
});
