import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error';
import { pathId, queryLimit, queryText } from '../list_query';
import { OUTCOMING_MESSAGES, OutcomingGoodRepository } from '../repositories/outcoming_goods';
import { availableRollJson, RollRepository } from '../repositories/rolls';
import { listReply, messageReply, messageWithData } from '../responses';
import { INVENTORY_BODY_LIMIT, motifUrlFor, outcomingGoodInput } from './inventory_input';

const outcomingGoodRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const records = new OutcomingGoodRepository(app.db);
  const rolls = new RollRepository(app.db);

  app.get('/outcoming-goods', async (request) => {
    const query = request.query as Record<string, unknown>;
    const rows = records.list({ limit: queryLimit(query, 80), keyword: queryText(query, 'keyword') }, motifUrlFor(request));
    return listReply('outcoming_goods', rows);
  });

  app.get('/outcoming-goods/available-rolls', async (request) => {
    const raw = queryText(request.query as Record<string, unknown>, 'except_outcoming_id');
    let except = 0;
    if (raw !== null) {
      if (!/^\d{1,15}$/.test(raw)) throw new HttpError(422, 'Parameter except_outcoming_id tidak valid.');
      except = Number(raw);
    }
    const motifUrl = motifUrlFor(request);
    return listReply('rolls', rolls.available(except).map((row) => availableRollJson(row, motifUrl)));
  });

  app.post('/outcoming-goods', { bodyLimit: INVENTORY_BODY_LIMIT }, async (request, reply) => {
    const id = records.create(outcomingGoodInput(request.body));
    reply.code(201);
    return messageWithData('Barang keluar berhasil disimpan.', { outcoming_good: records.find(id, motifUrlFor(request)) });
  });

  app.put('/outcoming-goods/:id', { bodyLimit: INVENTORY_BODY_LIMIT }, async (request) => {
    const id = pathId(request.params, OUTCOMING_MESSAGES.notFound);
    records.update(id, outcomingGoodInput(request.body));
    return messageWithData('Barang keluar berhasil diperbarui.', { outcoming_good: records.find(id, motifUrlFor(request)) });
  });

  app.delete('/outcoming-goods/:id', async (request) => {
    records.delete(pathId(request.params, OUTCOMING_MESSAGES.notFound));
    return messageReply('Barang keluar berhasil dihapus.');
  });
};

export default outcomingGoodRoutes;
