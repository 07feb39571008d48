import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { readPosProduct, type PosProduct } from '../../api/pos_product';
import type { IdleDeadline } from '../../core/scheduler';
import { JOIN_CHUNK, JOINED_SPEEDUP, ProductSearch } from './product_search';

const PRODUCTS: PosProduct[] = (
  [
  { id: 1, name: 'Gamis Aira', variant: 'Hitam, L', code: 'GA-01', barcode: '899000100001' },
  { id: 2, name: 'Khimar Daily', variant: 'Mocca', code: 'KH-02', barcode: '899000100002' },
  { id: 3, name: 'Tunik Lina', variant: 'Sage', code: 'TN-03', barcode: null },
  { id: 4, name: 'KHIMAR Ceruty', variant: null, code: 7, barcode: 8990001 },
  { id: 5, variant: 'Aira\u0000x', code: '', barcode: '' },
  { id: 6, name: 'Gamis\u0001Baru', code: 'y' },
  // A final sigma lower-cases by what is around it: each field's end counts as a word's end.
  { id: 7, name: 'ΚΑΦΕΣ', variant: 'ΣΑ', code: 'İx' },
  ] as JsonMap[]
).map(readPosProduct);

/** The definition: any of the four fields, lower-cased (missing ones empty), contains the needle. */
const plainIn = (list: PosProduct[], needle: string) =>
  list.filter((p) => [p.name, p.variant, p.code, p.barcode].some((v) => (v === undefined || v === null ? '' : String(v).toLowerCase()).includes(needle)));
const plain = (needle: string) => plainIn(PRODUCTS, needle).map((p) => p.id);

