import { CuttingResultProductRepository } from '../repositories/cutting_result_products';
import { CuttingResultRepository } from '../repositories/cutting_results';
import type { SeedStep } from './context';

/**
 * One cutting of the first issued roll by two cutters, and the finished gamis made from part of
 * it, added to the catalogue's stock like any finished product. Skipped when the inventory or
 * worker demo data is missing.
 */
export const seedProduction: SeedStep = async (db, ctx) => {
  const cuttings = new CuttingResultRepository(db);
  const finished = new CuttingResultProductRepository(db);
  const line = await db.get<{ id: number }>('SELECT id FROM outcoming_good_details ORDER BY id LIMIT 1');
  const workers = await db.all<{ id: number }>("SELECT id FROM workers WHERE status = 'active' ORDER BY id LIMIT 2");
  if (!line || workers.length < 2) return;
  const day = ctx.now.slice(0, 10);
  const cuttingId = await cuttings.create(
    line.id,
    {
      cut_quantity_milli: 12_000,
      workers: [
        { worker_id: workers[0].id, cut_quantity_milli: 7_000 },
        { worker_id: workers[1].id, cut_quantity_milli: 5_000 },
      ],
      remaining_quantity_milli: 1_500,
      cutted_date: day,
      note: 'Pola gamis ukuran L',
    },
    null,
    ctx.now,
  );
  const product = {
    name: 'Gamis Almira',
    model_code: 'GMS-ALM',
    category: 'Gamis',
    variant: 'Hitam / L',
    quantity: 8,
    price: 185_000,
    production_cost: 95_000,
    note: null,
    workers: [
      { worker_id: workers[0].id, quantity_milli: 5_000 },
      { worker_id: workers[1].id, quantity_milli: 3_000 },
    ],
  };
  const itemId = await finished.matchingItem(product, ctx.now);
  await finished.addStock(itemId, product.quantity, product, ctx.now);
  await finished.insert(cuttingId, itemId, product, ctx.now);
};
