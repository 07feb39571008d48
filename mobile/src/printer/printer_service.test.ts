/*
 * Checks the printer service by the exact sequence of commands it sends: a recording driver stands
 * in for the printer, and waits are logged in the same list as the commands, so order and pauses
 * are compared together. Tests build their own service, driver and in-memory stores through one
 * helper, so saved printers, tokens and queue state don't leak between them. Cases go from plain
 * line jobs through reconnecting, saved settings and text cleaning to QR slips, the job queue and
 * receipts fetched over HTTP. The fetch cases share one local server, which must be listening
 * before they run and whose log of requests is emptied after each of them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryCredentialStore, TOKEN_KEY } from '../platform/credential_store';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { failureText } from '../ui/failure_text';
import { _sanitizeReceiptText, PrinterService, SAVED_PRINTER_ADDRESS, SAVED_PRINTER_NAME, SAVED_PRINTER_PAPER_WIDTH_MM } from './printer_service';
import { RecordingPrinterDriver, type DriverCall } from './recording_printer_driver';

/**
 * The service keeps its own copy of this text unexported, so a change of wording there must be
 * repeated here.
 */
const NOT_CONNECTED = 'Printer belum terhubung. Pilih printer terlebih dahulu.';

/**
 * By default the service sleeps through the driver, which puts each wait among the recorded calls.
 * With realSleep the option is undefined, so the service falls back to its own setTimeout wait and
 * no sleep entries appear.
 */
function setup({ connected = true, realSleep = false } = {}) {
  const driver = new RecordingPrinterDriver();
  driver.connected = connected;
  const preferences = new MemoryPreferenceStore();
  const credentials = new MemoryCredentialStore();
  const service = new PrinterService({
    driver,
    services: () => ({ preferences, credentials }),
    sleep: realSleep ? undefined : driver.sleep,
    // Months count from 0, so 2 is March: the demo receipt's stamp becomes 05-03-2025 09:07. The
    // 41 seconds don't reach the paper.
    now: () => new Date(2025, 2, 5, 9, 7, 41),
  });
  return { driver, preferences, credentials, service };
}

/**
 * A connected printer is asked twice: the first answer decides whether to reconnect, the second
 * whether to fail. Only then comes the 120 ms wait, so a job's first print command is the fourth
 * call.
 */
const connectedPrologue: DriverCall[] = [['isConnected'], ['isConnected'], ['sleep', 120]];

