/**
 * Reads back the ESC/POS bytes our printer driver sends: text lines with their size and
 * alignment, feeds, QR codes, Code 128 barcodes, raster pictures and cuts. Strict on purpose: a command it does not know throws,
 * so a journey notices when the printer would get something unexpected.
 */

export type Align = 'left' | 'center' | 'right';

export type EscPosEvent =
  | { kind: 'init' }
  | { kind: 'text'; text: string; align: Align; width: number; height: number; bold: boolean }
  | { kind: 'feed' }
  | { kind: 'qr'; data: string; moduleSize: number; errorLevel: string; align: Align }
  | { kind: 'code128'; data: number[]; height: number; moduleWidth: number; align: Align }
  | { kind: 'image'; widthBytes: number; height: number; bits: Uint8Array; align: Align }
  | { kind: 'cut' };

// Upper halves (0x80..0xFF) of the code pages the encoder picks for Latin text.
const CP437 =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';
const CP850 =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0';
const CP858 = CP850.replace('ı', '€');
const LATIN1 = String.fromCharCode(...Array.from({ length: 128 }, (_, i) => 0x80 + i));
const WINDOWS1252 =
  '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ' + LATIN1.slice(0x20);

// ESC t numbers of the POS-5890 family, the mapping the driver uses.
const CODEPAGES: Record<number, string> = { 0: CP437, 2: CP850, 6: LATIN1, 16: WINDOWS1252, 19: CP858 };

function highChar(codepage: number, byte: number): string {
  const table = CODEPAGES[codepage];
  return table ? [...table][byte - 0x80] : '\ufffd';
}

const ALIGN: Align[] = ['left', 'center', 'right'];

