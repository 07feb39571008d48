/*
 * Serves the HTTP endpoints for products and product items, with list, create, update and delete
 * for both. A request body passes through productInput or itemInput, which give a typed input or
 * throw, so the repositories receive checked values. Writes that depend on another row take its
 * lock and do their checks inside one app.db.transaction, where a thrown HttpError ends the work
 * before the write. Create and update then read the row again after the write and send that back,
 * so the reply shows stored values rather than the request's.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error';
import { bodyObject, note, pathId, positiveId, queryLimit, queryText, requiredText, wholeAmount } from '../input';
import { ProductItemRepository, type ProductItemInput } from '../repositories/product_items';
import { ProductRepository, type ProductInput } from '../repositories/products';
import { listReply, messageReply, messageWithData } from '../responses';
import { listInput, routeInput } from '../route_schemas';

const PRODUCT_NOT_FOUND = 'Produk tidak ditemukan.';
const ITEM_NOT_FOUND = 'Product item tidak ditemukan.';
/**
 * Upper limit handed to wholeAmount for an item's quantity; price and production_cost are checked
 * without it.
 */
const MAX_STOCK = 1_000_000;

/**
 * Create and update share this, so an update has to send all three fields again; there is no
 * partial edit.
 */
function productInput(body: unknown): ProductInput {
  const data = bodyObject(body, 'Semua field wajib diisi.');
  return {
    name: requiredText(data.name, 'Nama produk', 'Semua field wajib diisi.'),
    model_code: requiredText(data.model_code, 'Kode model', 'Semua field wajib diisi.'),
    category: requiredText(data.category, 'Kategori', 'Semua field wajib diisi.'),
  };
}

function itemInput(body: unknown): ProductItemInput {
  const data = bodyObject(body, 'Variant dan quantity wajib valid.');
  // positiveId signals a bad id with null instead of throwing, which lets this route choose its
  // own message for a missing product.
  const productId = positiveId(data.product_id);
  if (productId === null) throw new HttpError(422, 'Produk wajib dipilih.');
  // A missing or null price or production_cost becomes 0 through ??, while quantity has no default
  // and must be sent. An empty string is not replaced by ?? and goes to wholeAmount as it stands.
  return {
    product_id: productId,
    variant: requiredText(data.variant, 'Variant', 'Variant dan quantity wajib valid.'),
    // Stock is counted in whole pieces at the till.
    quantity: wholeAmount(data.quantity, 'Variant dan quantity wajib valid.', { max: MAX_STOCK }),
    price: wholeAmount(data.price ?? 0, 'Harga tidak valid.'),
    production_cost: wholeAmount(data.production_cost ?? 0, 'Biaya produksi tidak valid.'),
    note: note(data.note),
  };
}

const catalogueRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const products = new ProductRepository(app.db);
  const items = new ProductItemRepository(app.db);

  app.get('/products', listInput(), async ({ query }) => {
    return listReply('products', await products.list({ limit: queryLimit(query, 120), keyword: queryText(query, 'keyword') }));
  });

  app.post('/products', async (request, reply) => {
    const id = await products.create(productInput(request.body));
    reply.code(201);
    return messageWithData('Produk berhasil dibuat.', { product: await products.find(id) });
  });

  app.put('/products/:id', routeInput({ notFound: PRODUCT_NOT_FOUND }), async (request) => {
    const id = pathId(request.params, PRODUCT_NOT_FOUND);
    const input = productInput(request.body);
    // A falsy result from update is taken to mean that no product has this id, so no separate
    // lookup comes first.
    if (!(await products.update(id, input))) throw new HttpError(404, PRODUCT_NOT_FOUND);
    return messageWithData('Produk berhasil diperbarui.', { product: await products.find(id) });
  });

  app.delete('/products/:id', routeInput({ notFound: PRODUCT_NOT_FOUND }), async (request) => {
    const id = pathId(request.params, PRODUCT_NOT_FOUND);
    await app.db.transaction(async () => {
      // The lock comes first to tell two refusals apart: a product that does not exist gives 404
      // here, so a failed delete below can be reported as a product that still has items.
      if (!(await products.lock(id))) throw new HttpError(404, PRODUCT_NOT_FOUND);
      if (!(await products.delete(id))) throw new HttpError(422, 'Produk tidak bisa dihapus karena masih punya item.');
    });
    return messageReply('Produk berhasil dihapus.');
  });

  app.get('/product-items', listInput(), async ({ query }) => {
    return listReply('product_items', await items.list({ limit: queryLimit(query, 150), keyword: queryText(query, 'keyword') }));
  });

  app.post('/product-items', async (request, reply) => {
    const input = itemInput(request.body);
    // Checked in the same transaction, so a product deleted meanwhile is a refusal, not a broken reference.
    const id = await app.db.transaction(async () => {
      // The product is named in the body, not in the URL, so its absence is a 422 about the input
      // and not a 404.
      if (!(await products.lock(input.product_id))) throw new HttpError(422, PRODUCT_NOT_FOUND);
      return items.create(input);
    });
    reply.code(201);
    // Read after the transaction has finished, using the id that its callback returned.
    return messageWithData('Product item berhasil ditambahkan.', { product_item: await items.find(id) });
  });

  app.put('/product-items/:id', routeInput({ notFound: ITEM_NOT_FOUND }), async (request) => {
    const id = pathId(request.params, ITEM_NOT_FOUND);
    const input = itemInput(request.body);
    await app.db.transaction(async () => {
      // The item is locked before the product. A missing item answers 404 because the URL names
      // it; a missing product answers 422 because the body does.
      if (!(await items.lock(id))) throw new HttpError(404, ITEM_NOT_FOUND);
      if (!(await products.lock(input.product_id))) throw new HttpError(422, PRODUCT_NOT_FOUND);
      await items.update(id, input);
    });
    return messageWithData('Product item berhasil diupdate.', { product_item: await items.find(id) });
  });

  app.delete('/product-items/:id', routeInput({ notFound: ITEM_NOT_FOUND }), async (request) => {
    const id = pathId(request.params, ITEM_NOT_FOUND);
    await app.db.transaction(async () => {
      if (!(await items.lock(id))) throw new HttpError(404, ITEM_NOT_FOUND);
      // Sales are checked before production, so an item with both gets the sales message.
      if (await items.hasSales(id)) throw new HttpError(422, 'Product item tidak bisa dihapus karena sudah ada penjualan.');
      // Only existence matters, hence SELECT 1 with LIMIT 1. An item that a finished-product
      // record points to must stay, or that record would lose its item.
      const fromProduction = await app.db.get('SELECT 1 FROM cutting_result_products WHERE product_item_id = ? LIMIT 1', [id]);
      if (fromProduction) throw new HttpError(422, 'Product item tidak bisa dihapus karena berasal dari produk jadi.');
      await items.delete(id);
    });
    return messageReply('Product item berhasil dihapus.');
  });
};

export default catalogueRoutes;