describe('printLines', () => {
  // The line of three spaces becomes a feed but still gets its 35 ms wait. The closing feed comes
  // after the loop and has no wait behind it, and the spaces around "Item" survive because lines
  // are trimmed only for the blank test.
  it('waits 120 ms, prints each line with a 35 ms wait, feeds blank lines and closes with a feed', async () => {
    const { driver, service } = setup();
    await service.printLines(['Toko', '   ', '  Item  ']);
    expect(driver.calls).toEqual([
      ...connectedPrologue,
      ['text', 'Toko', 0, 0],
      ['sleep', 35],
      ['feed'],
      ['sleep', 35],
      ['text', '  Item  ', 0, 0],
      ['sleep', 35],
      ['feed'],
    ]);
  });

  // The loop over lines runs zero times, so what remains is the part around it: the connection
  // check, the 120 ms wait and the closing feed.
  it('an empty list still needs a connection, waits and feeds one line', async () => {
    const { driver, service } = setup();
    await service.printLines([]);
    expect(driver.calls).toEqual([...connectedPrologue, ['feed']]);
  });

  it('a failing driver call ends the job there and passes through unchanged', async () => {
    const { driver, service } = setup();
    const boom = new Error('GATT write failed');
    // The failure is armed while the call for "B" is being made, so "A" goes through first. "B" is
    // still in the record because the attempt is logged, while "C" and the closing feed are not
    // reached.
    driver.onCall = (call) => {
      if (call[0] === 'text' && call[1] === 'B') driver.failures.set('text', boom);
    };
    // toBe compares identity: the caller gets the driver's own error object, not a
    // PrinterException wrapped around it.
    await expect(service.printLines(['A', 'B', 'C'])).rejects.toBe(boom);
    expect(driver.printed()).toEqual([
      ['text', 'A', 0, 0],
      ['text', 'B', 0, 0],
    ]);
  });

  // The expected timeline is "A" at 120 ms, "B" at 155 ms and the closing feed at 190 ms. Stopping
  // at 119 and at 154 ms shows that neither line comes early. The async form of advancing also
  // lets promise callbacks run between timers, which the awaits inside the job need.
  it('uses real timer waits that fake timers control', async () => {
    vi.useFakeTimers();
    try {
      const { driver, service } = setup({ realSleep: true });
      const job = service.printLines(['A', 'B']);
      await vi.advanceTimersByTimeAsync(119);
      expect(driver.printed()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(driver.printed()).toEqual([['text', 'A', 0, 0]]);
      await vi.advanceTimersByTimeAsync(34);
      expect(driver.printed()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(driver.printed()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(35);
      await job;
      expect(driver.printed()).toEqual([['text', 'A', 0, 0], ['text', 'B', 0, 0], ['feed']]);
    } finally {
      // Put back even when an expectation fails, since later tests wait on real timers and would
      // hang on fake ones.
      vi.useRealTimers();
    }
  });
});

describe('reconnecting the saved printer', () => {
  // Two addresses differ only in case and two devices share one address, so the list can show both
  // that matching is exact and that the first match wins.
  const paired = [
    { name: 'Upper', address: 'AA:BB' },
    { name: 'First', address: 'aa:bb' },
    { name: 'Second', address: 'aa:bb' },
  ];

  // An empty saved address counts as none, so in the first two rows the reconnect returns before
  // listing devices. In the third row the list is read but nothing matches, so no connect follows.
  // The second isConnected then turns each row into the not-connected failure.
  it.each([
    { label: 'no saved printer: no listing', saved: null, devices: paired, expected: [['isConnected'], ['isConnected']] },
    { label: 'an empty saved address: no listing', saved: '', devices: paired, expected: [['isConnected'], ['isConnected']] },
    {
      label: 'saved printer no longer paired: no connect',
      saved: 'CC:DD',
      devices: paired,
      expected: [['isConnected'], ['list'], ['isConnected']],
    },
  ])('$label, then "$saved" fails', async ({ saved, devices, expected }) => {
    const { driver, preferences, service } = setup({ connected: false });
    driver.devices = devices;
    if (saved !== null) await preferences.setString(SAVED_PRINTER_ADDRESS, saved);
    const failure = await service.printLines(['A']).catch((e) => e);
    expect(failureText(failure)).toBe(`Exception: ${NOT_CONNECTED}`);
    expect(driver.calls).toEqual(expected);
  });

  // "aa:bb" skips "AA:BB" at index 0, matches index 1 and stops before index 2. The saved name
  // stays "Kasir" although the device is called "First", because reconnecting calls the driver
  // directly and bypasses the service's connect, which is where saving happens.
  it('connects the first paired device with exactly the saved address and keeps the saved values', async () => {
    const { driver, preferences, service } = setup({ connected: false });
    driver.devices = paired;
    await preferences.setString(SAVED_PRINTER_ADDRESS, 'aa:bb');
    await preferences.setString(SAVED_PRINTER_NAME, 'Kasir');
    await service.printLines(['A']);
    expect(driver.calls.slice(0, 5)).toEqual([
      ['isConnected'],
      ['list'],
      ['connect', paired[1]],
      ['isConnected'],
      ['sleep', 120],
    ]);
    expect(await service.getSavedDeviceName()).toBe('Kasir');
  });

  it('a refused connect passes through; no answer from the driver counts as not connected', async () => {
    const { driver, preferences, service } = setup();
    // The service accepts only a strict true as connected, so undefined leads to a reconnect
    // attempt. That attempt's rejection leaves the job before the second check, which is why the
    // caller sees "Connection refused" and not the not-connected text.
    driver.connected = undefined;
    driver.devices = paired;
    await preferences.setString(SAVED_PRINTER_ADDRESS, 'AA:BB');
    const refused = new Error('Connection refused');
    driver.failures.set('connect', refused);
    await expect(service.printLines(['A'])).rejects.toBe(refused);
    expect(driver.printed()).toEqual([]);
  });
});

describe('choosing a printer', () => {
  // A device may lack both fields: a missing address is saved as an empty string and a missing
  // name as "Printer". Such an empty address is later treated as no saved printer when
  // reconnecting.
  it.each([
    { device: { name: 'RPP02', address: 'ble:1' }, address: 'ble:1', name: 'RPP02' },
    { device: {}, address: '', name: 'Printer' },
  ])('connect saves $address / $name', async ({ device, address, name }) => {
    const { driver, service } = setup({ connected: false });
    await service.connect(device);
    expect(driver.calls).toEqual([['connect', device]]);
    expect(await service.getSavedDeviceAddress()).toBe(address);
    expect(await service.getSavedDeviceName()).toBe(name);
  });

  // Saving comes after the driver's connect has succeeded, so the failed attempt for B leaves A's
  // address in place. Disconnecting touches the driver alone, which keeps A available for a later
  // reconnect.
  it('saves nothing when connecting fails; disconnect leaves the saved printer', async () => {
    const { driver, service } = setup();
    await service.connect({ name: 'A', address: 'ble:A' });
    driver.failures.set('connect', new Error('no'));
    await expect(service.connect({ name: 'B', address: 'ble:B' })).rejects.toThrow('no');
    await service.disconnect();
    expect(await service.getSavedDeviceAddress()).toBe('ble:A');
    expect(await service.isConnected()).toBe(false);
  });
});

describe('paper width', () => {
  // Only a stored 80 reads as 80. Anything else falls back to 58, even 72, which is nearer to 80.
  it.each([
    { stored: null, width: 58 },
    { stored: 57, width: 58 },
    { stored: 72, width: 58 },
    { stored: 0, width: 58 },
    { stored: 80, width: 80 },
  ])('stored $stored reads as $width', async ({ stored, width }) => {
    const { preferences, service } = setup();
    if (stored !== null) await preferences.setInt(SAVED_PRINTER_PAPER_WIDTH_MM, stored);
    expect(await service.getSavedPaperWidthMm()).toBe(width);
  });

  // The raw preference is read here because the getter also maps odd values to 58 and would hide a
  // setter that stored 100 unchanged.
  it.each([
    [80, 80],
    [58, 58],
    [100, 58],
    [0, 58],
  ])('setting %i stores %i', async (given, stored) => {
    const { preferences, service } = setup();
    await service.setSavedPaperWidthMm(given);
    expect(await preferences.getInt(SAVED_PRINTER_PAPER_WIDTH_MM)).toBe(stored);
  });
});

describe('_sanitizeReceiptText', () => {
  it.each([
    ['CR LF pairs become LF', 'a\r\nb', 'a\nb'],
    ['control characters, DEL and 128..159 are dropped', 'a\u0007b\u007fc\u0085d\u009fe\u0000', 'abcde'],
    ['tab and lone CR are kept', 'a\tb\rc', 'a\tb\rc'],
    ['160 and above, surrogate pairs included, are kept', 'a\u00a0é€😀x', 'a\u00a0é€😀x'],
    ['a lone surrogate is kept like any code point of 160 and above', 'a\ud800b', 'a\ud800b'],
    ['three or more LF become two', 'a\n\n\nb\n\n\n\n\nc\n\nd', 'a\n\nb\n\nc\n\nd'],
    ['dropped characters can join line feeds into one run', 'a\n\u0001\n\u0002\nb', 'a\n\nb'],
    ['the whole text is trimmed', ' \n\t  Toko \n ', 'Toko'],
    ['the receipt example', '\r\n\r\n  Toko Kain\r\n\r\n\r\n\r\nGamis 1 x 150000\u0007\r\n', 'Toko Kain\n\nGamis 1 x 150000'],
  ])('%s', (_label, input, expected) => {
    expect(_sanitizeReceiptText(input)).toBe(expected);
  });
});

describe('printFromRawText', () => {
  // The four line breaks after the shop name shrink to two, which leaves one empty line and so one
  // feed. The breaks at both ends are trimmed away, and the bell character after the price is
  // dropped.
  it('prints the receipt example: shop name, one feed, the item line, then the closing feed', async () => {
    const { driver, service } = setup();
    await service.printFromRawText('\r\n\r\n  Toko Kain\r\n\r\n\r\n\r\nGamis 1 x 150000\u0007\r\n');
    expect(driver.printed()).toEqual([['text', 'Toko Kain', 0, 0], ['feed'], ['text', 'Gamis 1 x 150000', 0, 0], ['feed']]);
  });

  // Trimming applies to the text as a whole, so the indent of an inner line survives. The spaces
  // between the two line feeds keep them from forming a run, and the final CR is trimmed, so it
  // adds no extra feed.
  it('splits at LF and lone CR, prints space-only lines as feeds and keeps leading spaces and accents', async () => {
    const { driver, service } = setup();
    await service.printFromRawText('Kepala\n    \n  Dua spasi\rCafé € 😀\r');
    expect(driver.printed()).toEqual([
      ['text', 'Kepala', 0, 0],
      ['feed'],
      ['text', '  Dua spasi', 0, 0],
      ['text', 'Café € 😀', 0, 0],
      ['feed'],
    ]);
  });

  // After cleaning, nothing is left, and the text yields an empty list rather than one empty line.
  // One empty line would add a second feed and a 35 ms wait.
  it('an empty receipt still connects, waits 120 ms and feeds one line', async () => {
    const { driver, service } = setup();
    await service.printFromRawText('\u0007\r\n \r\n');
    expect(driver.calls).toEqual([...connectedPrologue, ['feed']]);
  });
});

describe('printRollQrCodeOnly', () => {
  // The code is trimmed once, and both the QR and the text under it use the trimmed form. The last
  // two feeds and the cut come from the wrapper shared with the QRIS slip.
  it.each([
    { width: 58, qr: 220, size: 0 },
    { width: 80, qr: 320, size: 1 },
  ])('on $width mm: QR $qr, 80 ms wait, feed, centred code at size $size, two feeds, cut', async ({ width, qr, size }) => {
    const { driver, service } = setup();
    await service.setSavedPaperWidthMm(width);
    await service.printRollQrCodeOnly(' RL-0001 ');
    expect(driver.calls).toEqual([
      ...connectedPrologue,
      ['qr', 'RL-0001', qr, qr, 1],
      ['sleep', 80],
      ['feed'],
      ['text', 'RL-0001', size, 1],
      ['feed'],
      ['feed'],
      ['cut'],
    ]);
  });

  // The blank check comes before the connection check, so not even isConnected is recorded.
  it('a blank code fails before the printer is touched', async () => {
    const { driver, service } = setup();
    const failure = await service.printRollQrCodeOnly('   ').catch((e) => e);
    expect(failureText(failure)).toBe('Exception: Kode QR tidak boleh kosong.');
    expect(driver.calls).toEqual([]);
  });

  it('fails with the not-connected message when no printer comes back', async () => {
    const { driver, service } = setup({ connected: false });
    await expect(service.printRollQrCodeOnly('RL-1')).rejects.toThrow(NOT_CONNECTED);
    expect(driver.printed()).toEqual([]);
  });
});

describe('printQrisSlip', () => {
  // The service only trims the payload and passes it on. The amount on paper comes from the slip's
  // own field, so the two need not agree here.
  const payload = '00020101021226200016ID.CO.TEKORA.WWW5204565153033605802ID5406185000' + '5911TOKO TEKORA6007BANDUNG63041A2B';

  // Unlike the roll label, this slip has no feed between the QR code and the text below it; the 80
  // ms wait is all that separates them.
  it.each([
    { width: 58, qr: 340 },
    { width: 80, qr: 520 },
  ])('on $width mm: shop, QRIS, the code $qr wide, the amount and the hint centred, then cut', async ({ width, qr }) => {
    const { driver, service } = setup();
    await service.setSavedPaperWidthMm(width);
    await service.printQrisSlip({ shopName: ' Tekora Vivaze ', payload: ` ${payload} `, amount: 185000 });
    expect(driver.calls).toEqual([
      ...connectedPrologue,
      ['text', 'Tekora Vivaze', 0, 1],
      ['text', 'QRIS', 1, 1],
      ['qr', payload, qr, qr, 1],
      ['sleep', 80],
      ['text', 'Rp185.000', 1, 1],
      ['text', 'Scan untuk membayar', 0, 1],
      ['feed'],
      ['feed'],
      ['cut'],
    ]);
  });

  it('without a shop name the slip starts at "QRIS"', async () => {
    const { driver, service } = setup();
    await service.printQrisSlip({ shopName: '  ', payload, amount: 1 });
    expect(driver.printed()[0]).toEqual(['text', 'QRIS', 1, 1]);
  });

  // In the second row no address is saved, so the two connection checks stand alone, with no
  // device listing between them.
  it.each([
    ['a blank code, before the printer is touched', '  ', true, 'Exception: Kode QR tidak boleh kosong.', []],
    ['no printer coming back', payload, false, `Exception: ${NOT_CONNECTED}`, [['isConnected'], ['isConnected']]],
  ])('fails on %s', async (_name, code, connected, text, calls) => {
    const { driver, service } = setup({ connected });
    const failure = await service.printQrisSlip({ shopName: 'Toko', payload: code, amount: 185000 }).catch((e) => e);
    expect(failureText(failure)).toBe(text);
    expect(driver.calls).toEqual(calls);
  });
});

describe('printDemoReceipt', () => {
  it('prints the nine lines left-aligned at size 0 with the closing feed and no cut', async () => {
    const { driver, service } = setup();
    await service.printDemoReceipt();
    expect(driver.printed()).toEqual([
      ...[
        'TEKORA VIVAZE',
        'Struk Uji Printer',
        '05-03-2025 09:07',
        '-------------------------------',
        'Gamis Syari A        1 x 150000',
        'Khimar Daily         1 x  90000',
        '-------------------------------',
        'Total                   240000',
        'Terima kasih.',
      ].map((line) => ['text', line, 0, 0]),
      ['feed'],
    ]);
    // Nine lines give nine 35 ms waits after the opening 120 ms; the closing feed adds none.
    expect(driver.calls.filter((c) => c[0] === 'sleep')).toEqual([['sleep', 120], ...Array(9).fill(['sleep', 35])]);
  });
});

describe('job queue', () => {
  // The jobs are started without awaiting one another, so only the service's queue keeps them
  // apart. A feed entry has no second element and joins to plain "feed".
  it('runs jobs started together one after another, in start order', async () => {
    const { driver, service } = setup();
    const jobs = [service.printLines(['A1', 'A2']), service.printRollQrCodeOnly('Q'), service.printLines(['C1'])];
    await Promise.all(jobs);
    expect(driver.printed().map((c) => c.slice(0, 2).join(':'))).toEqual([
      'text:A1',
      'text:A2',
      'feed',
      'qr:Q',
      'feed',
      'text:Q',
      'feed',
      'feed',
      'cut',
      'text:C1',
      'feed',
    ]);
  });

  // The queue continues from a settled promise that ignores the outcome of the job before it.
  // Without that, the blank code's error would also reject the lines job.
  it('gives each caller its own outcome, and a failed job does not stop the next', async () => {
    const { driver, service } = setup();
    const blank = service.printRollQrCodeOnly(' ');
    const lines = service.printLines(['B']);
    await expect(blank).rejects.toThrow('Kode QR tidak boleh kosong.');
    await expect(lines).resolves.toBeUndefined();
    expect(driver.printed()).toEqual([['text', 'B', 0, 0], ['feed']]);
  });

  it('a later job waits while an earlier one is held at the printer', async () => {
    const { driver, service } = setup();
    // The promise executor runs at once, so release is assigned before it is used, which the
    // compiler cannot see; hence the "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    driver.onCall = (call) => (call[0] === 'text' && call[1] === 'first' ? held : undefined);
    const first = service.printLines(['first']);
    const second = service.printLines(['second']);
    // A real 5 ms pause gives the second job time to overtake if the queue let it. The first is
    // still held inside its text call, so one text entry is expected.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(driver.calls.filter((c) => c[0] === 'text')).toEqual([['text', 'first', 0, 0]]);
    release();
    await Promise.all([first, second]);
    expect(driver.calls.filter((c) => c[0] === 'text').map((c) => c[1])).toEqual(['first', 'second']);
  });
});

describe('printFromUrl against a local server', () => {
  interface Seen {
    url: string;
    headers: IncomingHttpHeaders;
  }
  const seen: Seen[] = [];
  let server: Server;
  let base: string;

  // Bodies are raw bytes so that the declared character set decides the text. 0xE9 is "é" in
  // Latin-1, but it lies above 127 and so is not ASCII, and 0xFF cannot occur in valid UTF-8.
  const replies: Record<string, { status?: number; type?: string; body: Buffer }> = {
    '/receipt': { type: 'text/plain; charset=utf-8', body: Buffer.from('Toko\r\nCafé €\r\n', 'utf8') },
    '/latin1': { type: 'text/plain', body: Buffer.from([0x43, 0x61, 0x66, 0xe9, 0x80]) },
    '/named-latin1': { type: 'text/plain; charset=ISO-8859-1', body: Buffer.from([0x4e, 0xe0]) },
    '/json': { type: 'application/json', body: Buffer.from('Café', 'utf8') },
    '/bad-utf8': { type: 'text/plain; charset=utf-8', body: Buffer.from([0x41, 0xff, 0x42]) },
    '/bad-ascii': { type: 'text/plain; charset=us-ascii', body: Buffer.from([0x41, 0xe9]) },
    '/missing': { status: 404, type: 'application/json', body: Buffer.from('{"message":"Tidak ditemukan"}') },
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      // The made-up host only lets the relative request path be parsed; the lookup then ignores
      // the query that the service adds. A path without a reply gets a 500, which the service
      // reports as a failure.
      const reply = replies[new URL(req.url ?? '/', 'http://x').pathname];
      if (!reply) {
        res.writeHead(500).end();
        return;
      }
      res.writeHead(reply.status ?? 200, { 'content-type': reply.type ?? 'text/plain' }).end(reply.body);
    });
    // Port 0 lets the system choose a free port, so the base address can be read only once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  afterEach(() => {
    // The array is emptied in place because the server's handler keeps writing to this same one.
    seen.length = 0;
  });

  // An empty token is treated like a missing one, so no bare "Bearer " header is sent. No paper
  // width is saved in these cases, so it reads as 58 mm and the request asks for 32 characters.
  it.each([
    { token: 'tok-123', auth: 'Bearer tok-123' },
    { token: '', auth: undefined },
    { token: null, auth: undefined },
  ])('token $token: Accept text/plain, Authorization $auth', async ({ token, auth }) => {
    const { credentials, service } = setup();
    if (token !== null) await credentials.write(TOKEN_KEY, token);
    await service.printFromUrl(`${base}/receipt`);
    expect(seen).toHaveLength(1);
    expect(seen[0].headers.accept).toBe('text/plain');
    expect(seen[0].headers.authorization).toBe(auth);
    expect(seen[0].url).toBe('/receipt?receipt_char_width=32');
  });

  // The width parameter is added only when absent: on 80 mm paper the 40 already in the address
  // wins over 48. Existing parameters keep their order, and the new one goes last.
  it.each([
    { path: '/receipt?b=2&a=1', width: 80, sent: '/receipt?b=2&a=1&receipt_char_width=48' },
    { path: '/receipt?receipt_char_width=40', width: 80, sent: '/receipt?receipt_char_width=40' },
    { path: '/receipt', width: 58, sent: '/receipt?receipt_char_width=32' },
  ])('$path on $width mm is sent as $sent', async ({ path, width, sent }) => {
    const { service } = setup();
    await service.setSavedPaperWidthMm(width);
    await service.printFromUrl(base + path);
    expect(seen.map((s) => s.url)).toEqual([sent]);
  });

  it('prints the cleaned lines of the reply', async () => {
    const { driver, service } = setup();
    await service.printFromUrl(`${base}/receipt`);
    expect(driver.printed()).toEqual([['text', 'Toko', 0, 0], ['text', 'Café €', 0, 0], ['feed']]);
  });

  // The status is checked before the body is read or a connection is sought, so the server's JSON
  // message is not shown and the driver's record stays empty.
  it('a 404 fails with the HTTP message and never touches the printer', async () => {
    const { driver, service } = setup();
    const failure = await service.printFromUrl(`${base}/missing`).catch((e) => e);
    expect(failureText(failure)).toBe('Exception: Gagal mengambil data struk. HTTP 404');
    expect(driver.calls).toEqual([]);
  });

  // The connection check belongs to the printing step, after the download, so an unreachable
  // printer still costs one request.
  it('fetches before asking for the printer: with none reachable the request is still made', async () => {
    const { service } = setup({ connected: false });
    await expect(service.printFromUrl(`${base}/receipt`)).rejects.toThrow(NOT_CONNECTED);
    expect(seen).toHaveLength(1);
  });

  // JSON without a character set is read as UTF-8, while other types default to Latin-1. Read as
  // Latin-1, the two bytes of "é" in the JSON body would print as "Ã©".
  it.each([
    // 0x80 stays U+0080 (real Latin-1, not windows-1252) and is then dropped as a control.
    { path: '/latin1', text: 'Café' },
    { path: '/named-latin1', text: 'Nà' },
    { path: '/json', text: 'Café' },
  ])('decodes $path by its character set', async ({ path, text }) => {
    const { driver, service } = setup();
    await service.printFromUrl(base + path);
    expect(driver.printed()).toEqual([['text', text, 0, 0], ['feed']]);
  });

  it.each(['/bad-utf8', '/bad-ascii'])('a body not valid in its character set %s fails without printing', async (path) => {
    const { driver, service } = setup();
    const failure = await service.printFromUrl(base + path).catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    // Decoding errors are passed on as they are, not turned into the service's own exception type.
    // Decoding finishes before printing starts, so a damaged body doesn't leave half a receipt on
    // paper.
    expect(failure.name).not.toBe('PrinterException');
    expect(driver.calls).toEqual([]);
  });
});
