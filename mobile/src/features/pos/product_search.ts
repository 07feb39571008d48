import type { PosProduct } from '../../api/pos_product';
import { sliceWhenIdle, type Cancel, type IdleScheduler } from '../../core/scheduler';

// Between the fields of one product's search text: a needle cannot match across two fields.
const SEP = '\u0000';
// Between products in the texts joined into one: a needle without it cannot match across two.
const REC = '\u0001';
// Products whose texts are built in one idle step.
const SLICE = 500;
/** Products per joined chunk of search texts. */
export const JOIN_CHUNK = 2000;
/**
 * How many times quicker one scan through the joined texts is than checking each text alone
 * (measured: 2 to 6 times, the fewer the matches the more).
 */
export const JOINED_SPEEDUP = 4;

interface JoinedChunk {
  text: string;
  /** Where each product's text starts in `text`, and its end; `first` is the first product's index. */
  starts: Int32Array;
  first: number;
}

const fieldText = (value: string | null) => (value ?? '').toLowerCase();

/**
 * Name, variant, code and barcode, each lower-cased (a missing one empty), joined by SEP. Lower-cased
 * in one call: the same as field by field, since SEP is neither a letter nor skipped around one.
 */
function searchTextOf({ name, variant, code, barcode }: PosProduct): string {
  return ((name ?? '') + SEP + (variant ?? '') + SEP + (code ?? '') + SEP + (barcode ?? '')).toLowerCase();
}

/** The plain check, for a needle that holds SEP itself. */
function matchesFieldByField(product: PosProduct, needle: string): boolean {
  return [product.name, product.variant, product.code, product.barcode].some((v) => fieldText(v).includes(needle));
}

/**
 * The search over one product list, which may still grow while it arrives. The lower-cased texts
 * are built as batches arrive (`catchUp`) and in idle slices once the list is whole (or at once, by
 * the first search that cannot wait); a needle that extends the previous one checks only the previous matches, and rows that
 * arrived since the previous search are checked alone.
 */
export class ProductSearch {
  private readonly texts: string[] = [];
  private cancelIdle: Cancel | null = null;
  private last: { needle: string; indices: number[]; result: PosProduct[]; upTo: number } | null = null;
  // The texts joined a chunk at a time, with where each starts: one native search runs over a chunk
  // instead of one per product. Chunks are joined as batches arrive or in idle slices, so no one
  // task joins them all.
  private readonly chunks: JoinedChunk[] = [];
  private joinedCount = 0;

  constructor(
    readonly products: PosProduct[],
    private idle: IdleScheduler | null,
  ) {
    this.scheduleBuild();
  }

  /** Whether every text is built. */
  get ready(): boolean {
    return this.texts.length === this.products.length;
  }

  /** Builds the texts when the browser is idle: for a list that has stopped growing. */
  buildWhenIdle(idle: IdleScheduler | null): void {
    this.idle = idle;
    this.cancelIdle?.();
    this.scheduleBuild();
  }

  /**
   * Builds the texts of the rows there are now, and joins the chunks they fill: between batches,
   * once those rows are on screen. So the joined search is there as soon as the list is whole
   * (only its last chunk waits for idle time), not after idle moments that opening the screen
   * leaves few of.
   */
  catchUp(): void {
    this.buildTo(this.products.length);
    while (this.texts.length - this.joinedCount >= JOIN_CHUNK) this.joinNextChunk();
  }

  private get built(): boolean {
    return this.ready && this.joinedCount === this.products.length;
  }

  private scheduleBuild(): void {
    // Texts built as batches came may still wait to be joined.
    if (!this.idle || this.built) return;
    this.cancelIdle = sliceWhenIdle(this.idle, () => {
      if (!this.ready) this.buildTo(Math.min(this.products.length, this.texts.length + SLICE));
      else if (!this.built) this.joinNextChunk();
      return !this.built;
    });
  }

  private buildTo(end: number): void {
    const { products, texts } = this;
    while (texts.length < end) texts.push(searchTextOf(products[texts.length]));
  }

