/*
 * Checks that a list reply read piece by piece ends in the same result as one parsed whole.
 * `wholeRead` is the yardstick, and `streamRead` feeds the same bytes to a JsonListStream in
 * chosen pieces; both reduce their result to a list or a short failure text, so the two can be
 * compared directly. The tables of valid and invalid replies run through every split point. The
 * remaining tests look at what can be taken before the end and at how much one take works through.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json';
import { JsonListStream, type ListStreamEnd } from './json_list_stream';
import { ReplyShapeError, unwrapList } from './mobile_api_client';

/** What reading the whole reply at once gives: the list, or the failure's class and shape text. */
function wholeRead(text: string, key: string): unknown {
  try {
    // An empty reply counts as {} and so gives an empty list, while one of spaces goes to
    // JSON.parse and is a syntax error.
    const value: unknown = text === '' ? {} : JSON.parse(text);
    // Written as `outcomeOfError` would write it, so a reply that is no object compares equal
    // whether the stream throws or hands the value back whole.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'ReplyShapeError: balasan bukan objek';
    return unwrapList(value as JsonMap, key);
  } catch (error) {
    return outcomeOfError(error);
  }
}

function outcomeOfError(error: unknown): string {
  if (error instanceof SyntaxError) return 'SyntaxError';
  // The pattern is greedy and removes everything up to the last ': ', so 'a: b: c' leaves 'c'.
  // Only the shape text is compared, not what stands before it. Syntax errors are reduced to their
  // class above, as their wording may depend on the text parsed.
  if (error instanceof ReplyShapeError) return `ReplyShapeError: ${error.message.replace(/^.*: /, '')}`;
  // An unexpected error must break the test; turned into a text it could pass for an agreed
  // outcome.
  throw error;
}

function endToOutcome(end: ListStreamEnd, key: string): unknown {
  // The stream may end with the parsed value instead of a list. That value is written out and read
  // again by the yardstick, so both sides unwrap it by the same rules.
  if (end.kind === 'whole') return wholeRead(JSON.stringify(end.value), key);
  return end.nonObject ? `ReplyShapeError: isi ${key} bukan objek` : end.list;
}

/** Feeds the reply's UTF-8 bytes in the given pieces through a streaming decoder, taking after each. */
function streamRead(bytes: Uint8Array, cuts: number[], key: string, budget = Infinity) {
  const decoder = new TextDecoder('utf-8');
  const stream = new JsonListStream(key);
  const batches: JsonMap[][] = [];
  const drain = () => {
    // Null ends the loop; an empty batch does not, and is merely left out of the record.
    for (let batch; (batch = stream.take(budget)) !== null; ) if (batch.length) batches.push(batch);
  };
  try {
    let from = 0;
    for (const cut of [...cuts, bytes.length]) {
      // With `stream: true` the decoder keeps the bytes of an unfinished character until the next
      // piece. A cut inside the three bytes of ✓ thus yields the character once, later, and not
      // replacement characters.
      stream.write(decoder.decode(bytes.subarray(from, cut), { stream: true }));
      drain();
      from = cut;
    }
    // Flushes whatever the decoder still holds, and must come before `end`.
    stream.write(decoder.decode());
    drain();
    return { outcome: endToOutcome(stream.end(), key), batches };
  } catch (error) {
    // Batches taken before the failure are kept, since a reader will already have had them by
    // then.
    return { outcome: outcomeOfError(error), batches };
  }
}

/**
 * Each row is a name and the raw reply. The names are not mere labels: a row whose name contains
 * 'later' or 'replaced' is excused from the test that adds up the batches, so a new row with a
 * repeated key needs one of these words.
 */
