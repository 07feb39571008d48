import type { MonoImage } from '../platform/printer_driver';
import { code128Modules } from './code128';

/** Receipt paper of 58 or 80 mm, or a roll of 40 x 30 mm labels. */
export type LabelSize = '58' | '80' | '40x30';

export const LABEL_SIZES: readonly { value: LabelSize; label: string }[] = [
  { value: '58', label: 'Kertas struk 58 mm' },
  { value: '80', label: 'Kertas struk 80 mm' },
  { value: '40x30', label: 'Roll label 40 x 30 mm' },
];

export function isLabelSize(value: unknown): value is LabelSize {
  return LABEL_SIZES.some((size) => size.value === value);
}

/** What a size gives a label, in printer dots (203 dpi) and font A columns. */
export interface LabelGeometry {
  widthDots: number;
  columns: number;
  barcodeHeight: number;
  /** The widest bars tried first. */
  moduleDots: readonly number[];
  /** Size code of the price line. */
  priceSize: 0 | 1;
  /** Receipt paper is cut after each label; a label roll moves on to the next label. */
  cut: boolean;
}

export const LABEL_GEOMETRY: Record<LabelSize, LabelGeometry> = {
  '58': { widthDots: 384, columns: 32, barcodeHeight: 80, moduleDots: [2, 1], priceSize: 1, cut: true },
  '80': { widthDots: 576, columns: 48, barcodeHeight: 100, moduleDots: [3, 2, 1], priceSize: 1, cut: true },
  '40x30': { widthDots: 320, columns: 26, barcodeHeight: 56, moduleDots: [2, 1], priceSize: 0, cut: false },
};

/** A scanner wants ten modules of white on each side. */
export const QUIET_MODULES = 10;

/** The widest bars whose symbol, with its quiet zones, fits the label; null when none does. */
export function barcodeModuleDots(barcode: string, geometry: LabelGeometry): number | null {
  const modules = code128Modules(barcode).length + 2 * QUIET_MODULES;
  return geometry.moduleDots.find((dots) => modules * dots <= geometry.widthDots) ?? null;
}

/** The symbol drawn as a picture: its quiet zones white, every row the same. */
export function code128Image(barcode: string, moduleDots: number, heightDots: number): MonoImage {
  const modules = code128Modules(barcode);
  const widthDots = (modules.length + 2 * QUIET_MODULES) * moduleDots;
  const widthBytes = Math.ceil(widthDots / 8);
  const row = new Uint8Array(widthBytes);
  modules.forEach((bar, m) => {
    if (!bar) return;
    for (let k = 0; k < moduleDots; k++) {
      const x = (QUIET_MODULES + m) * moduleDots + k;
      row[x >> 3] |= 0x80 >> (x & 7);
    }
  });
  const bits = new Uint8Array(widthBytes * heightDots);
  for (let y = 0; y < heightDots; y++) bits.set(row, y * widthBytes);
  return { widthBytes, height: heightDots, bits };
}

/** A text cut to the label's columns (a label roll has room for one line of each). */
export function fitColumns(text: string, columns: number): string {
  const chars = [...text];
  return chars.length <= columns ? text : chars.slice(0, columns - 1).join('') + '…';
}