  /** Joins the next chunk of built texts (the last may be short: the list is whole by then). */
  private joinNextChunk(): void {
    const { texts } = this;
    const first = this.joinedCount;
    const end = Math.min(texts.length, first + JOIN_CHUNK);
    const starts = new Int32Array(end - first + 1);
    let at = 0;
    for (let i = first; i < end; i++) {
      starts[i - first] = at;
      at += texts[i].length + 1;
    }
    starts[end - first] = at;
    this.chunks.push({ text: texts.slice(first, end).join(REC), starts, first });
    this.joinedCount = end;
  }

  /** Every product whose text holds `needle` (which holds no REC), through the joined chunks. */
  private scanJoined(needle: string, indices: number[]): void {
    for (const { text, starts, first } of this.chunks) {
      const last = starts.length - 2;
      let product = 0;
      for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, starts[product + 1])) {
        while (starts[product + 1] <= at) product++;
        indices.push(first + product);
        // On from the next product: one match is enough.
        if (product >= last) break;
      }
    }
  }

  /**
   * What `filter(needle)` costs, in texts checked one by one: what a keystroke costs. A scan of
   * the joined texts counts as the products over `JOINED_SPEEDUP`.
   */
  scanSize(needle: string): number {
    const last = this.last;
    if (needle === '') return 0;
    const added = last ? this.products.length - last.upTo : 0;
    if (last?.needle === needle) return added;
    const joined = this.joinedScanSize(needle);
    if (last && !needle.includes(SEP) && needle.startsWith(last.needle)) return Math.min(last.indices.length + added, joined);
    return Math.min(this.products.length, joined);
  }

  /** The cost of one scan through the joined texts, or Infinity while they are not all joined. */
  private joinedScanSize(needle: string): number {
    const count = this.products.length;
    if (this.joinedCount !== count || needle.includes(SEP) || needle.includes(REC)) return Infinity;
    return Math.ceil(count / JOINED_SPEEDUP);
  }

  /** The products whose name, variant, code or barcode contains the lower-cased `needle`, in list order. */
  filter(needle: string): PosProduct[] {
    if (needle === '') return this.products;
    const last = this.last;
    const count = this.products.length;
    if (last && last.needle === needle && last.upTo === count) return last.result;
    const indices: number[] = [];
    // Whether the result is the previous one: nothing dropped out and nothing came in.
    let unchanged = false;
    if (needle.includes(SEP)) {
      this.products.forEach((product, i) => matchesFieldByField(product, needle) && indices.push(i));
      unchanged = last !== null && last.upTo === count && needle.startsWith(last.needle) && indices.length === last.indices.length;
    } else {
      this.buildTo(count);
      const texts = this.texts;
      const narrowing = last !== null && needle.startsWith(last.needle);
      // A longer needle only narrows the previous result, so typing on checks fewer texts each
      // time; while those are still many, one scan through the joined texts is quicker.
      if (narrowing && last.indices.length + (count - last.upTo) <= this.joinedScanSize(needle)) {
        // The same needle over a longer list: the previous matches still match.
        if (last.needle === needle) for (const i of last.indices) indices.push(i);
        else for (const i of last.indices) if (texts[i].includes(needle)) indices.push(i);
        const kept = indices.length;
        for (let i = last.upTo; i < count; i++) if (texts[i].includes(needle)) indices.push(i);
        unchanged = kept === last.indices.length && indices.length === kept;
      } else {
        if (this.joinedScanSize(needle) !== Infinity) this.scanJoined(needle, indices);
        // Joined in idle time only: joining here would cost a keystroke more than it saves.
        else for (let i = 0; i < count; i++) if (texts[i].includes(needle)) indices.push(i);
        // Nothing came in, and a longer needle finds no more than before: the same matches.
        unchanged = narrowing && last.upTo === count && indices.length === last.indices.length;
      }
    }
    // Unchanged (a scanned code's first digits match the whole catalogue): the same list, so the
    // rows need not be drawn again.
    const result = unchanged ? last!.result : indices.map((i) => this.products[i]);
    this.last = { needle, indices, result, upTo: count };
    return result;
  }

  dispose(): void {
    this.cancelIdle?.();
    this.cancelIdle = null;
  }
}
