/*
 * Exercises label printing from the Code 128 encoder up to whole print jobs. The first group
 * checks runs, symbol values, command bytes and bar widths, and reads drawn pictures back with a
 * decoder. The second runs a PrinterService over a recording driver and in-memory preferences,
 * then compares the driver's log with what should have reached the paper. Each test there builds
 * its own driver and preferences, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { readCode128 } from '../../../e2e/support/barcode_read';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { code128Runs, code128Values, escPosCode128Data } from './code128';
import { LABEL_GEOMETRY, barcodeModuleDots, code128Image } from './product_label_layout';
import { PrinterService, SAVED_LABEL_SIZE, SAVED_PRINTER_ADDRESS, SAVED_PRINTER_PAPER_WIDTH_MM, type LabelJob } from './printer_service';
import { RecordingPrinterDriver } from './recording_printer_driver';

describe('Code 128', () => {
  // Set C packs two digits into one symbol, so an odd run leaves a digit over: thirteen digits
  // become six pairs and an 8 in set B.
  it.each([
    ['an in-store EAN-13: twelve digits packed, the last one plain', '2000000000428', [{ set: 'C', text: '200000000042' }, { set: 'B', text: '8' }]],
    ['an even count of digits, all packed', '899000100002', [{ set: 'C', text: '899000100002' }]],
    ['a short digit run inside letters stays plain', 'GA-01', [{ set: 'B', text: 'GA-01' }]],
    ['a long digit run inside letters is packed', 'KH-123456-X', [{ set: 'B', text: 'KH-' }, { set: 'C', text: '123456' }, { set: 'B', text: '-X' }]],
    ['three digits are not worth a switch', '123', [{ set: 'B', text: '123' }]],
  ])('%s', (_name, text, runs) => {
    expect(code128Runs(text)).toEqual(runs);
  });

  it('ends with the check symbol of its values', () => {
    // 105 + 20·1 + 42·6 + 100·7 + 24·8 = 1269, and 1269 mod 103 = 33.
    expect(code128Values(code128Runs('2000000000428'))).toEqual([105, 20, 0, 0, 0, 0, 42, 100, 24, 33]);
  });

  it('sends the printer each run behind its set, set C pairs as their value, a brace twice', () => {
    // 0x7b is the brace that introduces a set, followed by 0x43 for C or 0x42 for B. The pair 42
    // travels as one byte of that value, while 0x38 is the character 8. Because a brace introduces
    // a set, one in the text itself has to be doubled.
    expect(escPosCode128Data('2000000000428')).toEqual([0x7b, 0x43, 20, 0, 0, 0, 0, 42, 0x7b, 0x42, 0x38]);
    expect(escPosCode128Data('A{1')).toEqual([0x7b, 0x42, 0x41, 0x7b, 0x7b, 0x31]);
  });

  it('refuses a text that set B cannot carry', () => {
    expect(() => code128Runs('Gamis é')).toThrow(/hanya boleh/);
    expect(() => code128Runs('')).toThrow();
  });

  it.each(['2000000000428', '899000100002', 'GA-01', 'KH-123456-X', 'a{b} ~'])('draws %s as bars a scanner reads back', (text) => {
    // The picture does not go through the command bytes, so the braces in the last text must come
    // back single.
    for (const moduleDots of [1, 2, 3]) expect(readCode128(code128Image(text, moduleDots, 8))).toBe(text);
  });

  it('picks the widest bars that fit the label, none when even the thinnest do not', () => {
    // Ten symbols of 11 modules and a stop of 13 make 123, and the quiet zones bring that to 143.
    // Three dots each take 429 of the 576 here; on the roll, two dots take 286 of 320.
    expect(barcodeModuleDots('2000000000428', LABEL_GEOMETRY['80'])).toBe(3);
    expect(barcodeModuleDots('2000000000428', LABEL_GEOMETRY['40x30'])).toBe(2);
    expect(barcodeModuleDots('GAMIS-AIRA-HITAM-L-2025', LABEL_GEOMETRY['40x30'])).toBe(1);
    // Forty letters need 495 modules with the quiet zones, more than 320 dots even at one dot
    // each.
    expect(barcodeModuleDots('X'.repeat(40), LABEL_GEOMETRY['40x30'])).toBeNull();
  });
});

const LABEL = { shopName: 'Tekora Vivaze', productName: 'Gamis Aira', variant: 'Hitam, L', price: 150000, barcode: '2000000000428' };

/**
 * The saved address matches the listed device while the driver starts unconnected, so a job begins
 * from a remembered printer and not from an open connection. Waits go to the driver's own sleep,
 * which returns at once.
 */
