/*
 * Serves receipts of incoming goods and the motif picture of a roll. Receipt bodies are checked
 * and reshaped by the shared inventory rules, then handed to IncomingGoodRepository, and replies
 * that carry a receipt read it back in detail. Such a detail is built with a function that makes
 * motif addresses for the current request, and those addresses lead to the picture route at the
 * end.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error';
import { listQuery, recordId, withInput } from '../input';
import { motifSvg } from '../motif';
import { INCOMING_MESSAGES, IncomingGoodRepository } from '../repositories/incoming_goods';
import { RollRepository } from '../repositories/rolls';
import { listReply, messageReply, messageWithData, objectReply } from '../responses';
import { INVENTORY_BODY_LIMIT, motifUrlFor, newReceiptBody, receiptChangeBody } from './inventory_input';

const ROLL_NOT_FOUND = 'Gulungan tidak ditemukan.';
const byId = { params: { id: recordId(INCOMING_MESSAGES.notFound) } };

const incomingGoodRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const goods = new IncomingGoodRepository(app.db);
  const rolls = new RollRepository(app.db);

  app.get('/incoming-goods', { config: { permission: 'stock.read' } }, withInput({ query: listQuery(80) }, async ({ query }) => listReply('incoming_goods', await goods.list(query))));

  app.get('/incoming-goods/:id', { config: { permission: 'stock.read' } }, withInput(byId, async ({ params }, request) => {
    // The address maker is built per request, because the origin depends on the protocol and host
    // the client used.
    const detail = await goods.detail(params.id, motifUrlFor(request));
    if (!detail) throw new HttpError(404, INCOMING_MESSAGES.notFound);
    return objectReply({ incoming_good: detail });
  }));

  // The larger body limit is needed because Fastify's default of 1 MiB could turn away a long
  // sheet before its rules are run.
  app.post('/incoming-goods', { bodyLimit: INVENTORY_BODY_LIMIT, config: { permission: 'incoming_goods.write' } }, withInput({ body: newReceiptBody }, async ({ body }, request, reply) => {
    const id = await goods.create(body);
    reply.code(201);
    return messageWithData('Barang masuk berhasil disimpan.', { incoming_good: await goods.detail(id, motifUrlFor(request)) });
  }));

  const change = { ...byId, body: receiptChangeBody };
  app.put('/incoming-goods/:id', { bodyLimit: INVENTORY_BODY_LIMIT, config: { permission: 'incoming_goods.write' } }, withInput(change, async ({ params: { id }, body }, request) => {
    // The result is not looked at here: a refusal has to come from goods.update as a thrown error,
    // or the success message is sent.
    await goods.update(id, body);
    return messageWithData('Barang masuk berhasil diperbarui.', { incoming_good: await goods.detail(id, motifUrlFor(request)) });
  }));

  app.delete('/incoming-goods/:id', { config: { permission: 'incoming_goods.write' } }, withInput(byId, async ({ params }) => {
    await goods.delete(params.id);
    return messageReply('Barang masuk berhasil dihapus.');
  }));

  // The roll's swatch; under the API prefix, so the auth gate asks for the bearer token.
  app.get('/rolls/:id/motif', { config: { permission: 'stock.read' } }, withInput({ params: { id: recordId(ROLL_NOT_FOUND) } }, async ({ params }, _request, reply) => {
    const colour = await rolls.colour(params.id);
    // Tests for undefined only, so a roll whose colour is empty still gets a picture and not a
    // 404.
    if (colour === undefined) throw new HttpError(404, ROLL_NOT_FOUND);
    // Sends the SVG text itself with its own content type, unlike the other routes here, which
    // return JSON objects.
    return reply.type('image/svg+xml; charset=utf-8').send(motifSvg(colour));
  }));
};

export default incomingGoodRoutes;
