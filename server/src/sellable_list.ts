import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { ProductItemRepository } from './repositories/product_items';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The till's product list reply at one catalogue version, plain and in each encoding offered. */
export interface SellableReply {
  version: number;
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

export type ReplyEncoding = 'br' | 'gzip' | null;

/**
 * The encoding to send for an Accept-Encoding header: brotli when taken, else gzip, else none.
 * A coding with q=0 is refused; `*` stands for any coding not named.
 */
export function chooseEncoding(header: string | string[] | undefined): ReplyEncoding {
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    weights.set(name === 'x-gzip' ? 'gzip' : name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/**
 * The sellable list of this process, built, serialised and compressed once per catalogue version
 * rather than once per phone. Each request reads the version first, so a change committed before
 * it began (on any process) is in what it gets; requests that arrive while a list is being built
 * wait for that one when it is recent enough.
 */
export class SellableListCache {
  private current: SellableReply | null = null;
  private building: Promise<SellableReply> | null = null;

  constructor(private readonly items: ProductItemRepository) {}

  async latest(): Promise<SellableReply> {
    const version = await this.items.catalogueVersion();
    for (;;) {
      // Equal, not newer: a database restored from a backup goes back to an older version.
      if (this.current?.version === version) return this.current;
      this.building ??= this.build().finally(() => (this.building = null));
      const built = await this.building;
      // A list started before this request read the version may miss a change; then once more.
      if (built.version >= version) return built;
    }
  }

  private async build(): Promise<SellableReply> {
    const list = await this.items.sellableList();
    const plain = Buffer.from(`{"data":{"products":${list.json}}}`);
    // Both forms at once, on the thread pool: the event loop serves other requests meanwhile.
    const [br, gzip] = await Promise.all([
      brotli(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
      gzipped(plain),
    ]);
    // One build at a time, so the one that ends last read the newest catalogue.
    this.current = { version: list.version, plain, br, gzip };
    return this.current;
  }
}
