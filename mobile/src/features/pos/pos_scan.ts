import type { PosProduct } from '../../api/pos_product';
import { createBrowserCodeScanner, type CodeScanner, type CodeScannerFactory, type DetectedCode } from '../../platform/code_scanner';
import { failureText } from '../../ui/failure_text';
import type { PosCatalogue } from './pos_catalogue';

/** The camera sheet while it is open. */
export interface CameraScan {
  scanner: CodeScanner;
  errorText: string;
  finished: boolean;
}

/** What a scan needs of the screen: its cart, its search and its messages. */
export interface ScanScreen {
  shown(): boolean;
  /** Whether the products are loading: their stock is not known yet. */
  loading(): boolean;
  notify(): void;
  show(text: string): void;
  canIncrement(product: PosProduct): boolean;
  increment(product: PosProduct): void;
}

export const productLabel = (product: PosProduct): string => `${product.name ?? '-'} (${product.variant ?? '-'})`;

/**
 * Scan to sell: a code that is exactly one variant's barcode or code puts one piece of it in the
 * cart at once; any other text is searched for as typed.
 */
export class PosScan {
  camera: CameraScan | null = null;
  /** Changes with every code taken: the view selects the search text, so the next code replaces it. */
  selectRequest = 0;
  /** A code scanned while the products loaded: taken once they are in, if still searched for. */
  private waiting: string | null = null;

  constructor(
    private readonly screen: ScanScreen,
    private readonly catalogue: PosCatalogue,
    private readonly createScanner: CodeScannerFactory = createBrowserCodeScanner,
  ) {}

  /** A code from the counter scanner (its Enter) or the camera. True when a piece was added. */
  scanned(text: string): boolean {
    const screen = this.screen;
    const code = text.trim();
    // The code stays in the search: the list shows its product with the quantity in the cart.
    this.catalogue.search = code;
    if (screen.loading()) {
      this.waiting = code;
      screen.notify();
      return false;
    }
    return this.take(code);
  }

  private take(code: string): boolean {
    const screen = this.screen;
    const product = this.catalogue.exactMatch(code);
    if (!product) {
      screen.notify();
      return false;
    }
    this.selectRequest++;
    if (!screen.canIncrement(product)) {
      screen.notify();
      screen.show(`Stok ${productLabel(product)} tidak cukup.`);
      return false;
    }
    screen.increment(product);
    screen.notify();
    screen.show(`+1 ${productLabel(product)}`);
    return true;
  }

  /** The products are in: a code scanned while they loaded is taken now. */
  loaded(): void {
    const code = this.waiting;
    this.waiting = null;
    if (code !== null && this.catalogue.search === code) this.take(code);
  }

  openCamera(): void {
    if (!this.screen.shown() || this.camera) return;
    this.camera = { scanner: this.createScanner(), errorText: '', finished: false };
    this.screen.notify();
  }

  /** The view hands over its video element once the camera sheet shows. */
  async startCamera(scan: CameraScan, view: HTMLVideoElement): Promise<void> {
    try {
      await scan.scanner.start(view, (codes) => void this.cameraSaw(scan, codes));
    } catch (error) {
      if (this.camera !== scan || scan.finished) return;
      scan.errorText = failureText(error);
      this.screen.notify();
    }
  }

  async cameraSaw(scan: CameraScan, codes: readonly DetectedCode[]): Promise<void> {
    if (scan.finished || this.camera !== scan) return;
    const text = (codes[0]?.rawValue ?? '').trim();
    if (text === '') return;
    scan.finished = true;
    await scan.scanner.stop();
    if (this.camera !== scan) return;
    this.closeCamera(scan);
    this.scanned(text);
  }

  /** "Batal", dragging the sheet down, the back key, or the code read. */
  closeCamera(scan: CameraScan): void {
    if (this.camera !== scan) return;
    this.camera = null;
    scan.scanner.dispose();
    this.screen.notify();
  }

  dispose(): void {
    // Leaving the screen mid-scan must not leave the camera on.
    this.camera?.scanner.dispose();
    this.camera = null;
  }
}