/** An idle scheduler the test runs by hand, with a deadline of its choosing. */
function manualIdle() {
  const queue: ((deadline: IdleDeadline) => void)[] = [];
  return {
    schedule: (task: (deadline: IdleDeadline) => void) => {
      queue.push(task);
      return () => queue.splice(queue.indexOf(task), 1);
    },
    runOne: (ms = 0) => queue.shift()?.({ timeRemaining: () => ms }),
    get pending() {
      return queue.length;
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('product search', () => {
  const NEEDLES = ['k', 'kh', 'khi', 'khimar', 'khimar c', 'aira', 'a', '8990001', '7', 'null', '-', 'ga-0', 'x', '\u0000', 'a\u0000x', 'mocca', 'batik', 'gamis', '\u0001', 's\u0001b', 'ru', 'y', 'ς', 'σ', 'ες', 'σα', 'i̇x'];

  it.each(NEEDLES)('finds what the plain definition finds: %j, also once its texts are built in idle time', (needle) => {
    expect(new ProductSearch(PRODUCTS, null).filter(needle).map((p) => p.id)).toEqual(plain(needle));
    const idle = manualIdle();
    const built = new ProductSearch(PRODUCTS, idle.schedule);
    idle.runOne(50);
    expect(built.ready).toBe(true);
    expect(built.filter(needle).map((p) => p.id)).toEqual(plain(needle));
  });

  it('gives the same lists typing on, deleting and starting over as fresh searches', () => {
    const search = new ProductSearch(PRODUCTS, null);
    for (const needle of ['k', 'kh', 'khi', 'kh', 'k', 'ka', 'a', 'ai', 'aira', 'air', '8', '89']) {
      expect(search.filter(needle).map((p) => p.id), needle).toEqual(plain(needle));
    }
  });

  it('checks only the previous matches when the needle extends the previous one', () => {
    const many = Array.from({ length: 1000 }, (_, i) => readPosProduct({ id: i, name: i % 100 === 0 ? 'Khimar' : 'Gamis', variant: '', code: '', barcode: '' }));
    const search = new ProductSearch(many, null);
    expect(search.filter('k')).toHaveLength(10);
    const includes = vi.spyOn(String.prototype, 'includes');
    expect(search.filter('kh')).toHaveLength(10);
    // The ten previous matches, and the one look at the needle itself.
    expect(includes.mock.calls.length).toBeLessThanOrEqual(11);
  });

  it('tells what the next search would look through, and keeps the same list when nothing drops out', () => {
    const search = new ProductSearch(PRODUCTS, null);
    expect(search.scanSize('kh')).toBe(PRODUCTS.length);
    const kh = search.filter('kh');
    expect(search.scanSize('kh')).toBe(0);
    expect(search.scanSize('khi')).toBe(kh.length);
    expect(search.scanSize('a')).toBe(PRODUCTS.length);
    expect(search.scanSize('')).toBe(0);
    // 'khi' matches every product 'kh' matched: the very same list, so the rows are not drawn again.
    expect(search.filter('khi')).toBe(kh);
    expect(search.filter('khimar c').map((p) => p.id)).toEqual(plain('khimar c'));
  });

  it('builds nothing at once; builds its texts in idle slices, and a search before the end still answers fully', () => {
    const idle = manualIdle();
    const many = Array.from({ length: 1200 }, (_, i) => readPosProduct({ id: i, name: `Produk ${i}` }));
    const search = new ProductSearch(many, idle.schedule);
    expect(search.ready).toBe(false);
    idle.runOne(0);
    // One slice even without time left; the rest waits for the next idle moment.
    expect(search.ready).toBe(false);
    expect(idle.pending).toBe(1);
    expect(search.filter('produk 1199').map((p) => p.id)).toEqual([1199]);
    expect(search.ready).toBe(true);

    const other = new ProductSearch(many, idle.schedule);
    other.dispose();
    expect(idle.pending).toBe(1);
    idle.runOne(50);
    expect(idle.pending).toBe(0);
  });

  it('joins its texts a chunk at a time in idle slices, and finds across every chunk what a plain search finds', () => {
    // Two chunks and a short third, with the products' order shifted so chunk edges fall mid-pattern.
    const many: PosProduct[] = Array.from({ length: JOIN_CHUNK * 2 + 5 }, (_, i) => ({ ...PRODUCTS[i % PRODUCTS.length], id: i }));
    const idle = manualIdle();
    const search = new ProductSearch(many, idle.schedule);
    let slices = 0;
    while (idle.pending > 0) {
      idle.runOne(0);
      slices++;
    }
    // One slice each: every text slice, then every chunk.
    expect(slices).toBe(Math.ceil(many.length / 500) + 3);
    for (const needle of NEEDLES) expect(search.filter(needle).map((p) => p.id), needle).toEqual(plainIn(many, needle).map((p) => p.id));
  });

  it('once joined, scans the joined texts instead of many previous matches, and counts that scan as cheaper', () => {
    const many = Array.from({ length: JOIN_CHUNK + 10 }, (_, i) => readPosProduct({ id: i, name: i % 2 ? 'Khimar Ceruty' : 'Gamis Khadijah', code: `K-${i}` }));
    const idle = manualIdle();
    const search = new ProductSearch(many, idle.schedule);
    while (idle.pending > 0) idle.runOne(50);
    const joinedScan = Math.ceil(many.length / JOINED_SPEEDUP);
    expect(search.scanSize('k')).toBe(joinedScan);
    expect(search.filter('k')).toHaveLength(many.length);
    // Every product matched 'k': checking each again would cost more than one joined scan.
    expect(search.scanSize('kh')).toBe(joinedScan);
    const includes = vi.spyOn(String.prototype, 'includes');
    const kh = search.filter('kh');
    expect(includes.mock.calls.length).toBeLessThan(10);
    includes.mockRestore();
    expect(kh.map((p) => p.id)).toEqual(many.map((p) => p.id));
    expect(search.filter('khim').map((p) => p.id)).toEqual(many.filter((p) => Number(p.id) % 2).map((p) => p.id));
    // Few matches left: those are checked one by one.
    expect(search.filter('k-20')).toHaveLength(21);
    expect(search.scanSize('k-200')).toBe(21);
    expect(search.filter('k-200').map((p) => p.id)).toEqual([200, ...Array.from({ length: 10 }, (_, i) => 2000 + i)]);
  });

  it('follows a list that grows while it arrives, built batch by batch or in idle time once told it is whole', () => {
    const idle = manualIdle();
    const list: PosProduct[] = [];
    const search = new ProductSearch(list, null);
    // Typed while rows come in: each answer covers every row so far, in list order.
    const steps: [PosProduct[], string][] = [
      [PRODUCTS.slice(0, 2), 'k'],
      [[], 'k'],
      [PRODUCTS.slice(2, 4), 'k'],
      [[], 'kh'],
      [PRODUCTS.slice(4), 'kh'],
      [PRODUCTS.slice(0, 2), 'a'],
      [[], 'ai'],
    ];
    let previous: PosProduct[] | null = null;
    for (const [rows, needle] of steps) {
      list.push(...rows);
      const found = search.filter(needle);
      expect(found, `${needle} over ${list.length}`).toEqual(plainIn(list, needle));
      // Nothing new came in and nothing dropped out: the very same list, not drawn again.
      if (rows.length === 0 && previous && found.length === previous.length) expect(found).toBe(previous);
      previous = found;
    }
    expect(search.scanSize('ai')).toBe(0);
    list.push(PRODUCTS[0]);
    expect(search.scanSize('ai')).toBe(1);
    const withAira = search.filter('ai');
    expect(withAira).toEqual(plainIn(list, 'ai'));
    // A row came in that does not match: the very same list.
    list.push(PRODUCTS[2]);
    expect(search.filter('ai')).toBe(withAira);

    const growing: PosProduct[] = PRODUCTS.slice(0, 2);
    const later = new ProductSearch(growing, null);
    growing.push(...PRODUCTS.slice(2));
    expect(later.ready).toBe(false);
    later.buildWhenIdle(idle.schedule);
    idle.runOne(50);
    expect(later.ready).toBe(true);

    // Texts built batch by batch as rows come: once whole, idle time only joins them.
    const batched: PosProduct[] = [];
    const caught = new ProductSearch(batched, null);
    batched.push(...PRODUCTS.slice(0, 3));
    caught.catchUp();
    batched.push(...PRODUCTS.slice(3));
    caught.catchUp();
    expect(caught.ready).toBe(true);
    caught.buildWhenIdle(idle.schedule);
    expect(idle.pending).toBe(1);
    idle.runOne(0);
    expect(idle.pending).toBe(0);
    for (const needle of NEEDLES) expect(caught.filter(needle).map((p) => p.id), needle).toEqual(plain(needle));

    // Batches that fill whole chunks have them joined on arrival: once whole, one idle slice joins the rest.
    const arriving: PosProduct[] = [];
    const large = new ProductSearch(arriving, null);
    for (let batch = 0; batch < 5; batch++) {
      arriving.push(...Array.from({ length: JOIN_CHUNK / 2 + 1 }, (_, i) => ({ ...PRODUCTS[i % PRODUCTS.length], id: arriving.length + i })));
      large.catchUp();
    }
    large.buildWhenIdle(idle.schedule);
    idle.runOne(0);
    expect(idle.pending).toBe(0);
    expect(large.scanSize('k')).toBe(Math.ceil(arriving.length / JOINED_SPEEDUP));
    for (const needle of NEEDLES) expect(large.filter(needle).map((p) => p.id), needle).toEqual(plainIn(arriving, needle).map((p) => p.id));
  });
});
