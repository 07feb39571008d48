/*
 * Prepares data over the server's HTTP API and drives or reads two widgets on the page. A
 * signed-in client holds one bearer token, and its higher-level calls all go through a single
 * request method that throws on a refused request, so a failed setup step stops the journey there.
 * The page helpers work apart from that client and need only a Playwright page.
 */
import type { Page } from 'playwright-core';
import type { RunningServer } from './harness';
import { ADMIN } from './harness';

type Json = Record<string, unknown>;

/** Talks to the real server directly, to set up what a journey starts from. */
export class JourneyApi {
  /**
   * Private, so an instance comes from `signIn` and has its token before the first `send`.
   */
  private constructor(
    private readonly server: RunningServer,
    private readonly token: string,
  ) {}

  static async signIn(server: RunningServer, who: { email: string; password: string } = ADMIN): Promise<JourneyApi> {
    const reply = (await (await fetch(`${server.url}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(who),
    })).json()) as { data: { token: string } };
    return new JourneyApi(server, reply.data.token);
  }

  async send(method: string, path: string, body?: Json): Promise<Json> {
    const res = await fetch(`${this.server.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${this.token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first: the error can then quote the reply, and an empty body becomes {} where
    // JSON.parse('') would throw.
    const text = await res.text();
    if (res.status < 200 || res.status > 299) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return text === '' ? {} : (JSON.parse(text) as Json);
  }

  async list(path: string, key: string): Promise<Json[]> {
    const reply = await this.send('GET', path);
    // A reply without `data` or without `key` counts as an empty list.
    return ((reply.data as Json | undefined)?.[key] as Json[] | undefined) ?? [];
  }

  /**
   * A fresh receipt with one roll, and an outgoing good issuing `quantity` of it: the outgoing line
   * a cutting is recorded from.
   */
  async outgoingLine(itemName: string, color: string, quantity: number): Promise<void> {
    await this.send('POST', '/api/mobile/incoming-goods', {
      item_name: itemName,
      item_type: 'Katun',
      unit: 'yard',
      received_date: '2025-02-01',
      supplier_name: 'Pemasok Uji',
      unit_price: 25000,
      note: null,
      details: [{ color, quantity, roll_code: null, note: null }],
    });
    const rolls = await this.list('/api/mobile/outcoming-goods/available-rolls', 'rolls');
    // The first match wins, so the name and colour pair should be new to this database.
    const roll = rolls.find((r) => r.item_name === itemName && r.color === color);
    if (!roll) throw new Error(`roll of ${itemName} not offered`);
    // Issues the whole roll: with quantity 40, 40 yards come in and 40 go out.
    await this.send('POST', '/api/mobile/outcoming-goods', {
      issued_date: '2025-02-02',
      used_for: 'Produksi',
      taken_by: 'Bagian Potong',
      note: null,
      details: [{ incoming_good_detail_id: roll.id, quantity, note: null }],
    });
  }
}

/** Picks an entry of an MUI choice field by its label. */
export async function choose(page: Page, scope: ReturnType<Page['getByRole']>, label: string, option: string | RegExp): Promise<void> {
  await scope.getByRole('combobox', { name: label, exact: true }).click();
  // Searched on the page, not in `scope`, because MUI renders the popup in a portal outside the
  // field. A string matches any part of the option's name, ignoring case; pass a RegExp to be
  // stricter.
  await page.getByRole('option', { name: option }).click();
  // Until the closing popup is gone, a following `choose` could meet its old options.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** The stock a POS card shows ("Stok: 12 | Harga: …"). */
export async function posStock(page: Page, title: string): Promise<number> {
  const card = page.getByRole('article', { name: title, exact: true });
  await card.waitFor();
  const text = (await card.textContent()) ?? '';
  // The optional minus keeps negative stock readable: "Stok: -3 | Harga: …" gives -3.
  const match = /Stok: (-?\d+)/.exec(text);
  if (!match) throw new Error(`no stock on the card of ${title}: ${text}`);
  return Number(match[1]);
}
