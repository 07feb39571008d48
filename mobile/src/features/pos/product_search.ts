import type { JsonMap } from '../../core/json';
import { textOrDash } from '../../core/json_readers';
import type { IdleScheduler } from '../../ui/idle';

// Between the fields of one product's search text: a needle cannot match across two fields.
const SEP = '\u0000';
const SLICE = 500;

const fieldText = (value: unknown) => (value === undefined || value === null ? '' : textOrDash(value).toLowerCase());

/** Name, variant, code and barcode, each lower-cased (a missing one empty), joined by SEP. */
function searchTextOf(product: JsonMap): string {
  return `${fieldText(product.name)}${SEP}${fieldText(product.variant)}${SEP}${fieldText(product.code)}${SEP}${fieldText(product.barcode)}`;
}

/** The plain check, for a needle that holds SEP itself. */
function matchesFieldByField(product: JsonMap, needle: string): boolean {
  return [product.name, product.variant, product.code, product.barcode].some((v) => fieldText(v).includes(needle));
}

/**
 * The search over one loaded product list. The lower-cased texts are built in idle slices after
 * the list is first drawn (or at once, by the first search that cannot wait), and a needle that
 * extends the previous one checks only the previous matches.
 */
export class ProductSearch {
  private readonly texts: string[];
  private built = 0;
  private cancelIdle: (() => void) | null = null;
  private last: { needle: string; indices: number[]; result: JsonMap[] } | null = null;

  constructor(
    readonly products: JsonMap[],
    private readonly idle: IdleScheduler | null,
  ) {
    this.texts = new Array<string>(products.length);
    this.scheduleBuild();
  }

  /** Whether every text is built. */
  get ready(): boolean {
    return this.built === this.products.length;
  }

  private scheduleBuild(): void {
    if (this.ready || !this.idle) return;
    this.cancelIdle = this.idle((deadline) => {
      this.cancelIdle = null;
      // Slices of SLICE products, as many as the idle time allows (at least one, so a busy
      // page still gets there); asking the time is itself not free.
      do {
        const end = Math.min(this.products.length, this.built + SLICE);
        for (; this.built < end; this.built++) this.texts[this.built] = searchTextOf(this.products[this.built]);
      } while (!this.ready && deadline.timeRemaining() > 2);
      this.scheduleBuild();
    });
  }

  private buildAll(): void {
    for (; this.built < this.products.length; this.built++) this.texts[this.built] = searchTextOf(this.products[this.built]);
  }

  /** The products whose name, variant, code or barcode contains the lower-cased `needle`, in list order. */
  filter(needle: string): JsonMap[] {
    if (needle === '') return this.products;
    const last = this.last;
    if (last && last.needle === needle) return last.result;
    const indices: number[] = [];
    if (needle.includes(SEP)) {
      this.products.forEach((product, i) => matchesFieldByField(product, needle) && indices.push(i));
    } else {
      this.buildAll();
      const texts = this.texts;
      // A longer needle only narrows the previous result, so typing on searches less each time.
      if (last && needle.startsWith(last.needle)) {
        for (const i of last.indices) if (texts[i].includes(needle)) indices.push(i);
      } else {
        for (let i = 0; i < texts.length; i++) if (texts[i].includes(needle)) indices.push(i);
      }
    }
    const result = indices.map((i) => this.products[i]);
    this.last = { needle, indices, result };
    return result;
  }

  dispose(): void {
    this.cancelIdle?.();
    this.cancelIdle = null;
  }
}
