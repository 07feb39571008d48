import type { AlignCode, MonoImage, PrinterDevice, PrinterDriver, PrinterKind, SizeCode } from '../platform/printer_driver';

/** One driver call (or one wait, when the test shares the log with its sleep). */
export type DriverCall =
  | ['list']
  | ['connect', PrinterDevice]
  | ['disconnect']
  | ['isConnected']
  | ['text', string, SizeCode, AlignCode]
  | ['feed']
  | ['qr', string, number, number, AlignCode]
  | ['cut']
  | ['code128', number[], number, number, AlignCode]
  | ['image', MonoImage, AlignCode]
  | ['request', PrinterKind]
  | ['sleep', number];

/**
 * A printer driver for tests and benchmarks: keeps every call in order, answers from its
 * fields, and fails a chosen operation on demand.
 */
export class RecordingPrinterDriver implements PrinterDriver {
  readonly calls: DriverCall[] = [];
  devices: PrinterDevice[] = [];
  connected: boolean | null | undefined = false;
  kinds: PrinterKind[] = ['bluetooth'];
  /** What the next chooser returns (added to `devices` when not null). */
  nextPick: PrinterDevice | null = null;
  /** Operation name → failure it raises. */
  readonly failures = new Map<string, Error>();
  /** Called inside every call, after recording it: lets a test hold a call open. */
  onCall: ((call: DriverCall) => Promise<void> | void) | null = null;

  private async record(call: DriverCall): Promise<void> {
    this.calls.push(call);
    await this.onCall?.(call);
    const failure = this.failures.get(call[0]);
    if (failure) throw failure;
  }

  /** A sleep that lands in the same log and returns at once. */
  readonly sleep = async (ms: number): Promise<void> => {
    this.calls.push(['sleep', ms]);
  };

  /** Calls other than connection queries and waits: what reached the paper. */
  printed(): DriverCall[] {
    return this.calls.filter((c) => ['text', 'feed', 'qr', 'cut', 'code128', 'image'].includes(c[0]));
  }

  async listPairedDevices() {
    await this.record(['list']);
    return [...this.devices];
  }
  async connect(device: PrinterDevice) {
    await this.record(['connect', device]);
    this.connected = true;
  }
  async disconnect() {
    await this.record(['disconnect']);
    this.connected = false;
  }
  async isConnected() {
    await this.record(['isConnected']);
    return this.connected;
  }
  async printTextLine(text: string, size: SizeCode, align: AlignCode) {
    await this.record(['text', text, size, align]);
  }
  async feedLine() {
    await this.record(['feed']);
  }
  async printQrCode(content: string, width: number, height: number, align: AlignCode) {
    await this.record(['qr', content, width, height, align]);
  }
  async cutPaper() {
    await this.record(['cut']);
  }
  async printCode128(data: readonly number[], heightDots: number, moduleDots: number, align: AlignCode) {
    await this.record(['code128', [...data], heightDots, moduleDots, align]);
  }
  async printImage(image: MonoImage, align: AlignCode) {
    await this.record(['image', image, align]);
  }
  availableKinds() {
    return [...this.kinds];
  }
  async requestDevice(kind: PrinterKind) {
    await this.record(['request', kind]);
    const pick = this.nextPick;
    if (pick) this.devices.push(pick);
    return pick;
  }
}
