import type { PosProduct } from '../../api/pos_product';
import { throttleArrivingRows, type IdleScheduler, type Later, type Throttled } from '../../core/scheduler';
import { ProductSearch } from './product_search';

/** Prices by product id over a list that may still grow; started afresh for another list. */
class PriceIndex {
  private list: PosProduct[] | null = null;
  private byId = new Map<number, number[]>();
  private count = 0;

  of(list: PosProduct[]): Map<number, number[]> {
    if (list !== this.list) {
      this.list = list;
      this.byId = new Map();
      this.count = 0;
    }
    for (; this.count < list.length; this.count++) {
      const { id, price } = list[this.count];
      const prices = this.byId.get(id);
      if (prices) prices.push(price);
      else this.byId.set(id, [price]);
    }
    return this.byId;
  }
}

/**
 * The sellable products a load brings and the search over them. A load's rows are shown as they
 * arrive (drawn at most as often as the arriving-rows policy allows) and become the list once it
 * is whole; a load that fails part-way leaves the last whole list shown.
 */
export class PosCatalogue {
  /** What the screen shows: the last whole list, or while a load arrives, its rows so far. */
  products: PosProduct[] = [];
  /** While a load's first rows are shown and the rest still arrives. */
  arriving = false;
  /** Changes whenever `products` grows or is replaced, so views can tell when to redraw rows. */
  version = 0;
  /** The search text exactly as typed. */
  search = '';

  private index: ProductSearch | null = null;
  private readonly prices = new PriceIndex();
  private readonly pricesBefore = new PriceIndex();
  /** The last whole list: what is shown again when a load fails part-way. */
  private whole: PosProduct[] = [];
  /** The rows of the running load that have arrived, once its first batch is in. */
  private arrived: PosProduct[] | null = null;
  private readonly drawRows: Throttled;

  /** `changed` redraws the screen; `live` says whether it is still shown. */
  constructor(
    private readonly changed: () => void,
    private readonly live: () => boolean,
    private readonly idle: IdleScheduler | null,
    private readonly later: Later,
  ) {
    this.drawRows = throttleArrivingRows(() => {
      this.version++;
      this.changed();
    }, later);
  }

  /** A new load starts: an older load's rows still arriving give way to it. */
  beginLoad(): void {
    this.arrived = null;
    this.showWhole(this.whole);
  }

  /** A batch of the running load: the first shown at once, the next drawn together. */
  addBatch(batch: PosProduct[]): void {
    if (!this.arrived) {
      this.arrived = [];
      this.products = this.arrived;
      this.arriving = true;
      this.index?.dispose();
      // Searched as they come; the texts are built batch by batch after the first is drawn.
      this.index = new ProductSearch(this.arrived, null);
    } else {
      // The rows before this batch are drawn by now: their texts are built while the rest
      // comes, so the first keystroke after the list is whole has little left to build.
      this.index?.catchUp();
    }
    for (const product of batch) this.arrived.push(product);
    this.drawRows();
  }

  /** The running load's whole list. */
  settle(products: PosProduct[]): void {
    // The rows that arrived are the list: kept, with what a search already found in them.
    const arrived = this.arrived;
    const same = arrived !== null && arrived.length === products.length && products.every((p, i) => p === arrived[i]);
    this.showWhole(same ? arrived : products);
  }

  /** The running load failed part-way: the rows shown so far are not the list; the last whole one is. */
  fail(): void {
    this.showWhole(this.whole);
  }

  private showWhole(products: PosProduct[]): void {
    this.drawRows.cancel();
    const wasArriving = this.arriving;
    this.arriving = false;
    if (products === this.products && !wasArriving) return;
    this.products = this.whole = products;
    this.version++;
    // The rows are drawn first. Of a list that arrived in batches, the texts of the last rows are
    // built in the next task rather than when idle (opening the screen leaves few idle moments),
    // so that a search typed at once finds them; what is left is joined when idle. A list read
    // whole has all its texts built when idle.
    const index = this.index;
    if (index?.products === products) {
      this.later(() => {
        if (this.live() && this.index === index) index.catchUp();
      });
      index.buildWhenIdle(this.idle);
    } else {
      this.index?.dispose();
      this.index = new ProductSearch(products, this.idle);
    }
  }

  dispose(): void {
    this.drawRows.cancel();
    this.index?.dispose();
  }

  /** The products matching a search (the one in force unless given), in the list's order. */
  filtered(search: string = this.search): PosProduct[] {
    const needle = search.trim().toLowerCase();
    if (needle === '') return this.products;
    if (this.index?.products !== this.products) this.index = new ProductSearch(this.products, null);
    return this.index.filter(needle);
  }

  /** How many products a search would look through from the last one: small while typing on. */
  scanSize(search: string): number {
    const needle = search.trim().toLowerCase();
    if (needle === '') return 0;
    if (this.index?.products !== this.products) return this.products.length;
    return this.index.scanSize(needle);
  }

  /**
   * The one product whose barcode or code is exactly this scanned text (codes ignore case), or
   * null when none or several variants carry it: such a text is searched for instead.
   */
  exactMatch(text: string): PosProduct | null {
    const wanted = text.trim();
    if (wanted === '') return null;
    const code = wanted.toLowerCase();
    let found: PosProduct | null = null;
    for (const product of this.products) {
      if (product.barcode !== wanted && product.code?.toLowerCase() !== code) continue;
      if (found && found.id !== product.id) return null;
      found ??= product;
    }
    return found;
  }

  /** Whether a product with this id is shown. */
  shows(id: number): boolean {
    return this.prices.of(this.products).has(id);
  }

  /**
   * The prices of the shown products with this id (one per listed product). While a reload's
   * rows arrive, a product not in yet counts at its price in the last whole list.
   */
  pricesOf(id: number): readonly number[] {
    const shown = this.prices.of(this.products).get(id);
    if (shown || !this.arriving) return shown ?? [];
    return this.pricesBefore.of(this.whole).get(id) ?? [];
  }
}
