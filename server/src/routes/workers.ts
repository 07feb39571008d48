import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error';
import { ifSent, listQuery, object, oneOf, queryOneOf, read, recordId, text, TEXT_LIMITS, withInput } from '../input';
import { WORKER_STATUSES, WorkerRepository, type WorkerInput } from '../repositories/workers';
import { listReply, messageReply, messageWithData } from '../responses';

const NOT_FOUND = 'Pekerja tidak ditemukan.';
const REQUIRED = 'Nama dan telepon wajib diisi.';
const BAD_STATUS = 'Status pekerja tidak valid.';

/** A worker as sent; the status and the address may be left out (an edit then keeps the stored ones). */
const workerBody = object(
  {
    name: text({ label: 'Nama pekerja', required: REQUIRED }),
    phone: text({ label: 'Telepon', required: REQUIRED, max: TEXT_LIMITS.phone }),
    status: ifSent(oneOf(WORKER_STATUSES, BAD_STATUS), undefined),
    address: ifSent(text({ label: 'Alamat pekerja', max: TEXT_LIMITS.address, lines: true }), undefined),
  },
  REQUIRED,
);
type WorkerBody = ReturnType<typeof workerBody>;

function withCurrent(body: WorkerBody, current?: Pick<WorkerInput, 'status' | 'address'>): WorkerInput {
  return {
    name: body.name,
    phone: body.phone,
    status: body.status ?? current?.status ?? 'active',
    // The device form has no address field, so an edit from it keeps the stored one.
    address: body.address === undefined ? (current?.address ?? null) : body.address,
  };
}

const byId = { params: { id: recordId(NOT_FOUND) } };

const workerRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const workers = new WorkerRepository(app.db);

  const workerList = { query: { ...listQuery(150), status: queryOneOf(WORKER_STATUSES, BAD_STATUS) } };
  app.get('/workers', { config: { permission: 'workers.read' } }, withInput(workerList, async ({ query }) => listReply('workers', await workers.list(query))));

  app.post('/workers', { config: { permission: 'workers.write' } }, withInput({ body: workerBody }, async ({ body }, _request, reply) => {
    const id = await workers.create(withCurrent(body));
    reply.code(201);
    return messageWithData('Pekerja berhasil ditambahkan.', { worker: await workers.find(id) });
  }));

  app.put('/workers/:id', { config: { permission: 'workers.write' } }, withInput(byId, async ({ params: { id } }, request) => {
    await app.db.transaction(async () => {
      const current = (await workers.lock(id)) ? await workers.find(id) : undefined;
      // A worker that is not there is told before what was sent for it.
      if (!current) throw new HttpError(404, NOT_FOUND);
      await workers.update(id, withCurrent(read(workerBody, request.body), current));
    });
    return messageWithData('Pekerja berhasil diupdate.', { worker: await workers.find(id) });
  }));

  app.delete('/workers/:id', { config: { permission: 'workers.write' } }, withInput(byId, async ({ params: { id } }) => {
    // The check and the delete share one transaction, so a cutting recorded meanwhile cannot be orphaned.
    await app.db.transaction(async () => {
      if (!(await workers.lock(id))) throw new HttpError(404, NOT_FOUND);
      const usedIn = await workers.usedIn(id);
      if (usedIn === 'payrolls') throw new HttpError(422, 'Pekerja tidak bisa dihapus karena sudah memiliki data penggajian.');
      if (usedIn !== null) throw new HttpError(422, 'Pekerja tidak bisa dihapus karena sudah dipakai di data produksi.');
      await workers.delete(id);
    });
    return messageReply('Pekerja berhasil dihapus.');
  }));
};

export default workerRoutes;
