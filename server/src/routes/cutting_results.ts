/*
 * Records what was cut from the fabric lines of outgoing goods. A new or changed cutting goes
 * through checkCut, which compares it with what is left on its line and looks up its workers, and
 * the write follows in the same transaction. Changing and deleting first lock the cutting and
 * refuse once it has become a product. Quantities are compared in thousandths, as whole numbers.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { currentUser } from '../auth';
import { HttpError } from '../http_error';
import { listQuery, recordId, withInput } from '../input';
import { CuttingResultRepository, type CuttingInput } from '../repositories/cutting_results';
import { quantityOf } from '../repositories/rolls';
import { listReply, messageReply, messageWithData } from '../responses';
import { cuttingChangeBody, newCuttingBody } from './production_input';

const NOT_FOUND = 'Hasil potong tidak ditemukan.';
const LOCKED_EDIT = 'Data tidak bisa diedit karena sudah jadi produk.';
const LOCKED_DELETE = 'Data tidak bisa dihapus karena sudah jadi produk.';
const byId = { params: { id: recordId(NOT_FOUND) } };

const cuttingRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const cuttings = new CuttingResultRepository(app.db);

  /** The cut may take no more than is left on the line (its own old cut counts as free when editing). */
  async function checkCut(detailId: number, input: CuttingInput, except: number | null): Promise<void> {
    // Null means the line does not exist, which differs from 0, a line with nothing left; hence
    // the strict test below. When a cutting is edited, its id goes in as except.
    const left = await cuttings.leftToCut(detailId, except);
    if (left === null) throw new HttpError(422, 'Detail barang keluar tidak ditemukan.');
    // Taking exactly what is left is allowed. With 12500 thousandths (12.5) left, 12500 passes and
    // 12501 is refused. A negative remainder is shown as 0.
    if (input.cut_quantity_milli > left) {
      throw new HttpError(422, `Jumlah potong melebihi stok detail (tersisa ${quantityOf(Math.max(left, 0))}).`);
    }
    const ids = input.workers.map((w) => w.worker_id);
    const known = await cuttings.existingWorkers(ids);
    // The known ids come back as a set, and a single one missing from it refuses the cutting
    // before anything is written.
    if (ids.some((id) => !known.has(id))) throw new HttpError(422, 'Pemotong tidak ditemukan.');
  }

  app.get('/cutting-results', { config: { permission: 'production.read' } }, withInput({ query: listQuery(120) }, async ({ query }) => listReply('cutting_results', await cuttings.list(query))));

  app.get('/cutting-results/available-details', { config: { permission: 'production.read' } }, async () => listReply('details', await cuttings.availableDetails()));

  app.post('/cutting-results', { config: { permission: 'cutting_results.write' } }, withInput({ body: newCuttingBody }, async ({ body: { detailId, cutting: input } }, request, reply) => {
    const user = currentUser(request);
    const now = new Date().toISOString();
    // The check and the write share one transaction, so two cuttings can never take the same fabric.
    const id = await app.db.transaction(async () => {
      await checkCut(detailId, input, null);
      return cuttings.create(detailId, input, user.id, now);
    });
    reply.code(201);
    return messageWithData('Hasil potong berhasil ditambahkan.', { cutting_result: await cuttings.find(id) });
  }));

  app.put('/cutting-results/:id', { config: { permission: 'cutting_results.write' } }, withInput({ ...byId, body: cuttingChangeBody }, async ({ params: { id }, body: input }) => {
    const now = new Date().toISOString();
    await app.db.transaction(async () => {
      // Reads the cutting after taking its lock, so can_delete is judged on the held row and not
      // on an earlier copy.
      const current = (await cuttings.lock(id)) ? await cuttings.find(id) : undefined;
      if (!current) throw new HttpError(404, NOT_FOUND);
      // can_delete guards editing as well as deleting: a cutting that has become a product is
      // fixed either way, and only the message differs.
      if (!current.can_delete) throw new HttpError(422, LOCKED_EDIT);
      // The line comes from the stored cutting, not from the body, so an edit cannot move a
      // cutting to another line. Passing id gives its own old quantity back: with 2000 left and
      // 3000 already on this cutting, it may go up to 5000.
      await checkCut(current.outcoming_good_detail_id, input, id);
      await cuttings.update(id, input, now);
    });
    return messageWithData('Hasil potong berhasil diupdate.', { cutting_result: await cuttings.find(id) });
  }));

  app.delete('/cutting-results/:id', { config: { permission: 'cutting_results.write' } }, withInput(byId, async ({ params: { id } }) => {
    await app.db.transaction(async () => {
      const current = (await cuttings.lock(id)) ? await cuttings.find(id) : undefined;
      if (!current) throw new HttpError(404, NOT_FOUND);
      // Must be tested before the delete and under the same lock, or a product could be recorded
      // from the cutting in between.
      if (!current.can_delete) throw new HttpError(422, LOCKED_DELETE);
      await cuttings.delete(id);
    });
    return messageReply('Hasil potong berhasil dihapus.');
  }));
};

export default cuttingRoutes;