export function decodeEscPos(input: Uint8Array | readonly number[]): EscPosEvent[] {
  const bytes = Uint8Array.from(input);
  const events: EscPosEvent[] = [];
  let align: Align = 'left';
  let width = 1;
  let height = 1;
  let bold = false;
  let codepage = 0;
  let line = '';
  let lineStyle: { align: Align; width: number; height: number; bold: boolean } | null = null;
  let qrData = '';
  let qrSize = 3;
  let qrLevel = 'L';
  let barHeight = 162;
  let barWidth = 3;
  let i = 0;

  const need = (n: number) => {
    if (i + n > bytes.length) throw new Error(`ESC/POS: command cut short at byte ${i}`);
  };
  const endLine = () => {
    if (line !== '' && lineStyle) events.push({ kind: 'text', text: line, ...lineStyle });
    else events.push({ kind: 'feed' });
    line = '';
    lineStyle = null;
  };
  const addChar = (ch: string) => {
    lineStyle ??= { align, width, height, bold };
    line += ch;
  };

  let afterQr = false;
  while (i < bytes.length) {
    const b = bytes[i++];
    const justPrintedQr = afterQr;
    afterQr = false;
    // The LF that follows a QR code or a barcode ends the symbol's own line; it is no extra feed.
    if (b === 0x0a && justPrintedQr && line === '') continue;
    if (b === 0x0a) endLine();
    else if (b === 0x0d) continue;
    else if (b === 0x09) addChar('\t');
    else if (b === 0x1b) {
      need(1);
      const cmd = bytes[i++];
      if (cmd === 0x40) {
        align = 'left';
        width = height = 1;
        bold = false;
        codepage = 0;
        events.push({ kind: 'init' });
      } else if (cmd === 0x61) {
        need(1);
        align = ALIGN[bytes[i++] % 48] ?? 'left';
      } else if (cmd === 0x74) {
        need(1);
        codepage = bytes[i++];
      } else if (cmd === 0x45) {
        need(1);
        bold = (bytes[i++] & 1) === 1;
      } else if (cmd === 0x64) {
        need(1);
        const n = bytes[i++];
        for (let k = 0; k < n; k++) endLine();
      } else if ([0x4d, 0x2d, 0x33, 0x21, 0x47, 0x56, 0x7b, 0x4a, 0x52, 0x72].includes(cmd)) {
        need(1);
        i++; // font, underline, spacing, modes, paper feed in dots: nothing to read back
      } else if (cmd === 0x32) {
        // default line spacing
      } else {
        throw new Error(`ESC/POS: unknown ESC 0x${cmd.toString(16)} at byte ${i - 2}`);
      }
    } else if (b === 0x1c) {
      need(1);
      const cmd = bytes[i++];
      if (cmd !== 0x2e && cmd !== 0x26) throw new Error(`ESC/POS: unknown FS 0x${cmd.toString(16)}`);
    } else if (b === 0x1d) {
      need(1);
      const cmd = bytes[i++];
      if (cmd === 0x21) {
        need(1);
        const n = bytes[i++];
        width = (n >> 4) + 1;
        height = (n & 0x0f) + 1;
      } else if (cmd === 0x56) {
        need(1);
        const m = bytes[i++];
        if (m === 65 || m === 66) i++;
        if (line !== '') endLine();
        events.push({ kind: 'cut' });
      } else if (cmd === 0x28) {
        need(4);
        const fnGroup = bytes[i++];
        const len = bytes[i] | (bytes[i + 1] << 8);
        i += 2;
        need(len);
        const body = bytes.subarray(i, i + len);
        i += len;
        if (fnGroup !== 0x6b) throw new Error(`ESC/POS: unknown GS ( 0x${fnGroup.toString(16)}`);
        const [cn, fn] = body;
        if (cn !== 0x31) throw new Error('ESC/POS: only QR codes are expected');
        if (fn === 0x43) qrSize = body[2];
        else if (fn === 0x45) qrLevel = 'LMQH'[body[2] - 48] ?? '?';
        else if (fn === 0x50) qrData = new TextDecoder().decode(body.subarray(3));
        else if (fn === 0x51) {
          events.push({ kind: 'qr', data: qrData, moduleSize: qrSize, errorLevel: qrLevel, align });
          afterQr = true;
        }
        // 0x41: model
      } else if (cmd === 0x68 || cmd === 0x77) {
        need(1);
        if (cmd === 0x68) barHeight = bytes[i++];
        else barWidth = bytes[i++];
      } else if (cmd === 0x6b) {
        need(2);
        const m = bytes[i++];
        if (m !== 73) throw new Error(`ESC/POS: only Code 128 barcodes are expected, got GS k ${m}`);
        const n = bytes[i++];
        need(n);
        events.push({ kind: 'code128', data: [...bytes.subarray(i, i + n)], height: barHeight, moduleWidth: barWidth, align });
        i += n;
        afterQr = true;
      } else if (cmd === 0x76) {
        need(6);
        if (bytes[i++] !== 0x30) throw new Error('ESC/POS: unknown GS v');
        i++; // scale: normal
        const widthBytes = bytes[i] | (bytes[i + 1] << 8);
        const rows = bytes[i + 2] | (bytes[i + 3] << 8);
        i += 4;
        need(widthBytes * rows);
        const band = bytes.slice(i, i + widthBytes * rows);
        i += widthBytes * rows;
        // Bands of one picture follow each other: joined, they are the picture.
        const last = events[events.length - 1];
        if (last?.kind === 'image' && last.widthBytes === widthBytes) {
          const joined = new Uint8Array(last.bits.length + band.length);
          joined.set(last.bits);
          joined.set(band, last.bits.length);
          events[events.length - 1] = { ...last, height: last.height + rows, bits: joined };
        } else events.push({ kind: 'image', widthBytes, height: rows, bits: band, align });
      } else if ([0x42, 0x48, 0x66].includes(cmd)) {
        need(1);
        i++;
      } else if (cmd === 0x4c || cmd === 0x57) {
        need(2);
        i += 2;
      } else {
        throw new Error(`ESC/POS: unknown GS 0x${cmd.toString(16)} at byte ${i - 2}`);
      }
    } else if (b === 0x14 || b === 0x15) {
      addChar(b === 0x14 ? '¶' : '§'); // the encoder borrows these two glyphs of code page 437
    } else if (b < 0x20 || b === 0x7f) {
      throw new Error(`ESC/POS: unexpected control byte 0x${b.toString(16)} at byte ${i - 1}`);
    } else if (b < 0x80) addChar(String.fromCharCode(b));
    else addChar(highChar(codepage, b));
  }
  if (line !== '') throw new Error(`ESC/POS: text "${line}" never ended with a line feed`);
  return events;
}

/** What reached the paper, one entry per printed line: the text, "" for a feed. */
export function paperLines(events: EscPosEvent[]): string[] {
  return events.flatMap((e) => (e.kind === 'text' ? [e.text] : e.kind === 'feed' ? [''] : []));
}

/** The text of a Code 128 command's data, as the printer reads its "{B" and "{C" runs. */
export function code128Text(data: readonly number[]): string {
  let set = '';
  let text = '';
  for (let i = 0; i < data.length; i++) {
    if (data[i] === 0x7b && data[i + 1] !== 0x7b) {
      set = String.fromCharCode(data[++i]);
      continue;
    }
    if (data[i] === 0x7b) i++; // "{{" is one brace
    if (set === 'C') text += String(data[i]).padStart(2, '0');
    else if (set === 'B') text += String.fromCharCode(data[i]);
    else throw new Error('ESC/POS: Code 128 data without a code set');
  }
  return text;
}