const VALID: [string, string][] = [
  ['products with escapes and multi-byte text', '{"data":{"products":[{"id":1,"name":"Gamis \\"Aira\\"","v":"\\\\"},{"id":2,"name":"Caf\\u00e9 é ✓ 😀","code":"a},{b"}]}}'],
  ['nested objects and lists inside elements', '{"data":{"products":[{"id":1,"tags":[{"t":"a"},{"t":"b"}],"m":{"x":{"y":[1,{}]}}},{"id":2,"e":[]}]}}'],
  ['whitespace everywhere', ' \n{ "data" : { "products" :\t[ { "id" : 1 } ,\r\n { "id" : 2 } ] } } \n'],
  ['other keys before and after', '{"meta":{"data":{"products":[9]}},"data":{"count":2,"products":[{"id":1},{"id":2}],"more":{"a":"]"}},"x":[1,"}"]}'],
  ['an empty list', '{"data":{"products":[]}}'],
  ['an empty list with spaces', '{"data":{"products":[ ]}}'],
  ['a key written with an escape', '{"d\\u0061ta":{"pro\\u0064ucts":[{"id":1}]}}'],
  ['no data', '{}'],
  ['data null', '{"data":null}'],
  ['list null', '{"data":{"products":null}}'],
  ['no list key', '{"data":{"items":[{"id":1}]}}'],
  ['empty reply', ''],
  ['a later list key wins', '{"data":{"products":[{"id":1}],"products":[{"id":7}]}}'],
  ['a later data wins', '{"data":{"products":[{"id":1}]},"data":{"products":[{"id":8}]}}'],
  ['a later data of null wins', '{"data":{"products":[{"id":1}]},"data":null}'],
  ['an earlier data is replaced', '{"data":5,"data":{"products":[{"id":3}]}}'],
  ['a list of non-objects replaced by a later key', '{"data":{"products":[1,2],"products":[{"id":4}]}}'],
  ['a string that looks like the key', '{"x":"data","data":{"y":"products","products":[{"id":5}]}}'],
];

/**
 * The rows mix shape failures, such as a number in the list, with syntax errors, such as a
 * trailing comma. No outcome is written beside them, as `wholeRead` supplies it.
 */
