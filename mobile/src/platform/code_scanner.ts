/**
 * The camera code scanner: the live back camera in a video element, and the raw text of the codes
 * it sees. The browser's BarcodeDetector reads every format where it exists; elsewhere the bundled
 * jsQR decoder (loaded from our own origin, on first use) reads QR codes.
 */

export interface DetectedCode {
  rawValue: string;
}

/** Called with the codes that came into view; a code that stays in view is reported once. */
export type DetectionListener = (codes: DetectedCode[]) => void;

export interface CodeScanner {
  /** Shows the camera in `view` and starts reporting; fails with a `CameraUnavailableError`. */
  start(view: HTMLVideoElement, onDetect: DetectionListener): Promise<void>;
  /** Stops the camera; resolves once its tracks are stopped. */
  stop(): Promise<void>;
  /** Stops and releases everything; the scanner is not used again. */
  dispose(): void;
}

export type CodeScannerFactory = () => CodeScanner;

/** No camera, no permission or no secure context: one line for the user. */
export class CameraUnavailableError extends Error {
  override name = 'CameraUnavailableError';
}

export const NO_CAMERA = 'Kamera tidak ditemukan di perangkat ini.';
export const CAMERA_DENIED = 'Izin kamera ditolak. Izinkan akses kamera di pengaturan browser.';
export const CAMERA_BUSY = 'Kamera sedang dipakai aplikasi lain.';
export const CAMERA_UNSUPPORTED = 'Browser ini tidak mendukung kamera (butuh HTTPS).';

/** The user's line for a getUserMedia failure. */
export function cameraFailureText(error: unknown): string {
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as { name?: string }).name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return CAMERA_DENIED;
    case 'NotReadableError':
    case 'AbortError':
      return CAMERA_BUSY;
    default:
      return NO_CAMERA;
  }
}

/**
 * Reports each code once while it stays in view: a code is new when it was not seen in the recent
 * frames. A code must be missing for `forgetAfter` frames in a row before it counts as gone, so a
 * frame the decoder misses does not report it twice.
 */
export class DetectionFilter {
  private readonly missing = new Map<string, number>();

  constructor(private readonly forgetAfter = 15) {}

  /** The codes of this frame that just came into view. */
  next(codes: readonly DetectedCode[]): DetectedCode[] {
    const fresh: DetectedCode[] = [];
    const here = new Set<string>();
    for (const code of codes) {
      if (here.has(code.rawValue)) continue;
      here.add(code.rawValue);
      if (!this.missing.has(code.rawValue)) fresh.push(code);
      this.missing.set(code.rawValue, 0);
    }
    for (const [value, frames] of this.missing) {
      if (here.has(value)) continue;
      if (frames + 1 >= this.forgetAfter) this.missing.delete(value);
      else this.missing.set(value, frames + 1);
    }
    return fresh;
  }
}

type FrameReader = (video: HTMLVideoElement) => Promise<DetectedCode[]>;

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface BarcodeDetectorClass {
  new (options?: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** Frames are decoded at most this wide: enough for a label held before the camera, cheap on phones. */
const DECODE_WIDTH = 480;

async function nativeReader(): Promise<FrameReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const formats = await Detector.getSupportedFormats();
    if (formats.length === 0) return null;
    const detector = new Detector({ formats });
    return async (video) => (await detector.detect(video)).map((c) => ({ rawValue: c.rawValue }));
  } catch {
    return null;
  }
}

/** The QR code in a frame's RGBA pixels, by the bundled decoder; null when none is read. */
export async function decodeQrPixels(data: Uint8ClampedArray, width: number, height: number): Promise<string | null> {
  const { default: jsQR } = await import('jsqr');
  const found = jsQR(data, width, height, { inversionAttempts: 'dontInvert' });
  return found && found.data !== '' ? found.data : null;
}

async function jsqrReader(): Promise<FrameReader> {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new CameraUnavailableError(CAMERA_UNSUPPORTED);
  return async (video) => {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!width || !height) return [];
    const scale = Math.min(1, DECODE_WIDTH / width);
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    const text = await decodeQrPixels(image.data, image.width, image.height);
    return text === null ? [] : [{ rawValue: text }];
  };
}

/** The scanner on the phone's back camera. */
export function createBrowserCodeScanner(): CodeScanner {
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let running = false;
  let disposed = false;
  let frame: number | null = null;

  const releaseCamera = () => {
    running = false;
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    if (video) {
      video.pause();
      video.srcObject = null;
    }
  };

  return {
    async start(view, onDetect) {
      if (disposed) return;
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (!media?.getUserMedia) throw new CameraUnavailableError(CAMERA_UNSUPPORTED);
      let opened: MediaStream;
      try {
        opened = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      } catch (error) {
        throw new CameraUnavailableError(cameraFailureText(error));
      }
      // The sheet may have closed while the permission prompt was up.
      if (disposed) {
        opened.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = opened;
      video = view;
      view.muted = true;
      view.playsInline = true;
      view.srcObject = opened;
      await view.play().catch(() => undefined);
      const read = (await nativeReader()) ?? (await jsqrReader());
      if (disposed) return;
      const filter = new DetectionFilter();
      running = true;
      let busy = false;
      const tick = () => {
        if (!running) return;
        frame = requestAnimationFrame(tick);
        if (busy || view.readyState < 2) return;
        busy = true;
        read(view)
          .then((codes) => {
            if (!running) return;
            const fresh = filter.next(codes);
            if (fresh.length > 0) onDetect(fresh);
          })
          .catch(() => undefined)
          .finally(() => (busy = false));
      };
      tick();
    },
    async stop() {
      releaseCamera();
    },
    dispose() {
      disposed = true;
      releaseCamera();
    },
  };
}
