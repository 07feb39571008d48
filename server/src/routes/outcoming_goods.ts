/*
 * Serves the outgoing goods records and the list of rolls that still have stock to issue. Bodies
 * go through outcomingGoodInput, which checks their form and turns quantities into thousandths;
 * the repository then stores the record, and each create or update reads it back with find for the
 * reply. Both repositories work on the same database, so the available rolls reflect the records
 * stored here.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { pathId, queryLimit, queryText } from '../input';
import { digitsParam, listInput, routeInput } from '../route_schemas';
import { OUTCOMING_MESSAGES, OutcomingGoodRepository } from '../repositories/outcoming_goods';
import { availableRollJson, RollRepository } from '../repositories/rolls';
import { listReply, messageReply, messageWithData } from '../responses';
import { INVENTORY_BODY_LIMIT, motifUrlFor, outcomingGoodInput } from './inventory_input';

const outcomingGoodRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const records = new OutcomingGoodRepository(app.db);
  const rolls = new RollRepository(app.db);

  app.get('/outcoming-goods', listInput(), async (request) => {
    const query = request.query;
    const rows = await records.list({ limit: queryLimit(query, 80), keyword: queryText(query, 'keyword') }, motifUrlFor(request));
    return listReply('outcoming_goods', rows);
  });

  const availableQuery = routeInput({ query: { except_outcoming_id: digitsParam('except_outcoming_id', 15) } });
  app.get('/outcoming-goods/available-rolls', availableQuery, async (request) => {
    // A missing parameter becomes 0, which leaves no record out. An edit screen sends the id of
    // its own record, so that the quantities it already holds count as available.
    const except = Number(queryText(request.query, 'except_outcoming_id') ?? 0);
    const motifUrl = motifUrlFor(request);
    return listReply('rolls', (await rolls.available(except)).map((row) => availableRollJson(row, motifUrl)));
  });

  app.post('/outcoming-goods', { bodyLimit: INVENTORY_BODY_LIMIT }, async (request, reply) => {
    const id = await records.create(outcomingGoodInput(request.body));
    // Reached only once create has resolved; a line that asks for more than its roll holds is
    // refused before the status is set.
    reply.code(201);
    return messageWithData('Barang keluar berhasil disimpan.', { outcoming_good: await records.find(id, motifUrlFor(request)) });
  });

  app.put('/outcoming-goods/:id', { ...routeInput({ notFound: OUTCOMING_MESSAGES.notFound }), bodyLimit: INVENTORY_BODY_LIMIT }, async (request) => {
    const id = pathId(request.params, OUTCOMING_MESSAGES.notFound);
    await records.update(id, outcomingGoodInput(request.body));
    return messageWithData('Barang keluar berhasil diperbarui.', { outcoming_good: await records.find(id, motifUrlFor(request)) });
  });

  app.delete('/outcoming-goods/:id', routeInput({ notFound: OUTCOMING_MESSAGES.notFound }), async (request) => {
    await records.delete(pathId(request.params, OUTCOMING_MESSAGES.notFound));
    return messageReply('Barang keluar berhasil dihapus.');
  });
};

export default outcomingGoodRoutes;
