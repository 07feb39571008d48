/*
 * Registers the routes for stock counts: list, start, read, count a line and apply. All of them
 * share one permission and one StockCountRepository, and withInput reads the input before a
 * handler runs. The handlers that start, count or apply write first and then load the count again
 * through detail, so the client receives the state as stored.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { currentUser } from '../auth';
import { id, ifGiven, listQuery, note, object, recordId, whole, withInput } from '../input';
import { COUNT_NOT_FOUND, StockCountRepository } from '../repositories/stock_counts';
import { countWithAdjustments } from '../repositories/counts';
import { listReply, messageWithData, objectReply } from '../responses';

const ITEM_NOT_FOUND = 'Product item tidak ditemukan.';
/**
 * Highest count accepted for one variant.
 */
const MAX_COUNTED = 1_000_000;

/**
 * A missing product becomes null, which starts a count over all products.
 */
const countBody = object({ product_id: ifGiven(id('Produk tidak valid.'), null), note: note() }, 'Data stok opname tidak valid.');
const lineBody = object({ counted: whole('Jumlah hitung harus angka bulat 0 atau lebih.', { max: MAX_COUNTED }) }, 'Jumlah hitung wajib diisi.');
const countById = { params: { id: recordId(COUNT_NOT_FOUND) } };
const lineById = { params: { id: recordId(COUNT_NOT_FOUND), itemId: recordId(ITEM_NOT_FOUND) } };

const PERMISSION = { config: { permission: 'stock_counts.manage' } } as const;

const stockCountRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const counts = new StockCountRepository(app.db);
  // Shared by every reply that shows one count, so starting, reading, counting and applying answer
  // with the same shape.
  const detail = (countId: number) => countWithAdjustments(counts, countId, COUNT_NOT_FOUND);

  app.get('/stock-counts', PERMISSION, withInput({ query: listQuery(50) }, async ({ query }) => listReply('stock_counts', await counts.list(query.limit))));

  app.post('/stock-counts', PERMISSION, withInput({ body: countBody }, async ({ body }, request, reply) => {
    // create gives back only the id, so the reply needs the detail call below.
    const countId = await counts.create(body.product_id, body.note, currentUser(request).name);
    reply.code(201);
    return messageWithData('Stok opname dimulai.', { stock_count: await detail(countId) });
  }));

  app.get('/stock-counts/:id', PERMISSION, withInput(countById, async ({ params }) => objectReply({ stock_count: await detail(params.id) })));

  // PUT: the same line sent twice (a second phone, a retry) leaves one line.
  app.put('/stock-counts/:id/lines/:itemId', PERMISSION, withInput({ ...lineById, body: lineBody }, async ({ params, body }, request) => {
    // Must finish before detail runs, or the reply could lack the line just counted.
    await counts.countLine(params.id, params.itemId, body.counted, currentUser(request).name);
    return objectReply({ stock_count: await detail(params.id) });
  }));

  app.post('/stock-counts/:id/apply', PERMISSION, withInput(countById, async ({ params }, request) => {
    // If apply throws, as for a count already applied or one without lines, the success message
    // below is not reached.
    await counts.apply(params.id, currentUser(request).name);
    return messageWithData('Stok opname diterapkan.', { stock_count: await detail(params.id) });
  }));
};

export default stockCountRoutes;
