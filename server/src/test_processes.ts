import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Real server processes for tests of several servers on one database.

const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');

export class ServerProcesses {
  private readonly children: ChildProcess[] = [];
  private readonly byBase = new Map<string, { child: ChildProcess; output: () => string }>();

  /** Starts `node main.ts` on a free loopback port with these settings; gives its base address. */
  start(env: Record<string, string>): Promise<string> {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      // No backups of their own: a test's database is not the shop's.
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TEKORA_BACKUP_HOURS: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.children.push(child);
    return new Promise((resolve, reject) => {
      let output = '';
      let started = false;
      const onData = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = /https?:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (match && !started) {
          started = true;
          const base = `http://127.0.0.1:${match[1]}`;
          this.byBase.set(base, { child, output: () => output });
          resolve(base);
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    });
  }

  /** Everything the process at `base` has written so far (both outputs). */
  output(base: string): string {
    return this.byBase.get(base)?.output() ?? '';
  }

  /** Whether the process at `base` is still running. */
  running(base: string): boolean {
    const child = this.byBase.get(base)?.child;
    return child !== undefined && child.exitCode === null && child.signalCode === null;
  }

  /** Stops every process started here and waits until each has gone. */
  async stopAll(): Promise<void> {
    this.byBase.clear();
    await Promise.all(
      this.children.splice(0).map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGKILL');
          }),
      ),
    );
  }
}

/** A JSON request to the API of a running server. */
export async function callApi(base: string, method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(base + '/api/mobile' + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- reply shapes vary per route
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * A new product with one item of `stock` pieces, the product made through the first server and the
 * item through the second: the item's id.
 */
export async function createStockedItem(bases: string[], admins: string[], stock: number): Promise<number> {
  const product = await callApi(bases[0], 'POST', '/products', admins[0], { name: 'Gamis Uji', model_code: 'GU-1', category: 'Gamis' });
  const item = await callApi(bases[1], 'POST', '/product-items', admins[1], {
    product_id: product.body.data.product.id,
    variant: 'Hitam / M',
    quantity: stock,
    price: 100000,
  });
  if (item.status !== 201) throw new Error(`product item not created: ${item.status} ${JSON.stringify(item.body)}`);
  return item.body.data.product_item.id as number;
}

/**
 * Sells one unit at a time through the first server and reads the product list from the second
 * right after each sale, the second's list warmed first: the stock it shows after each sale.
 */
export async function stockSeenAcross(bases: string[], tokens: string[], itemId: number, sales: number): Promise<number[]> {
  const stockOf = async () => {
    const list = await callApi(bases[1], 'GET', '/pos/products', tokens[1]);
    return (list.body.data.products as { id: number; stock: number }[]).find((p) => p.id === itemId)?.stock ?? -1;
  };
  await stockOf();
  const seen: number[] = [];
  for (let i = 0; i < sales; i++) {
    const sale = await callApi(bases[0], 'POST', '/pos/orders', tokens[0], {
      customerName: `Pembeli ${i + 1}`,
      invoiceDate: '2026-03-05',
      paidAmount: 100000,
      items: [{ product_item_id: itemId, qty: 1 }],
    });
    if (sale.status !== 201) throw new Error(`sale refused: ${sale.status} ${JSON.stringify(sale.body)}`);
    seen.push(await stockOf());
  }
  return seen;
}

/**
 * The cashier's reads of the order list on the second server while the first takes the cashier
 * role's right to read orders away and gives it back: the status of each read.
 */
export async function ordersReadAcrossRevoke(bases: string[], admin: string, cashier: string): Promise<number[]> {
  const roles = (await callApi(bases[0], 'GET', '/role-permissions', admin)).body.data.roles as { name: string; permissions: string[] }[];
  const granted = roles.find((role) => role.name === 'kasir')!.permissions;
  const read = async () => (await callApi(bases[1], 'GET', '/pos/orders?limit=1', cashier)).status;
  const put = async (permissions: string[]) => {
    const res = await callApi(bases[0], 'PUT', '/role-permissions/kasir', admin, { permissions });
    if (res.status !== 200) throw new Error(`permissions not saved: ${res.status} ${JSON.stringify(res.body)}`);
  };
  const seen = [await read()];
  await put(granted.filter((name) => name !== 'orders.read'));
  seen.push(await read());
  await put(granted);
  seen.push(await read());
  return seen;
}
