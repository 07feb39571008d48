/*
 * Records finished products made from cuttings and keeps the stock of the matching product items
 * in step. Adding, changing and deleting each run in one transaction: rows are locked and checked
 * first, then stock and record are written, and an HttpError thrown on the way abandons the whole
 * change. Three repositories share app.db: one for the finished records, one for the cuttings that
 * limit them, and one for taking stock back off an item. Replies that carry a record read it after
 * the transaction has ended.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error';
import { listQuery, recordId, withInput } from '../input';
import { CuttingResultProductRepository, type FinishedProductInput } from '../repositories/cutting_result_products';
import { CuttingResultRepository } from '../repositories/cutting_results';
import { ProductItemRepository } from '../repositories/product_items';
import { listReply, messageReply, messageWithData } from '../responses';
import { finishedProductChangeBody, newFinishedProductBody } from './production_input';

const NOT_FOUND = 'Produk jadi tidak ditemukan.';
const LOCKED_EDIT = 'Produk tidak bisa diedit karena sudah ada penjualan.';
const LOCKED_DELETE = 'Produk tidak bisa dihapus karena sudah ada penjualan.';
const STOCK_GONE = 'Stok produk sudah terpakai, produk jadi tidak bisa diubah atau dihapus.';
const byId = { params: { id: recordId(NOT_FOUND) } };

const finishedProductRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const finished = new CuttingResultProductRepository(app.db);
  const cuttings = new CuttingResultRepository(app.db);
  const items = new ProductItemRepository(app.db);

  /** A cutting's pieces can be recorded once each: no more than were cut. */
  async function checkPieces(cuttingId: number, input: FinishedProductInput, except: number | null): Promise<void> {
    // The cutting is held, so two records of its pieces at once cannot both take the last ones.
    const cutting = (await cuttings.lock(cuttingId)) ? await cuttings.find(cuttingId) : undefined;
    if (!cutting) throw new HttpError(422, 'Hasil potong tidak ditemukan.');
    // What is free is the quantity cut less the pieces on other records; except leaves out the
    // record being edited. With 100 cut and 70 recorded elsewhere, 30 are free: 30 passes and 31
    // is refused. The message shows 0 where the difference is negative.
    const free = cutting.quantity - (await finished.piecesOf(cuttingId, except));
    if (input.quantity > free) throw new HttpError(422, `Quantity melebihi sisa hasil potong (tersisa ${Math.max(free, 0)}).`);
    const ids = input.workers.map((w) => w.worker_id);
    const known = await cuttings.existingWorkers(ids);
    // One unknown worker id refuses the whole request; an empty list of workers passes this test.
    if (ids.some((id) => !known.has(id))) throw new HttpError(422, 'Pemotong tidak ditemukan.');
  }

  app.get('/cutting-result-products', { config: { permission: 'production.read' } }, withInput({ query: listQuery(120) }, async ({ query }) => {
    return listReply('cutting_result_products', await finished.list(query));
  }));

  app.get('/cutting-result-products/pending-cuttings', { config: { permission: 'production.read' } }, async () => listReply('cuttings', await cuttings.pending()));

  app.post('/cutting-result-products', { config: { permission: 'finished_products.write' } }, withInput({ body: newFinishedProductBody }, async ({ body: { cuttingId, product: input } }, _request, reply) => {
    // One timestamp for the whole request, so the item, its stock and the record carry the same
    // time.
    const now = new Date().toISOString();
    // Recording the pieces and adding them to the item's stock happen together or not at all.
    const id = await app.db.transaction(async () => {
      await checkPieces(cuttingId, input, null);
      // The item must be settled before the stock: addStock and insert both need the id that
      // matchingItem returns.
      const itemId = await finished.matchingItem(input, now);
      await finished.addStock(itemId, input.quantity, input, now);
      return finished.insert(cuttingId, itemId, input, now);
    });
    reply.code(201);
    return messageWithData('Produk jadi berhasil ditambahkan.', { cutting_result_product: await finished.find(id) });
  }));

  app.put('/cutting-result-products/:id', { config: { permission: 'finished_products.write' } }, withInput({ ...byId, body: finishedProductChangeBody }, async ({ params: { id }, body: input }) => {
    const now = new Date().toISOString();
    await app.db.transaction(async () => {
      // Locks before reading, so the sales flag, quantity and item id seen below are those of the
      // held row. A falsy lock is treated as a missing record.
      const current = (await finished.lock(id)) ? await finished.find(id) : undefined;
      if (!current) throw new HttpError(404, NOT_FOUND);
      if (current.has_sales) throw new HttpError(422, LOCKED_EDIT);
      // Passing id keeps this record's own pieces from counting against it. With 100 cut, 50 on
      // other records and 20 on this one, it may grow to 50, not just 30.
      await checkPieces(current.cutting_result_id, input, id);
      // Move the pieces: off the old item, onto the (possibly renamed) new one.
      if (!(await items.takeStock(current.product_item_id, current.quantity, now))) throw new HttpError(422, STOCK_GONE);
      const itemId = await finished.matchingItem(input, now);
      // Adds the new quantity in full, since the old one was taken off in full above. Going from
      // 20 to 25 on the same item takes 20 and adds 25, a net gain of 5.
      await finished.addStock(itemId, input.quantity, input, now);
      await finished.update(id, itemId, input, now);
    });
    return messageWithData('Produk jadi berhasil diupdate.', { cutting_result_product: await finished.find(id) });
  }));

  app.delete('/cutting-result-products/:id', { config: { permission: 'finished_products.write' } }, withInput(byId, async ({ params: { id } }) => {
    const now = new Date().toISOString();
    await app.db.transaction(async () => {
      const current = (await finished.lock(id)) ? await finished.find(id) : undefined;
      if (!current) throw new HttpError(404, NOT_FOUND);
      if (current.has_sales) throw new HttpError(422, LOCKED_DELETE);
      // The pieces must come off the item before the record goes. If the stock no longer covers
      // them, the 422 leaves the record in place.
      if (!(await items.takeStock(current.product_item_id, current.quantity, now))) throw new HttpError(422, STOCK_GONE);
      await finished.delete(id);
    });
    return messageReply('Produk jadi berhasil dihapus.');
  }));
};

export default finishedProductRoutes;
