import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { apiCall, apiToken } from './admin';
import { ADMIN, type RunningServer } from './harness';

const WIDTH = 640;
const HEIGHT = 480;

/** One stretch of the fake camera's video: a QR code of `text` (or an empty white view) for `frames` frames. */
export interface VideoSegment {
  text: string | null;
  frames: number;
}

/** The luma plane of one frame: white, with the QR code of `text` centred. */
function lumaFrame(text: string | null): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  if (text === null) return luma;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const scale = Math.floor(300 / (size + 8));
  const left = Math.floor((WIDTH - size * scale) / 2);
  const top = Math.floor((HEIGHT - size * scale) / 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!qr.modules.get(x, y)) continue;
      for (let dy = 0; dy < scale; dy++) {
        luma.fill(16, (top + y * scale + dy) * WIDTH + left + x * scale, (top + y * scale + dy) * WIDTH + left + (x + 1) * scale);
      }
    }
  }
  return luma;
}

/**
 * Writes a raw YUV4MPEG2 video for Chromium's fake camera (`--use-file-for-fake-video-capture`),
 * 10 frames a second; Chromium plays it in a loop.
 */
export function writeQrVideo(path: string, segments: VideoSegment[]): void {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)];
  for (const segment of segments) {
    const luma = lumaFrame(segment.text);
    for (let i = 0; i < segment.frames; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  }
  writeFileSync(path, Buffer.concat(parts));
}

/** Chromium switches for a fake camera playing `videoPath`, with the permission prompt answered yes. */
export function fakeCameraArgs(videoPath: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`];
}

export interface ReceiptRoll {
  id: number;
  roll_code: string | null;
  qrcode: string;
}

/** The listed receipts and one receipt's rolls, as the server has them now. */
export class InventoryApi {
  private constructor(
    private readonly server: RunningServer,
    private readonly token: string,
  ) {}

  static async signIn(server: RunningServer): Promise<InventoryApi> {
    return new InventoryApi(server, await apiToken(server, ADMIN));
  }

  call<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
    return apiCall<T>(this.server, this.token, method, path, body);
  }

  async receiptId(itemName: string): Promise<number> {
    const reply = await this.call<{ data: { incoming_goods: { id: number; item_name: string }[] } }>('GET', '/api/mobile/incoming-goods?limit=80');
    const found = reply.data.incoming_goods.find((r) => r.item_name === itemName);
    if (!found) throw new Error(`no receipt ${itemName}`);
    return found.id;
  }

  async rolls(receiptId: number): Promise<ReceiptRoll[]> {
    const reply = await this.call<{ data: { incoming_good: { details: ReceiptRoll[] } } }>('GET', `/api/mobile/incoming-goods/${receiptId}`);
    return reply.data.incoming_good.details;
  }
}

/** The card of a listed record, by its title. */
export function recordCard(page: Page, title: string) {
  return page.getByRole('article').filter({ has: page.getByText(title, { exact: true }) });
}
