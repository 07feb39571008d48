/*
 * Serves the list, detail, create, update and delete of incoming goods, plus the SVG motif of a
 * single roll, over two repositories that share the app's database. A write passes its body
 * through incomingGoodInput before the repository is called, then reads the record back with
 * goods.detail, so the reply shows what is stored. Motif addresses in those replies are built from
 * the request's own protocol and host.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error';
import { pathId, queryLimit, queryText } from '../input';
import { listInput, routeInput } from '../route_schemas';
import { motifSvg } from '../motif';
import { INCOMING_MESSAGES, IncomingGoodRepository } from '../repositories/incoming_goods';
import { RollRepository } from '../repositories/rolls';
import { listReply, messageReply, messageWithData, objectReply } from '../responses';
import { INVENTORY_BODY_LIMIT, incomingGoodInput, motifUrlFor } from './inventory_input';

const ROLL_NOT_FOUND = 'Gulungan tidak ditemukan.';

const incomingGoodRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const goods = new IncomingGoodRepository(app.db);
  const rolls = new RollRepository(app.db);

  app.get('/incoming-goods', listInput(), async ({ query }) => {
    return listReply('incoming_goods', await goods.list({ limit: queryLimit(query, 80), keyword: queryText(query, 'keyword') }));
  });

  app.get('/incoming-goods/:id', routeInput({ notFound: INCOMING_MESSAGES.notFound }), async (request) => {
    const detail = await goods.detail(pathId(request.params, INCOMING_MESSAGES.notFound), motifUrlFor(request));
    if (!detail) throw new HttpError(404, INCOMING_MESSAGES.notFound);
    return objectReply({ incoming_good: detail });
  });

  app.post('/incoming-goods', { bodyLimit: INVENTORY_BODY_LIMIT }, async (request, reply) => {
    const id = await goods.create(incomingGoodInput(request.body, false));
    // Set after create has resolved: a refused body or a failed create throws before this line, so
    // it can't go out as 201.
    reply.code(201);
    return messageWithData('Barang masuk berhasil disimpan.', { incoming_good: await goods.detail(id, motifUrlFor(request)) });
  });

  app.put('/incoming-goods/:id', { ...routeInput({ notFound: INCOMING_MESSAGES.notFound }), bodyLimit: INVENTORY_BODY_LIMIT }, async (request) => {
    const id = pathId(request.params, INCOMING_MESSAGES.notFound);
    // With true, a roll sent with an id carries it to the repository, and one without goes as
    // null. The same id sent twice is refused with 422 before update runs.
    await goods.update(id, incomingGoodInput(request.body, true));
    return messageWithData('Barang masuk berhasil diperbarui.', { incoming_good: await goods.detail(id, motifUrlFor(request)) });
  });

  app.delete('/incoming-goods/:id', routeInput({ notFound: INCOMING_MESSAGES.notFound }), async (request) => {
    await goods.delete(pathId(request.params, INCOMING_MESSAGES.notFound));
    return messageReply('Barang masuk berhasil dihapus.');
  });

  // The roll's swatch; under the API prefix, so the auth gate asks for the bearer token.
  app.get('/rolls/:id/motif', routeInput({ notFound: ROLL_NOT_FOUND }), async (request, reply) => {
    const colour = await rolls.colour(pathId(request.params, ROLL_NOT_FOUND));
    // Only undefined counts as a missing roll. The strict comparison lets an empty colour through
    // to motifSvg instead of turning it into a 404.
    if (colour === undefined) throw new HttpError(404, ROLL_NOT_FOUND);
    return reply.type('image/svg+xml; charset=utf-8').send(motifSvg(colour));
  });
};

export default incomingGoodRoutes;
