/**
 * Code 128 for product labels: the symbol values of a text (digit runs packed two to a value,
 * the rest as printable ASCII), for the printer's own barcode command and for drawing the bars
 * where a printer has none.
 */

// Bar and space widths of values 0..105, then the stop symbol.
const PATTERNS = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 122231 113222 ' +
  '123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 212123 212321 ' +
  '232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 112133 112331 132131 113123 113321 133121 ' +
  '313121 211331 231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 ' +
  '111422 121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 ' +
  '111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 ' +
  '114311 411113 411311 113141 114131 311141 411131 211412 211214 211232 2331112'
).split(' ');

const START_B = 104;
const START_C = 105;
const CODE_B = 100;
const CODE_C = 99;
const STOP = 106;

export type CodeSet = 'B' | 'C';
export interface Code128Run {
  readonly set: CodeSet;
  readonly text: string;
}

export class Code128Error extends Error {
  override name = 'Code128Error';
}

/** Printable ASCII only: what code set B can carry. */
export function isCode128Text(text: string): boolean {
  return text !== '' && /^[ -~]+$/.test(text);
}

/**
 * The text in runs: a digit run of at least four (six inside the text, where it costs two
 * switches) goes in code set C, an odd digit left over in set B after it; the rest in set B.
 */
export function code128Runs(text: string): Code128Run[] {
  if (!isCode128Text(text)) throw new Code128Error(`Barcode "${text}" hanya boleh berisi huruf, angka dan tanda baca biasa.`);
  const runs: Code128Run[] = [];
  const add = (set: CodeSet, part: string) => {
    if (part === '') return;
    const last = runs[runs.length - 1];
    if (last?.set === set) runs[runs.length - 1] = { set, text: last.text + part };
    else runs.push({ set, text: part });
  };
  for (const [part] of text.matchAll(/\d+|\D+/g)) {
    const atEdge = part.length === text.length || text.startsWith(part) || text.endsWith(part);
    const packed = /^\d/.test(part) && part.length >= (atEdge ? 4 : 6) ? part.length - (part.length % 2) : 0;
    // The whole text of an even count of digits is always packed.
    const whole = part.length === text.length && /^\d+$/.test(part) && part.length % 2 === 0;
    const inC = whole ? part.length : packed;
    add('C', part.slice(0, inC));
    add('B', part.slice(inC));
  }
  return runs;
}

/** The symbol values: start, data, check; the stop follows. */
export function code128Values(runs: readonly Code128Run[]): number[] {
  const values: number[] = [];
  runs.forEach((run, i) => {
    if (i === 0) values.push(run.set === 'C' ? START_C : START_B);
    else values.push(run.set === 'C' ? CODE_C : CODE_B);
    if (run.set === 'C') for (let k = 0; k < run.text.length; k += 2) values.push(Number(run.text.slice(k, k + 2)));
    else for (const ch of run.text) values.push(ch.charCodeAt(0) - 32);
  });
  const check = values.reduce((sum, value, i) => sum + value * Math.max(1, i), 0) % 103;
  values.push(check);
  return values;
}

/** The modules from the first bar to the last (quiet zones not included): true is a bar. */
export function code128Modules(text: string): boolean[] {
  const modules: boolean[] = [];
  for (const value of [...code128Values(code128Runs(text)), STOP]) {
    [...PATTERNS[value]].forEach((width, i) => {
      for (let k = 0; k < Number(width); k++) modules.push(i % 2 === 0);
    });
  }
  return modules;
}

/**
 * The data of the ESC/POS Code 128 command (GS k 73): each run opened by "{B" or "{C", a set C
 * pair as the byte of its value; the printer adds the check symbol itself.
 */
export function escPosCode128Data(text: string): number[] {
  const bytes: number[] = [];
  for (const run of code128Runs(text)) {
    bytes.push(0x7b, run.set.charCodeAt(0));
    if (run.set === 'C') for (let k = 0; k < run.text.length; k += 2) bytes.push(Number(run.text.slice(k, k + 2)));
    // A brace of the text is sent twice, so the printer does not take it for a set switch.
    else for (const ch of run.text) bytes.push(...(ch === '{' ? [0x7b, 0x7b] : [ch.charCodeAt(0)]));
  }
  return bytes;
}
