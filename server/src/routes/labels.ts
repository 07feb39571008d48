/*
 * Serves one endpoint that returns an item's label. The repository does the work, and the route
 * adds the permission check, the id parsing and the reply wrapper.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { recordId, withInput } from '../input';
import { LabelRepository } from '../repositories/labels';
import { objectReply } from '../responses';

/**
 * Shared by the id parser and the repository lookup.
 */
const ITEM_NOT_FOUND = 'Product item tidak ditemukan.';

const labelRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const labels = new LabelRepository(app.db);

  // A POST: an item without a barcode gets one saved on it.
  app.post('/product-items/:id/label', { config: { permission: 'products.write' } }, withInput({ params: { id: recordId(ITEM_NOT_FOUND) } }, async ({ params: { id } }) =>
    objectReply({ label: await labels.label(id, ITEM_NOT_FOUND) }),
  ));
};

export default labelRoutes;
