// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AbsenceHintedCredentialStore, MemoryCredentialStore, TOKEN_KEY, type HintStorage } from '../platform/credential_store';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { installDeviceServices } from '../platform/services';
import { startTekoraMobileApp } from './tekora_mobile_app';

// A server whose `me` answers only when the test says so.
let server: Server;
let baseUrl = '';
let answerMe: ((status: number) => void) | null = null;
beforeAll(async () => {
  server = createServer((req, res) => {
    answerMe = (status) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(status === 200 ? { data: { user: { name: 'Ani' } } } : { message: 'Token tidak valid.' }));
    };
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let container: HTMLElement;
afterEach(() => {
  answerMe = null;
  document.body.innerHTML = '';
});

class MapStorage implements HintStorage {
  readonly map = new Map<string, string>();
  getItem = (key: string) => this.map.get(key) ?? null;
  setItem = (key: string, value: string) => void this.map.set(key, value);
  removeItem = (key: string) => void this.map.delete(key);
}

/** The page as index.html starts it: the static splash, and the root the app draws into. */
function page(): { seen: string[] } {
  document.body.innerHTML = '<div id="static-splash" role="status" aria-label="Memuat"></div><div id="root"></div>';
  container = document.getElementById('root')!;
  const seen: string[] = [];
  new MutationObserver(() => {
    if (container.querySelector('input[type=email]')) seen.push('login');
    if (container.querySelector('[role=status]')) seen.push('splash drawn');
  }).observe(container, { childList: true, subtree: true });
  return { seen };
}

function device(token: string | null, hints = new MapStorage()) {
  const sealed = new MemoryCredentialStore();
  if (token !== null) sealed.values.set(TOKEN_KEY, token);
  const credentials = new AbsenceHintedCredentialStore(sealed, hints);
  installDeviceServices({ credentials, preferences: new MemoryPreferenceStore() });
  return { sealed, hints };
}

describe('start-up', () => {
  it('without a stored token draws the login first and only, and drops the static splash', async () => {
    const { seen } = page();
    const { hints } = device(null);
    await act(() => startTekoraMobileApp(container, baseUrl));
    await screen.findByLabelText('Email');
    expect(seen.every((s) => s === 'login')).toBe(true);
    expect(document.getElementById('static-splash')).toBeNull();
    // Next start, the store is not even asked.
    expect(hints.map.size).toBe(1);
  });

  it('with a stored token keeps the splash until the server decides, and shows the login only after a refusal', async () => {
    const { seen } = page();
    const { sealed } = device('lama');
    await act(() => startTekoraMobileApp(container, baseUrl));
    await waitFor(() => expect(answerMe).not.toBeNull());
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(document.getElementById('static-splash')).not.toBeNull();
    expect(seen).not.toContain('login');

    await act(async () => answerMe!(401));
    await screen.findByLabelText('Email');
    expect(document.getElementById('static-splash')).toBeNull();
    expect(sealed.values.has(TOKEN_KEY)).toBe(false);
  });
});
