/*
 * Lists, creates, edits and deletes workers for the mobile API. Bodies go through workerInput,
 * which throws a 422 or gives a complete record for the repository to store. Edits and deletions
 * lock the worker's row inside a transaction before reading anything about it, so what they decide
 * on still holds when they write.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error';
import { bodyObject, optionalText, pathId, queryLimit, queryText, requiredText, TEXT_LIMITS } from '../input';
import { listInput, oneOf, routeInput } from '../route_schemas';
import { isWorkerStatus, WORKER_STATUSES, WorkerRepository, type WorkerInput, type WorkerStatus } from '../repositories/workers';
import { listReply, messageReply, messageWithData } from '../responses';

const NOT_FOUND = 'Pekerja tidak ditemukan.';
const REQUIRED = 'Nama dan telepon wajib diisi.';
const BAD_STATUS = 'Status pekerja tidak valid.';
/**
 * Without current this is a new worker, who starts as active and without an address. With it, a
 * status or address missing from the body is taken from the stored worker.
 */
function workerInput(body: unknown, current?: { status: WorkerStatus; address: string | null }): WorkerInput {
  // Gives an object even when the request has no body, or else throws; the "in" test for the
  // address further down would fail on a plain value.
  const data = bodyObject(body, REQUIRED);
  const name = requiredText(data.name, 'Nama pekerja', REQUIRED);
  const phone = requiredText(data.phone, 'Telepon', REQUIRED, { max: TEXT_LIMITS.phone });
  // Only a missing status gets the default. Any other value, null included, goes on to the check
  // below.
  const status = data.status === undefined ? (current?.status ?? 'active') : data.status;
  if (!isWorkerStatus(status)) throw new HttpError(422, BAD_STATUS);
  // The device form has no address field, so an edit from it keeps the stored one.
  const address = 'address' in data
    ? optionalText(data.address, 'Alamat pekerja', { max: TEXT_LIMITS.address, lines: true })
    : (current?.address ?? null);
  return { name, phone, address, status };
}

const workerRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const workers = new WorkerRepository(app.db);

  app.get('/workers', listInput({ status: oneOf(WORKER_STATUSES, BAD_STATUS) }), async (request) => {
    const query = request.query;
    // The cast relies on the route's schema having refused words outside WORKER_STATUSES. Null
    // lists workers of any status.
    const status = queryText(query, 'status') as WorkerStatus | null;
    const rows = await workers.list({ limit: queryLimit(query, 150), keyword: queryText(query, 'keyword'), status });
    return listReply('workers', rows);
  });

  app.post('/workers', async (request, reply) => {
    const id = await workers.create(workerInput(request.body));
    reply.code(201);
    return messageWithData('Pekerja berhasil ditambahkan.', { worker: await workers.find(id) });
  });

  app.put('/workers/:id', routeInput({ notFound: NOT_FOUND }), async (request) => {
    const id = pathId(request.params, NOT_FOUND);
    await app.db.transaction(async () => {
      // The lock comes before the read so that the fallback values are current. Read first, and a
      // parallel edit could store a new address that this one then overwrites with the old one.
      const current = (await workers.lock(id)) ? await workers.find(id) : undefined;
      if (!current) throw new HttpError(404, NOT_FOUND);
      // A bad body throws here, before anything is written. An unknown worker has already been
      // answered with 404, so that answer wins when both are wrong.
      await workers.update(id, workerInput(request.body, current));
    });
    return messageWithData('Pekerja berhasil diupdate.', { worker: await workers.find(id) });
  });

  app.delete('/workers/:id', routeInput({ notFound: NOT_FOUND }), async (request) => {
    const id = pathId(request.params, NOT_FOUND);
    // The check and the delete share one transaction, so a cutting recorded meanwhile cannot be orphaned.
    await app.db.transaction(async () => {
      // Besides holding the row, the lock tells whether the worker exists at all, so no separate
      // lookup is needed for the 404.
      if (!(await workers.lock(id))) throw new HttpError(404, NOT_FOUND);
      // Gives null when nothing refers to the worker. Payrolls have a message of their own, and
      // any other place counts as production data, so a new kind of use would get the production
      // message.
      const usedIn = await workers.usedIn(id);
      if (usedIn === 'payrolls') throw new HttpError(422, 'Pekerja tidak bisa dihapus karena sudah memiliki data penggajian.');
      if (usedIn !== null) throw new HttpError(422, 'Pekerja tidak bisa dihapus karena sudah dipakai di data produksi.');
      await workers.delete(id);
    });
    return messageReply('Pekerja berhasil dihapus.');
  });
};

export default workerRoutes;
