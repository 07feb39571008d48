/*
 * Serves products and their items: listing, creating, changing and deleting, each behind a
 * permission and an input rule that runs before the handler. Handlers work through two
 * repositories on the app's database, and a create or update reads the row again to answer with
 * what was stored. Steps that depend on another row take its lock first, inside one transaction
 * with the write. Sending an item with a different price also calls for a separate permission,
 * decided by a rule that the item routes for creating and changing share.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error';
import type { ExtraRule } from '../permissions';
import { id, ifGiven, listQuery, note, object, read, recordId, text, whole, withInput, type Rule } from '../input';
import { ProductItemRepository, type ProductItemInput } from '../repositories/product_items';
import { ProductRepository, type ProductInput } from '../repositories/products';
import { listReply, messageReply, messageWithData } from '../responses';

/**
 * Answered as 404 when the product is named in the address, but as 422 when it is the product_id
 * inside an item's body.
 */
const PRODUCT_NOT_FOUND = 'Produk tidak ditemukan.';
const ITEM_NOT_FOUND = 'Product item tidak ditemukan.';
const MAX_STOCK = 1_000_000;

const ALL_REQUIRED = 'Semua field wajib diisi.';
const productBody: Rule<ProductInput> = object(
  {
    name: text({ label: 'Nama produk', required: ALL_REQUIRED }),
    model_code: text({ label: 'Kode model', required: ALL_REQUIRED }),
    category: text({ label: 'Kategori', required: ALL_REQUIRED }),
  },
  ALL_REQUIRED,
);

const ITEM_INVALID = 'Variant dan quantity wajib valid.';
/**
 * Price and production cost may be left out and then count as 0, while product, variant and
 * quantity must be sent.
 */
const itemBody: Rule<ProductItemInput> = object(
  {
    product_id: id('Produk wajib dipilih.'),
    variant: text({ label: 'Variant', required: ITEM_INVALID }),
    // Stock is counted in whole pieces at the till.
    quantity: whole(ITEM_INVALID, { max: MAX_STOCK }),
    price: ifGiven(whole('Harga tidak valid.'), 0),
    production_cost: ifGiven(whole('Biaya produksi tidak valid.'), 0),
    note: note(),
  },
  ITEM_INVALID,
);

const productById = { params: { id: recordId(PRODUCT_NOT_FOUND) } };
const itemById = { params: { id: recordId(ITEM_NOT_FOUND) } };

const catalogueRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const products = new ProductRepository(app.db);
  const items = new ProductItemRepository(app.db);

  // Setting a price is a right of its own: an item's other fields may be someone else's to keep.
  const priceChange: ExtraRule = {
    permission: 'prices.write',
    // Says whether the request needs the price permission as well. A new item has no id in its
    // address, so any price but 0 counts as setting one. For an existing item the price is
    // compared with the stored one: sending 50000 for an item stored at 50000 needs nothing more,
    // while 55000 or 0 does.
    async applies(request) {
      let price: number;
      try {
        price = read(itemBody, request.body).price;
      } catch {
        // The route refuses such a body itself, and it changes nothing.
        return false;
      }
      const id = (request.params as Record<string, unknown>).id;
      if (id === undefined) return price !== 0;
      const stored = await items.find(read(itemById.params.id, id));
      // A missing item asks for no extra permission, which leaves the 404 to the route. Number()
      // keeps the comparison numeric however the database hands the price back.
      return stored !== undefined && Number(stored.price) !== price;
    },
  };

  app.get('/products', { config: { permission: 'products.read' } }, withInput({ query: listQuery(120) }, async ({ query }) => listReply('products', await products.list(query))));

  app.post('/products', { config: { permission: 'products.write' } }, withInput({ body: productBody }, async ({ body }, _request, reply) => {
    const id = await products.create(body);
    reply.code(201);
    return messageWithData('Produk berhasil dibuat.', { product: await products.find(id) });
  }));

  app.put('/products/:id', { config: { permission: 'products.write' } }, withInput({ ...productById, body: productBody }, async ({ params: { id }, body }) => {
    // A falsy result means there was no such product, so the read below runs only after a
    // successful update.
    if (!(await products.update(id, body))) throw new HttpError(404, PRODUCT_NOT_FOUND);
    return messageWithData('Produk berhasil diperbarui.', { product: await products.find(id) });
  }));

  app.delete('/products/:id', { config: { permission: 'products.write' } }, withInput(productById, async ({ params: { id } }) => {
    await app.db.transaction(async () => {
      // The lock tells the two refusals apart: no row to lock is a 404, while a delete that then
      // reports failure means the product still has items.
      if (!(await products.lock(id))) throw new HttpError(404, PRODUCT_NOT_FOUND);
      if (!(await products.delete(id))) throw new HttpError(422, 'Produk tidak bisa dihapus karena masih punya item.');
    });
    return messageReply('Produk berhasil dihapus.');
  }));

  app.get('/product-items', { config: { permission: 'products.read' } }, withInput({ query: listQuery(150) }, async ({ query }) => listReply('product_items', await items.list(query))));

  app.post('/product-items', { config: { permission: 'products.write', extra: priceChange } }, withInput({ body: itemBody }, async ({ body: input }, _request, reply) => {
    // Checked in the same transaction, so a product deleted meanwhile is a refusal, not a broken reference.
    const id = await app.db.transaction(async () => {
      if (!(await products.lock(input.product_id))) throw new HttpError(422, PRODUCT_NOT_FOUND);
      return items.create(input);
    });
    reply.code(201);
    return messageWithData('Product item berhasil ditambahkan.', { product_item: await items.find(id) });
  }));

  app.put('/product-items/:id', { config: { permission: 'products.write', extra: priceChange } }, withInput({ ...itemById, body: itemBody }, async ({ params: { id }, body: input }) => {
    await app.db.transaction(async () => {
      // The item is locked before the product. The product must be checked too, since the body may
      // move the item to another one, and that one has to exist when the update is written.
      if (!(await items.lock(id))) throw new HttpError(404, ITEM_NOT_FOUND);
      if (!(await products.lock(input.product_id))) throw new HttpError(422, PRODUCT_NOT_FOUND);
      await items.update(id, input);
    });
    return messageWithData('Product item berhasil diupdate.', { product_item: await items.find(id) });
  }));

  app.delete('/product-items/:id', { config: { permission: 'products.write' } }, withInput(itemById, async ({ params: { id } }) => {
    await app.db.transaction(async () => {
      // The lock comes before both checks and is held until the delete, so they and the delete
      // concern the same row. An item that was sold, or that came from a cutting result, is kept
      // because those records refer to it.
      if (!(await items.lock(id))) throw new HttpError(404, ITEM_NOT_FOUND);
      if (await items.hasSales(id)) throw new HttpError(422, 'Product item tidak bisa dihapus karena sudah ada penjualan.');
      const fromProduction = await app.db.get('SELECT 1 FROM cutting_result_products WHERE product_item_id = ? LIMIT 1', [id]);
      if (fromProduction) throw new HttpError(422, 'Product item tidak bisa dihapus karena berasal dari produk jadi.');
      await items.delete(id);
    });
    return messageReply('Product item berhasil dihapus.');
  }));
};

export default catalogueRoutes;