const INVALID: [string, string][] = [
  ['data is a list', '{"data":[{"id":1}]}'],
  ['list is an object', '{"data":{"products":{"id":1}}}'],
  ['an element is a number', '{"data":{"products":[{"id":1},3,{"id":2}]}}'],
  ['an element is null', '{"data":{"products":[null]}}'],
  ['the reply is a list', '[{"id":1}]'],
  ['the reply is a number', '42'],
  ['spaces only', '   '],
  ['a trailing comma in the list', '{"data":{"products":[{"id":1},]}}'],
  ['a leading comma in the list', '{"data":{"products":[,{"id":1}]}}'],
  ['two commas', '{"data":{"products":[{"id":1},,{"id":2}]}}'],
  ['a missing comma', '{"data":{"products":[{"id":1} {"id":2}]}}'],
  ['a mismatched bracket in an element', '{"data":{"products":[{"id":1]]}}'],
  ['a stray brace in the list', '{"data":{"products":[{"id":1}}]}}'],
  ['cut off inside the list', '{"data":{"products":[{"id":1},{"id":2'],
  ['cut off inside a string', '{"data":{"products":[{"id":1,"name":"Gam'],
  ['cut off after the list', '{"data":{"products":[{"id":1}]'],
  ['text after the reply', '{"data":{"products":[{"id":1}]}}x'],
  ['invalid before the list', '{"x":tru,"data":{"products":[{"id":1}]}}'],
  ['invalid after the list', '{"data":{"products":[{"id":1}],"n":01}}'],
  ['a bad escape in an element', '{"data":{"products":[{"id":1,"n":"\\x"}]}}'],
  ['an element is an object with a syntax error later', '{"data":{"products":[{"id":1},2]},}'],
  ['an element is an unterminated literal', '{"data":{"products":[{"id":1},tru]}}'],
];

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('a list reply read as it arrives', () => {
  it.each([...VALID, ...INVALID])('%s: the same at every split point, also byte by byte', (_name, text) => {
    const expected = wholeRead(text, 'products');
    const bytes = bytesOf(text);
    // No cut, then one cut after each byte, then a cut after every byte. Three bytes give [], [1],
    // [2] and [1, 2]. For the empty reply the length is -1, which Array.from treats as 0.
    const splits = [[], ...Array.from({ length: bytes.length - 1 }, (_, i) => [i + 1]), Array.from({ length: bytes.length - 1 }, (_, i) => i + 1)];
    for (const cuts of splits) {
      const { outcome, batches } = streamRead(bytes, cuts, 'products');
      expect(outcome, `cut at ${cuts.join(',')}`).toEqual(expected);
      if (Array.isArray(expected) && batches.length > 0) expect(batches.flat().length).toBeGreaterThan(0);
    }
  });

  it.each(VALID)('%s: the batches add up to the list unless a later key replaced it', (_name, text) => {
    const { outcome, batches } = streamRead(bytesOf(text), [], 'products');
    // Batches are handed out before a repeated key is seen. With products [{"id":1}] and then
    // [{"id":7}], id 1 may already be out although the final list holds only id 7.
    if (!/later|replaced/.test(_name)) expect(batches.flat()).toEqual(outcome);
  });

  it('a syntax error fails as JSON.parse fails, never as a shape error', () => {
    for (const [, text] of INVALID) {
      const expected = wholeRead(text, 'products');
      expect(streamRead(bytesOf(text), [], 'products').outcome).toBe(expected);
    }
    // A non-object element followed by a syntax error: the syntax error wins, as in a whole read.
    expect(streamRead(bytesOf('{"data":{"products":[1]} '), [], 'products').outcome).toBe('SyntaxError');
  });

  it('hands out the elements complete so far, before the reply has ended', () => {
    const stream = new JsonListStream('products');
    const drain = () => {
      const out: JsonMap[] = [];
      for (let batch; (batch = stream.take()) !== null; ) out.push(...batch);
      return out;
    };
    // The piece stops inside the third element, and the second has '},{' within a string. Brackets
    // in strings must not count, or that element would be cut in two.
    stream.write('{"data":{"products":[{"id":1,"n":"a"},{"id":2,"n":"b},{"},{"id":3,');
    expect(drain()).toEqual([
      { id: 1, n: 'a' },
      { id: 2, n: 'b},{' },
    ]);
    // Each element is handed out once; with no new text there is nothing more to take.
    expect(drain()).toEqual([]);
    stream.write('"n":"c"}]}}');
    expect(drain()).toEqual([{ id: 3, n: 'c' }]);
    // The end still gives the complete list, including elements taken earlier.
    expect(stream.end()).toEqual({ kind: 'list', list: [{ id: 1, n: 'a' }, { id: 2, n: 'b},{' }, { id: 3, n: 'c' }], nonObject: false });
  });

  it('looks through about one budget of text per take, and says when there is more', () => {
    const products = Array.from({ length: 300 }, (_, i) => ({ id: i, name: `Produk ${i}`, tags: [{ t: i }] }));
    // The same products twice, first with a nested list in each element and then flat, so that the
    // budget is checked for both kinds.
    for (const text of [JSON.stringify({ data: { products } }), JSON.stringify({ data: { products: products.map(({ id, name }) => ({ id, name })) } })]) {
      const stream = new JsonListStream('products');
      stream.write(text);
      const sizes: number[] = [];
      for (let batch; (batch = stream.take(2000)) !== null; ) {
        sizes.push(batch.length);
        // `more` tells that a take stopped because of its budget and not for lack of text.
        if (!stream.more) break;
      }
      expect(sizes.length).toBeGreaterThan(5);
      // A flat element here takes 27 to 31 characters, so a budget of 2000 covers some 64 to 74 of
      // them; a batch of 100 would mean the budget was ignored.
      expect(Math.max(...sizes)).toBeLessThan(100);
      const end = stream.end();
      // If the stream ended with a whole value, the left side is false and the comparison fails.
      expect(end.kind === 'list' && end.list.map((p) => p.id)).toEqual(products.map((p) => p.id));
    }
  });

  it('reads a large list with small budgets the same as JSON.parse', () => {
    const products = Array.from({ length: 2000 }, (_, i) => ({ id: i, name: `Khimar "${i}" \\ é`, stock: i % 7, price: 75000, barcode: i % 3 ? null : `899${i}` }));
    const text = JSON.stringify({ data: { products } });
    const bytes = bytesOf(text);
    // Forty nearly even cuts, shifted by 0, 1 or 2 bytes so that they fall at varying places in an
    // element. They stay in ascending order, which `streamRead` relies on.
    const cuts = Array.from({ length: 40 }, (_, i) => Math.floor(((i + 1) * bytes.length) / 41) + (i % 3));
    const { outcome, batches } = streamRead(bytes, cuts, 'products', 5000);
    expect(outcome).toEqual(products);
    // Forty cuts make 41 pieces, so this asks for one batch per piece on average and fails if the
    // elements are held back until the end.
    expect(batches.length).toBeGreaterThan(40);
  });
});
