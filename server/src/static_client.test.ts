import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FAVICON_FILE } from './static_client';
import { createTestApp, type TestApp } from './test_support';

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const PUBLIC_DIR = fileURLToPath(new URL('../../mobile/public/', import.meta.url));

describe('the icon a browser asks for at /favicon.ico', () => {
  let dir: string;
  let t: TestApp | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tekora-client-'));
    mkdirSync(join(dir, 'icons'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tekora Mobile</title>');
    // The icon the client's build carries, so that a renamed icon fails here and not in a browser.
    copyFileSync(join(PUBLIC_DIR, FAVICON_FILE), join(dir, FAVICON_FILE));
  });
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['GET', 'HEAD'] as const)('is the app icon as a PNG image on %s, with the headers of the client files', async (method) => {
    t = await createTestApp({ clientDir: dir });
    const res = await t.app.inject({ method, url: '/favicon.ico' });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Only paths under /assets/ get the long-lived cache header, so the icon is revalidated.
    expect(res.headers['cache-control']).toBe('no-cache');
    // A HEAD reply carries no body, so the bytes are compared for GET only.
    if (method === 'GET') expect(res.rawPayload.equals(readFileSync(join(dir, FAVICON_FILE)))).toBe(true);
  });
});