async function connectedService() {
  const driver = new RecordingPrinterDriver();
  const preferences = new MemoryPreferenceStore();
  driver.devices = [{ name: 'RPP02N', address: 'AA:BB' }];
  await preferences.setString(SAVED_PRINTER_ADDRESS, 'AA:BB');
  const service = new PrinterService({ driver, services: () => ({ preferences }) as never, sleep: driver.sleep });
  return { driver, preferences, service };
}

const job = (patch: Partial<LabelJob> = {}): LabelJob => ({ label: LABEL, copies: 2, size: '58', barcodeAsImage: false, ...patch });

describe('printing product labels', () => {
  it('prints every copy on receipt paper with the printer barcode command, each cut off', async () => {
    const { driver, service } = await connectedService();
    const progress: number[] = [];
    expect(await service.printProductLabels(job({ onProgress: (n) => progress.push(n) }))).toBe(2);
    const one = [
      ['text', 'Tekora Vivaze', 0, 1],
      ['text', 'Gamis Aira (Hitam, L)', 0, 1],
      ['text', 'Rp150.000', 1, 1],
      ['code128', escPosCode128Data('2000000000428'), 80, 2, 1],
      ['text', '2000000000428', 0, 1],
      ['feed'],
      ['feed'],
      ['cut'],
    ];
    // The log is compared whole and in order, so a stray line or feed between the copies fails
    // here too.
    expect(driver.printed()).toEqual([...one, ...one]);
    expect(progress).toEqual([1, 2]);
  });

  it('on a label roll: one line each, the bars as a picture when asked, no cut', async () => {
    const { driver, service } = await connectedService();
    const label = { ...LABEL, productName: 'Gamis Aira Premium Syari' };
    await service.printProductLabels(job({ label, copies: 1, size: '40x30', barcodeAsImage: true }));
    const printed = driver.printed();
    expect(printed.map((c) => c[0])).toEqual(['text', 'text', 'text', 'image', 'text', 'feed']);
    // Name and variant together exceed the roll's 26 columns, so 25 characters are kept, the last
    // of them a space, and the ellipsis takes the 26th.
    expect(printed[1]).toEqual(['text', 'Gamis Aira Premium Syari …', 0, 1]);
    const image = printed[3][1] as ReturnType<typeof code128Image>;
    expect(image.height).toBe(56);
    // Rows are whole bytes: 286 dots round up to 36 bytes, or 288 dots, and that padding must
    // still fit the roll.
    expect(image.widthBytes * 8).toBeLessThanOrEqual(320);
    expect(readCode128(image)).toBe('2000000000428');
  });

  it('stops before the next label once cancelled and says how many were printed', async () => {
    const { driver, service } = await connectedService();
    let stop = false;
    // The flag goes up when the second label is reported, so the check ahead of the third ends the
    // job and the result counts finished labels, not the five asked for.
    const printed = await service.printProductLabels(job({ copies: 5, onProgress: (n) => (stop = n === 2), cancelled: () => stop }));
    expect(printed).toBe(2);
    expect(driver.printed().filter((c) => c[0] === 'cut')).toHaveLength(2);
  });

  it.each([
    ['no printer', { barcode: '2000000000428' }, 'Printer belum terhubung. Pilih printer terlebih dahulu.', false],
    ['a barcode too long for the roll', { barcode: 'X'.repeat(40) }, 'Barcode terlalu panjang untuk ukuran label ini.', true],
    ['a barcode with letters the symbol lacks', { barcode: 'Gamis é' }, 'Barcode "Gamis é" hanya boleh berisi huruf, angka dan tanda baca biasa.', true],
  ])('refuses %s before printing anything', async (_name, patch, message, connected) => {
    const { driver, preferences, service } = await connectedService();
    if (!connected) await preferences.setString(SAVED_PRINTER_ADDRESS, '');
    await expect(service.printProductLabels(job({ label: { ...LABEL, ...patch }, size: '40x30' }))).rejects.toThrow(message);
    // The rejection alone would not show this, since a job could print a few lines and then throw.
    expect(driver.printed()).toEqual([]);
  });

  it('remembers the label size, at first the paper width', async () => {
    const { preferences, service } = await connectedService();
    expect(await service.getSavedLabelSize()).toBe('58');
    await preferences.setInt(SAVED_PRINTER_PAPER_WIDTH_MM, 80);
    expect(await service.getSavedLabelSize()).toBe('80');
    // From here the saved size wins, although the stored paper width is still 80.
    await service.setSavedLabelSize('40x30');
    expect(await preferences.getString(SAVED_LABEL_SIZE)).toBe('40x30');
    expect(await service.getSavedLabelSize()).toBe('40x30');
  });
});
