/**
 * Reads back the ESC/POS bytes our printer driver sends: text lines with their size and
 * alignment, feeds, QR codes and cuts. Strict on purpose: a command it does not know throws,
 * so a journey notices when the printer would get something unexpected.
 */

export type Align = 'left' | 'center' | 'right';

export type EscPosEvent =
  | { kind: 'init' }
  | { kind: 'text'; text: string; align: Align; width: number; height: number; bold: boolean }
  | { kind: 'feed' }
  | { kind: 'qr'; data: string; moduleSize: number; errorLevel: string; align: Align }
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
    // The LF that follows a QR code ends the symbol's own line; it is no extra feed.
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
      } else if ([0x42, 0x48, 0x68, 0x77, 0x66].includes(cmd)) {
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
