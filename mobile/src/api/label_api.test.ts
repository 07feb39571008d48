/*
 * Runs the label call against a recording server and checks both the fields read from the reply
 * and the single authorised POST behind them.
 */
import { describe, expect, it } from 'vitest';
import { startRecordingServer } from './test_api_server';

const server = startRecordingServer();
const client = () => server.client('adm-token');

describe('product label request', () => {
  it('asks with one POST and reads the label', async () => {
    // Values arrive unclean on purpose: the price is text, the barcode has spaces around it, and
    // stock 3.6 must come out as 3.
    server.reply(200, '{"data":{"label":{"product_item_id":7,"shop_name":"Tekora Vivaze","product_name":"Gamis Aira","variant":"Hitam, L","price":"150000.00","barcode":" 2000000000077 ","stock":3.6}}}');
    expect(await client().productLabel(7)).toEqual({
      productItemId: 7,
      shopName: 'Tekora Vivaze',
      productName: 'Gamis Aira',
      variant: 'Hitam, L',
      price: 150000,
      barcode: '2000000000077',
      stock: 3,
    });
    expect(server.seen.map((s) => `${s.method} ${s.url} ${s.auth}`)).toEqual(['POST /api/mobile/product-items/7/label Bearer adm-token']);
    expect(server.seen[0].headers['idempotency-key']).toBeTruthy();
  });
});
