/*
 * Compares parsing a 50,000-product reply whole with `JSON.parse` and taking it through
 * `JsonListStream`, five rounds in Node, one line each.
 */
import { JsonListStream } from '../mobile/src/api/json_list_stream.ts';
import { benchCatalogue } from '../bench/pos_bench.ts';
const text = JSON.stringify({ data: { products: benchCatalogue(50000) } });
for (let r = 0; r < 5; r++) {
  let t0 = performance.now(); JSON.parse(text); const p = performance.now() - t0;
  t0 = performance.now();
  const s = new JsonListStream('products'); let n = 0; let takes = 0;
  s.write(text); 
  // Ends on null or once `more` is false, whichever comes first.
  for (let b; (b = s.take(512*1024)) !== null;) { n += b.length; takes++; if (!s.more) break; }
  const e = s.end(); const q = performance.now() - t0;
  console.log(p.toFixed(1), q.toFixed(1), n, takes, e.kind);
}
