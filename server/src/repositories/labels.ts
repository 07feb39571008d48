import { AuditTrail } from '../audit';
import type { Database } from '../db';
import { HttpError } from '../http_error';
import { ProductItemRepository } from './product_items';
import { SettingsRepository } from './settings';

/** What a product label shows. */
export interface ProductLabel {
  product_item_id: number;
  shop_name: string;
  product_name: string;
  variant: string;
  price: number;
  barcode: string;
  stock: number;
}

/** The EAN-13 check digit of twelve digits. */
export function ean13CheckDigit(twelve: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/**
 * The in-store EAN-13 numbers an item may get, in the order tried: prefix 20 to 29 (kept for
 * the shop's own use), then the item id in ten digits, so each item has its own numbers.
 */
export function inStoreBarcodes(itemId: number): string[] {
  const body = String(itemId).padStart(10, '0');
  if (body.length > 10) return [];
  return Array.from({ length: 10 }, (_, prefix) => {
    const twelve = `2${prefix}${body}`;
    return twelve + ean13CheckDigit(twelve);
  });
}

export class LabelRepository {
  private readonly audit: AuditTrail;
  private readonly items: ProductItemRepository;
  private readonly settings: SettingsRepository;

  constructor(private readonly db: Database) {
    this.audit = new AuditTrail(db);
    this.items = new ProductItemRepository(db);
    this.settings = new SettingsRepository(db);
  }

  /**
   * The item's label. An item without a barcode first gets an in-store EAN-13 that no other item
   * carries, saved on it; the item is locked meanwhile, so two prints never give it two numbers.
   */
  async label(id: number, notFound: string): Promise<ProductLabel> {
    const item = await this.db.transaction(async () => {
      if (!(await this.items.lock(id))) throw new HttpError(404, notFound);
      const current = (await this.items.find(id))!;
      if ((current.barcode ?? '').trim() !== '') return current;
      const barcode = await this.freeBarcode(id);
      await this.audit.changed('product_item', id, () => this.items.find(id), async () =>
        (await this.db.run('UPDATE product_items SET barcode = ?, updated_at = ? WHERE id = ?', [barcode, new Date().toISOString(), id])).changes > 0,
      );
      return (await this.items.find(id))!;
    });
    const shop = await this.settings.shopProfile();
    return {
      product_item_id: item.id,
      shop_name: shop.name,
      product_name: item.product_name,
      variant: item.variant,
      price: Number(item.price),
      barcode: item.barcode!.trim(),
      stock: Math.floor(Number(item.quantity)),
    };
  }

  private async freeBarcode(id: number): Promise<string> {
    for (const candidate of inStoreBarcodes(id)) {
      const taken = await this.db.get('SELECT 1 FROM product_items WHERE barcode = ? LIMIT 1', [candidate]);
      if (!taken) return candidate;
    }
    throw new HttpError(409, 'Semua nomor barcode toko untuk item ini sudah dipakai item lain.');
  }
}
