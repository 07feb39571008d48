import { BitArray, Code128Reader } from '@zxing/library';
/** A printed picture: one byte per eight dots of a row, the leftmost dot in the high bit. */
export interface MonoImage {
  widthBytes: number;
  height: number;
  bits: Uint8Array;
}

/** Reads the Code 128 symbol across the middle row of a printed picture, as a scanner would (a fault in the bars or their widths is not read). */
export function readCode128(image: MonoImage): string {
  const row = new BitArray(image.widthBytes * 8);
  const start = Math.floor(image.height / 2) * image.widthBytes;
  for (let x = 0; x < image.widthBytes * 8; x++) {
    if (image.bits[start + (x >> 3)] & (0x80 >> (x & 7))) row.set(x);
  }
  return new Code128Reader().decodeRow(0, row, new Map()).getText();
}
