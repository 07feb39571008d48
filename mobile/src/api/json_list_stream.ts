import { isJsonMap, type JsonMap, type JsonValue } from '../core/json';

/**
 * How a reply read by `JsonListStream` ended:
 * - `list`: its `data.<listKey>` was the list handed out in batches, and that list is the reply's
 *   (no later key of the same name replaced it); `nonObject` tells that an element was not an object.
 * - `whole`: anything else; `value` is what JSON.parse gives for the whole text ('' gives `{}`).
 */
export type ListStreamEnd = { kind: 'list'; list: JsonMap[]; nonObject: boolean } | { kind: 'whole'; value: JsonValue };

const WS = /[ \t\n\r]*/y;
const WS_ONLY = /^[ \t\n\r]*$/;
// Outside strings, only these characters change what the scanner tracks; everything between them
// (numbers, literals, whitespace) is checked by JSON.parse at the end or in the element batches.
const OUTER = /["{}[\],:]/g;
const INNER = /["{}[\]]|,/g;
// Tries before giving up on finding an element's end near the end of the text.
const CUT_TRIES = 32;

/** The index of the quote that closes the string whose content starts at `from`, or -1 if not in yet. */
function stringEnd(text: string, from: number): number {
  for (let k = from; ; ) {
    const quote = text.indexOf('"', k);
    if (quote < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === 92) slashes++;
    if (slashes % 2 === 0) return quote;
    k = quote + 1;
  }
}

/** Where the next of the characters `re` looks for is, from `from` on; -1 if none. */
function indexOfAny(re: RegExp, text: string, from: number): number {
  re.lastIndex = from;
  return re.exec(text)?.index ?? -1;
}

function skipWs(text: string, at: number): number {
  WS.lastIndex = at;
  WS.test(text);
  return WS.lastIndex;
}

function keyOf(raw: string): string | null {
  if (!raw.includes('\\')) return raw.slice(1, -1);
  try {
    return JSON.parse(raw) as string;
  } catch {
    return null;
  }
}

/**
 * Reads a JSON reply of the shape `{"data":{"<listKey>":[{...},...]}}` as its text arrives and
 * hands out the list's elements as soon as they are complete, parsed by JSON.parse a batch at a
 * time. Everything outside the list is kept (the list itself replaced by `[]`) and parsed once at
 * the end, so the outcome, and every syntax error anywhere, is what JSON.parse of the whole text
 * gives. Batches are provisional until `end()`: a reply that turns out invalid fails there.
 */
export class JsonListStream {
  /** Whether the last `take` stopped at its budget with more text to look through. */
  more = false;

  private text = '';
  private pos = 0;
  // Outside the list: text before it is in `skeleton`. In the list: the start of the next batch.
  private mark = 0;
  private phase: 'start' | 'outer' | 'plain' | 'list' | 'ended' = 'start';
  private readonly skeleton: string[] = [];
  private wrote = false;
  private closed = false;

  // Outside the list: open containers, and the keys at the top level and in the data object.
  private depth = 0;
  private inData = false;
  private inStreamedData = false;
  private expectKey = false;
  private key: string | null = null;
  private awaitingValue = false;

  // In the list.
  private streamed = false;
  private replaced = false;
  private listDepth = 0;
  private lastComma = -1;
  private sawComma = false;
  private fast = true;
  private nonObject = false;
  private readonly all: JsonMap[] = [];

  constructor(readonly listKey: string) {}

  /** Adds the next piece of the reply's text. */
  write(piece: string): void {
    if (piece === '') return;
    this.wrote = true;
    const cut = this.mark;
    this.text = cut === 0 ? this.text + piece : this.text.slice(cut) + piece;
    this.pos -= cut;
    this.mark = 0;
    if (this.lastComma >= 0) this.lastComma -= cut;
  }

  /**
   * Looks through about `budget` characters of the text written so far; returns the elements
   * completed (possibly none), or null when nothing more can be done until more text comes.
   */
  take(budget = Infinity): JsonMap[] | null {
    this.more = false;
    const startPos = this.pos;
    const startMark = this.mark;
    const phase = this.phase;
    if (phase === 'start' || phase === 'outer') this.scanOuter();
    if (this.phase === 'list') return this.takeList(budget);
    if (this.phase === 'plain' && this.mark < this.text.length) {
      this.skeleton.push(this.text.slice(this.mark));
      this.mark = this.pos = this.text.length;
      return [];
    }
    return this.pos !== startPos || this.mark !== startMark || this.phase !== phase ? [] : null;
  }

  /** After the last piece: the outcome, or the SyntaxError JSON.parse gives for the whole text. */
  end(): ListStreamEnd {
    this.closed = true;
    while (this.take() !== null);
    if (this.phase === 'list') {
      // Cut off inside the list: JSON.parse's own complaint about what is there.
      JSON.parse('[' + this.text.slice(this.mark));
    }
    this.skeleton.push(this.text.slice(this.mark));
    this.text = '';
    this.phase = 'ended';
    if (!this.wrote) return { kind: 'whole', value: {} };
    const value = JSON.parse(this.skeleton.join('')) as JsonValue;
    if (this.streamed && !this.replaced) return { kind: 'list', list: this.all, nonObject: this.nonObject };
    return { kind: 'whole', value };
  }

  private tracked(): boolean {
    return this.depth === 1 || (this.depth === 2 && this.inData);
  }

  /** Outside the list: follows the structure far enough to find `data.<listKey>`. */
  private scanOuter(): void {
    const text = this.text;
    if (this.phase === 'start') {
      const at = skipWs(text, this.pos);
      if (at >= text.length) {
        this.pos = at;
        return;
      }
      if (text[at] !== '{') {
        this.phase = 'plain';
        return;
      }
      this.phase = 'outer';
      this.depth = 1;
      this.expectKey = true;
      this.pos = at + 1;
    }
    let pos = this.pos;
    while (this.phase === 'outer') {
      if (this.awaitingValue) {
        const at = skipWs(text, pos);
        if (at >= text.length) {
          pos = at;
          break;
        }
        this.awaitingValue = false;
        const ch = text[at];
        if (ch === '{' && this.depth === 1 && this.key === 'data') {
          pos = at + 1;
          this.depth = 2;
          this.inData = true;
          this.inStreamedData = false;
          this.expectKey = true;
          continue;
        }
        if (ch === '[' && this.depth === 2 && this.inData && this.key === this.listKey && !this.streamed) {
          this.skeleton.push(text.slice(this.mark, at), '[]');
          this.phase = 'list';
          this.streamed = true;
          this.inStreamedData = true;
          this.mark = this.pos = at + 1;
          this.listDepth = 0;
          this.lastComma = -1;
          this.sawComma = false;
          return;
        }
        pos = at;
      }
      const i = indexOfAny(OUTER, text, pos);
      if (i < 0) {
        pos = text.length;
        break;
      }
      const ch = text[i];
      if (ch === '"') {
        const close = stringEnd(text, i + 1);
        if (close < 0) {
          pos = i;
          break;
        }
        if (this.tracked() && this.expectKey) {
          this.expectKey = false;
          this.key = keyOf(text.slice(i, close + 1));
          // A later key of the same name replaces the streamed list, as JSON.parse lets the last one win.
          if (this.streamed && ((this.depth === 1 && this.key === 'data') || (this.inStreamedData && this.key === this.listKey))) this.replaced = true;
        }
        pos = close + 1;
        continue;
      }
      pos = i + 1;
      if (ch === ':') {
        if (this.tracked()) this.awaitingValue = true;
      } else if (ch === ',') {
        if (this.tracked()) this.expectKey = true;
      } else if (ch === '{' || ch === '[') {
        this.depth++;
      } else {
        if (this.depth === 2 && this.inData) this.inData = this.inStreamedData = false;
        this.depth--;
        this.expectKey = false;
        // After the top-level value only whitespace may follow; the final parse checks it.
        if (this.depth <= 0) this.phase = 'plain';
      }
    }
    this.pos = pos;
    if (this.phase === 'outer' || this.phase === 'plain') {
      this.skeleton.push(text.slice(this.mark, Math.min(pos, text.length)));
      this.mark = Math.min(pos, text.length);
    }
  }

  private takeList(budget: number): JsonMap[] | null {
    if (this.fast) {
      const batch = this.takeFast(budget);
      if (batch) return batch;
    }
    return this.takeExact(budget);
  }

  /**
   * The quick way for a list of objects: the last `}` followed by `,` (or by the list's `]`) is
   * taken as an element's end, and JSON.parse of the text up to it proves it. A cut inside a
   * string or a nested value cannot parse; then the exact scan takes over for good.
   */
  private takeFast(budget: number): JsonMap[] | null {
    const text = this.text;
    const mark = this.mark;
    const limit = Math.min(text.length, mark + budget);
    let brace = text.lastIndexOf('}', limit - 1);
    if (brace < mark && limit < text.length) brace = text.lastIndexOf('}');
    for (let tries = 0; brace >= mark && tries < CUT_TRIES; tries++) {
      const next = skipWs(text, brace + 1);
      const ch = text[next];
      if (ch === ',' || ch === ']') {
        let elements: JsonValue[];
        try {
          elements = JSON.parse('[' + text.slice(mark, next) + ']') as JsonValue[];
        } catch {
          this.fast = false;
          return null;
        }
        const batch = this.accept(elements);
        if (ch === ',') {
          this.sawComma = true;
          this.mark = this.pos = next + 1;
          this.lastComma = -1;
          this.listDepth = 0;
          this.more = limit < text.length;
        } else {
          this.endList(next);
        }
        return batch;
      }
      brace = text.lastIndexOf('}', brace - 1);
    }
    return null;
  }

  /** Tracks strings and depth through the list: exact for any shape, slower per character. */
  private takeExact(budget: number): JsonMap[] | null {
    const text = this.text;
    const limit = this.pos + budget;
    let pos = this.pos;
    const startPos = pos;
    for (;;) {
      const i = indexOfAny(INNER, text, pos);
      if (i < 0) {
        pos = text.length;
        break;
      }
      if (i >= limit && this.lastComma >= this.mark) {
        this.more = true;
        pos = i;
        break;
      }
      const ch = text[i];
      if (ch === '"') {
        const close = stringEnd(text, i + 1);
        if (close < 0) {
          pos = i;
          break;
        }
        pos = close + 1;
        continue;
      }
      pos = i + 1;
      if (ch === '{' || ch === '[') this.listDepth++;
      else if (ch === ',') {
        if (this.listDepth === 0) this.lastComma = i;
      } else if (this.listDepth > 0) this.listDepth--;
      else if (ch === ']') {
        this.pos = pos;
        const batch = this.lastComma >= this.mark ? this.batchTo(this.lastComma) : [];
        const tail = text.slice(this.mark, i);
        // `[]` is a list; `[1,]` is not, nor `[,]`.
        const elements = WS_ONLY.test(tail) ? (this.sawComma ? this.fail(tail) : []) : (JSON.parse('[' + tail + ']') as JsonValue[]);
        batch.push(...this.accept(elements));
        this.endList(i);
        return batch;
      } else {
        // A `}` that closes nothing: JSON.parse says where.
        JSON.parse('[' + text.slice(this.mark, i + 1) + ']');
      }
    }
    this.pos = pos;
    if (this.lastComma >= this.mark) return this.batchTo(this.lastComma);
    return pos !== startPos ? [] : null;
  }

  /** The elements before the separator at `comma`; the next batch starts after it. */
  private batchTo(comma: number): JsonMap[] {
    const piece = this.text.slice(this.mark, comma);
    const elements = WS_ONLY.test(piece) ? this.fail(piece) : (JSON.parse('[' + piece + ']') as JsonValue[]);
    this.sawComma = true;
    this.mark = comma + 1;
    this.lastComma = -1;
    return this.accept(elements);
  }

  /** A separator with no element before it: the same complaint JSON.parse has. */
  private fail(piece: string): never {
    JSON.parse('[' + piece + ',1]');
    throw new SyntaxError('Unexpected token , in JSON');
  }

  private accept(elements: JsonValue[]): JsonMap[] {
    if (this.nonObject) return [];
    for (let i = 0; i < elements.length; i++) {
      if (!isJsonMap(elements[i])) {
        // The reply will be refused (or was replaced by a later key): nothing more is handed out.
        this.nonObject = true;
        return [];
      }
    }
    const batch = elements as JsonMap[];
    for (let i = 0; i < batch.length; i++) this.all.push(batch[i]);
    return batch;
  }

  private endList(bracket: number): void {
    this.phase = 'outer';
    this.mark = this.pos = bracket + 1;
    this.lastComma = -1;
    this.more = this.mark < this.text.length;
  }
}
