/*
 * Checks the roll count calls from both sides: the exact method, path and JSON body sent, and the
 * record built from the reply. One sample count serves both tests, wrapped the way each endpoint
 * returns it.
 */
import { describe, expect, it } from 'vitest';
import { startRecordingServer } from './test_api_server';

const server = startRecordingServer();
const client = () => server.client('adm-token');

/**
 * The sample mixes awkward values: a padded roll code, a null one, an empty colour, a missing
 * reason and a quantity sent as text. Roll 7 shows the sign rule: 11 counted against 12.5 in the
 * system is a difference of -1.5.
 */
const COUNT = {
  id: 4,
  item_name: null,
  status: 'open',
  line_count: 2,
  lines: [
    { roll_id: 7, item_name: 'Katun', color: 'Merah', unit: 'yard', roll_code: ' K-7 ', qrcode: 'TKR-RL-000007', remaining_quantity: 12.5, status: 'counted', counted_quantity: 11, system_quantity: 12.5, difference: -1.5, reason: 'Diukur' },
    { roll_id: 8, item_name: 'Katun', color: '', unit: 'yard', roll_code: null, qrcode: 'TKR-RL-000008', remaining_quantity: 3, status: 'not_found', counted_quantity: null, system_quantity: 3, difference: null },
  ],
  not_scanned: [{ roll_id: 9, item_name: 'Wolfis', color: 'Hitam', unit: 'meter', roll_code: 'W-9', qrcode: 'TKR-RL-000009', remaining_quantity: '4.25' }],
};

describe('roll count requests', () => {
  it('reads a scan: the roll it named, whether it was new, and the count with its lines and the rolls not scanned', async () => {
    server.reply(200, JSON.stringify({ data: { roll_id: 7, added: true, roll_count: COUNT } }));
    const scan = await client().scanRollCode(4, 'TKR-RL-000007');
    expect(server.seen.map((s) => `${s.method} ${s.url} ${s.body}`)).toEqual(['POST /api/mobile/roll-counts/4/scan {"code":"TKR-RL-000007"}']);
    // Just the presence of the key is checked, not its form.
    expect(server.seen[0].headers['idempotency-key']).toBeTruthy();
    expect([scan.rollId, scan.added]).toEqual([7, true]);
    // An empty colour must leave no trailing separator in the title, and a null counted quantity
    // must stay null instead of becoming 0.
    expect(scan.count.lines).toEqual([
      expect.objectContaining({ rollId: 7, title: 'Katun · Merah', rollCode: 'K-7', counted: 11, system: 12.5, difference: -1.5, status: 'counted', reason: 'Diukur' }),
      expect.objectContaining({ rollId: 8, title: 'Katun', rollCode: '', counted: null, difference: null, status: 'not_found' }),
    ]);
    expect(scan.count.notScanned).toEqual([expect.objectContaining({ rollId: 9, title: 'Wolfis · Hitam', unit: 'meter', remaining: 4.25 })]);
  });

  it('sends a correction as the server reads it', async () => {
    server.reply(200, JSON.stringify({ data: { roll_count: COUNT } }));
    await client().correctRollLine(4, 8, { counted: null, notFound: true, reason: 'Hilang' });
    // `counted` has to go out as an explicit null; dropping the key would change the body the
    // server gets.
    expect(server.seen.map((s) => `${s.method} ${s.url} ${s.body}`)).toEqual(['PUT /api/mobile/roll-counts/4/lines/8 {"counted":null,"not_found":true,"reason":"Hilang"}']);
  });
});
