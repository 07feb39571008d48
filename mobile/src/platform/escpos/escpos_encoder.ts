import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { AlignCode, MonoImage, SizeCode } from '../printer_driver';

const ESC = 0x1b;

/*
 * The encoder wraps text at its column count. 48 is the widest common paper (80 mm); on 58 mm
 * paper the printer wraps by itself, so the server's layout reaches the paper unchanged.
 * Alignment is sent as ESC a so the printer centres on whatever paper it has, instead of the
 * encoder padding with spaces for a width it cannot know.
 */
const COLUMNS = 48;

// Code page numbers of the common cheap 58/80 mm printers (the POS-5890 family).
const CODEPAGE_MAPPING = 'pos-5890';

function encoder(): ReceiptPrinterEncoder {
  return new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns: COLUMNS,
    codepageMapping: CODEPAGE_MAPPING,
    newline: '\n',
  });
}

/** Tabs stop every 8 columns, as on the printer; the encoder itself would print "?". */
function expandTabs(text: string): string {
  if (!text.includes('\t')) return text;
  let out = '';
  for (const ch of text) {
    if (ch === '\t') out += ' '.repeat(8 - (out.length % 8));
    else out += ch;
  }
  return out;
}

/** ESC @ (reset), cancel the Chinese double-byte mode, font A. Sent once after connecting. */
export function encodeInitialize(): Uint8Array {
  return encoder().initialize().encode();
}

/**
 * One text line ending in LF. Characters of 160 and above go to the encoder as they are; it
 * switches to a printer code page that has them (ESC t) and prints "?" where none does.
 */
export function encodeTextLine(text: string, size: SizeCode, align: AlignCode): Uint8Array {
  // The encoder's code page search is slow (milliseconds a line); plain ASCII needs none.
  const line = expandTabs(text);
  const ascii = !/[^ -~]/.test(line);
  const e = encoder().raw([ESC, 0x61, align]).codepage(ascii ? 'cp437' : 'auto');
  if (size === 1) e.size(2, 2);
  e.line(line);
  if (size === 1) e.size(1, 1);
  if (align !== 0) e.raw([ESC, 0x61, 0]);
  return e.encode();
}

export function encodeFeed(): Uint8Array {
  return Uint8Array.of(0x0a);
}

// Byte capacity of QR versions 1..40 at error level M.
const QR_BYTES_M = [
  14, 26, 42, 62, 84, 106, 122, 152, 180, 213, 251, 287, 331, 362, 412, 450, 504, 560, 624, 666, 711, 779, 857,
  911, 997, 1059, 1125, 1190, 1264, 1370, 1452, 1538, 1628, 1722, 1809, 1911, 1989, 2099, 2213, 2331,
];

/** The module size (1..8 dots) that makes the code of this content about `widthDots` wide. */
export function qrModuleSize(content: string, widthDots: number): number {
  const bytes = new TextEncoder().encode(content).length;
  let version = QR_BYTES_M.findIndex((cap) => bytes <= cap) + 1;
  if (version === 0) version = 40;
  const modules = 17 + 4 * version;
  return Math.max(1, Math.min(8, Math.floor(widthDots / modules)));
}

/** A native QR code (GS ( k, model 2, level M), `width` dots wide at most, then LF. */
export function encodeQrCode(content: string, width: number, _height: number, align: AlignCode): Uint8Array {
  const e = encoder().raw([ESC, 0x61, align]);
  e.qrcode(content, { model: 2, size: qrModuleSize(content, width), errorlevel: 'm' });
  if (align !== 0) e.raw([ESC, 0x61, 0]);
  return e.encode();
}

const GS = 0x1d;

/**
 * A Code 128 symbol by the printer's command: height (GS h), module width (GS w), no text
 * (GS H 0), then GS k 73 with the data; LF ends its line.
 */
export function encodeCode128(data: readonly number[], heightDots: number, moduleDots: number, align: AlignCode): Uint8Array {
  if (data.length > 255) throw new Error('Barcode terlalu panjang.');
  const height = Math.max(1, Math.min(255, Math.round(heightDots)));
  const module = Math.max(1, Math.min(3, Math.round(moduleDots)));
  return Uint8Array.from([
    ESC, 0x61, align,
    GS, 0x68, height,
    GS, 0x77, module,
    GS, 0x48, 0,
    GS, 0x6b, 73, data.length, ...data,
    0x0a,
    ...(align !== 0 ? [ESC, 0x61, 0] : []),
  ]);
}

// Rows per raster command: printers with a small buffer take a tall picture in bands.
const RASTER_BAND = 128;

/** A picture as raster bit images (GS v 0), in bands of rows. */
export function encodeRaster(image: MonoImage, align: AlignCode): Uint8Array {
  const out: number[] = [ESC, 0x61, align];
  for (let top = 0; top < image.height; top += RASTER_BAND) {
    const rows = Math.min(RASTER_BAND, image.height - top);
    out.push(GS, 0x76, 0x30, 0, image.widthBytes & 0xff, image.widthBytes >> 8, rows & 0xff, rows >> 8);
    const band = image.bits.subarray(top * image.widthBytes, (top + rows) * image.widthBytes);
    for (const byte of band) out.push(byte);
  }
  if (align !== 0) out.push(ESC, 0x61, 0);
  return Uint8Array.from(out);
}

/** Full cut (GS V 0); printers without a cutter ignore it. */
export function encodeCut(): Uint8Array {
  return Uint8Array.of(0x1d, 0x56, 0x00);
}
