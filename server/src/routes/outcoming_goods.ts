/*
 * Lists, creates, changes and deletes outgoing goods records, and lists the rolls available for
 * them. Reading needs `stock.read` and changing needs `outcoming_goods.write`. Input is parsed by
 * `withInput` before a handler runs, the repositories do the storage, and create and update read
 * the record back for their reply.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { listQuery, queryDigits, recordId, withInput } from '../input';
import { OUTCOMING_MESSAGES, OutcomingGoodRepository } from '../repositories/outcoming_goods';
import { availableRollJson, RollRepository } from '../repositories/rolls';
import { listReply, messageReply, messageWithData } from '../responses';
import { INVENTORY_BODY_LIMIT, motifUrlFor, outcomingGoodBody } from './inventory_input';

/**
 * Shared by PUT and DELETE, so both parse the id alike and use the same not-found message.
 */
const byId = { params: { id: recordId(OUTCOMING_MESSAGES.notFound) } };

const outcomingGoodRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const records = new OutcomingGoodRepository(app.db);
  const rolls = new RollRepository(app.db);

  app.get('/outcoming-goods', { config: { permission: 'stock.read' } }, withInput({ query: listQuery(80) }, async ({ query }, request) => {
    return listReply('outcoming_goods', await records.list(query, motifUrlFor(request)));
  }));

  // Optional: the handler passes 0 to the repository when it is left out.
  const availableQuery = { query: { except_outcoming_id: queryDigits('except_outcoming_id', 15) } };
  app.get('/outcoming-goods/available-rolls', { config: { permission: 'stock.read' } }, withInput(availableQuery, async ({ query }, request) => {
    // Built once per request and reused for each roll.
    const motifUrl = motifUrlFor(request);
    return listReply('rolls', (await rolls.available(query.except_outcoming_id ?? 0)).map((row) => availableRollJson(row, motifUrl)));
  }));

  app.post('/outcoming-goods', { bodyLimit: INVENTORY_BODY_LIMIT, config: { permission: 'outcoming_goods.write' } }, withInput({ body: outcomingGoodBody }, async ({ body }, request, reply) => {
    const id = await records.create(body);
    // Set after the insert has succeeded.
    reply.code(201);
    // Read back by id, so the client gets the stored record and not an echo of its body.
    return messageWithData('Barang keluar berhasil disimpan.', { outcoming_good: await records.find(id, motifUrlFor(request)) });
  }));

  // Adds the body used on create, so both accept the same fields.
  const change = { ...byId, body: outcomingGoodBody };
  app.put('/outcoming-goods/:id', { bodyLimit: INVENTORY_BODY_LIMIT, config: { permission: 'outcoming_goods.write' } }, withInput(change, async ({ params: { id }, body }, request) => {
    await records.update(id, body);
    return messageWithData('Barang keluar berhasil diperbarui.', { outcoming_good: await records.find(id, motifUrlFor(request)) });
  }));

  app.delete('/outcoming-goods/:id', { config: { permission: 'outcoming_goods.write' } }, withInput(byId, async ({ params }) => {
    await records.delete(params.id);
    return messageReply('Barang keluar berhasil dihapus.');
  }));
};

export default outcomingGoodRoutes;
