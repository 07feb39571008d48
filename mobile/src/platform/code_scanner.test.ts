/*
 * Checks three parts of the scanner that need no camera: the filter that reports a code once, the
 * mapping from camera errors to user text, and the jsQR fallback. The decoder is fed pixels
 * painted here from a generated QR code, so no image file or canvas is involved.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { CAMERA_BUSY, CAMERA_DENIED, DetectionFilter, NO_CAMERA, cameraFailureText, decodeQrPixels } from './code_scanner';

const codes = (...values: string[]) => values.map((rawValue) => ({ rawValue }));

describe('a code in view is reported once', () => {
  it('reports a code when it comes into view, not while it stays, and again after it was gone', () => {
    const filter = new DetectionFilter(3);
    const seen = [
      filter.next(codes('A')),
      filter.next(codes('A')),
      filter.next([]), // a missed frame does not count as gone
      filter.next(codes('A', 'B')),
      filter.next([]),
      filter.next([]),
      filter.next([]),
      filter.next(codes('A', 'A')),
    ].map((frame) => frame.map((c) => c.rawValue));
    // Frame 3 misses A once and frame 4 resets its count. Frames 5 to 7 are three misses in a row,
    // which forgets A and B, so A is new in frame 8 and its duplicate there is dropped.
    expect(seen).toEqual([['A'], [], [], ['B'], [], [], [], ['A']]);
  });
});

describe('camera failures', () => {
  it.each([
    ['NotAllowedError', CAMERA_DENIED],
    ['SecurityError', CAMERA_DENIED],
    ['NotReadableError', CAMERA_BUSY],
    ['NotFoundError', NO_CAMERA],
    ['OverconstrainedError', NO_CAMERA],
  ])('%s reads as one line for the user', (name, text) => {
    expect(cameraFailureText(Object.assign(new Error('x'), { name }))).toBe(text);
  });
});

describe('the bundled QR decoder', () => {
  it('reads a roll label rendered from its code', async () => {
    const content = 'ROLL-IG1-0002-7F3A';
    const qr = QRCode.create(content, { errorCorrectionLevel: 'M' });
    const scale = 6;
    const margin = 4;
    // The margin counts modules, not pixels: a 21-module code gives (21 + 8) * 6 = 174 pixels a
    // side.
    const size = (qr.modules.size + margin * 2) * scale;
    const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
    for (let y = 0; y < qr.modules.size; y++) {
      for (let x = 0; x < qr.modules.size; x++) {
        if (!qr.modules.get(x, y)) continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const i = (((y + margin) * scale + dy) * size + (x + margin) * scale + dx) * 4;
            // Alpha is left at 255 from the fill.
            pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
          }
        }
      }
    }
    expect(await decodeQrPixels(pixels, size, size)).toBe(content);
    expect(await decodeQrPixels(new Uint8ClampedArray(size * size * 4).fill(255), size, size)).toBeNull();
  });
});
