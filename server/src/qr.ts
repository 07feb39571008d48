import QRCode from 'qrcode';

const QUIET_ZONE = 4;
const PICTURE_SIZE = 180;

/** The label text of a roll: derived from its id, which is never reused, so it is unique. */
export function rollQrCode(rollId: number): string {
  return `TKR-RL-${String(rollId).padStart(6, '0')}`;
}

/**
 * An SVG document of the QR code of `text`: one path of dark runs, row by row, on a white
 * square with the standard quiet zone. Built synchronously so it can be made inside a
 * transaction or a reply without waiting.
 */
export function qrSvg(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const runs: string[] = [];
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && modules.get(row, col)) col++;
      runs.push(`M${start + QUIET_ZONE} ${row + QUIET_ZONE}h${col - start}v1h-${col - start}z`);
    }
  }
  const box = size + QUIET_ZONE * 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_SIZE}" height="${PICTURE_SIZE}" ` +
    `viewBox="0 0 ${box} ${box}" shape-rendering="crispEdges">` +
    `<rect width="${box}" height="${box}" fill="#ffffff"/>` +
    `<path fill="#000000" d="${runs.join('')}"/></svg>`
  );
}

/** The QR picture as the client receives it: the SVG document in standard base64. */
export function qrSvgBase64(text: string): string {
  return Buffer.from(qrSvg(text), 'utf8').toString('base64');
}
