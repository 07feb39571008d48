/*
 * Holds the demo catalogue as plain data and writes it through the product and item repositories.
 * Each model becomes one product, created first because its id goes into the row of every variant
 * below it. A single running number spans all models, so no two variants share a barcode. The
 * order seed later finds items by the variant codes listed here.
 */
import { ProductItemRepository } from '../repositories/product_items';
import { ProductRepository } from '../repositories/products';
import type { SeedStep } from './context';

/** An EAN-13 with its check digit, from the 12 digits before it. */
export function ean13(first12: string): string {
  // Weights alternate 1, 3, 1, 3 from the left. For '899123400001' the sum is 8 + 27 + 9 + 3 + 2 +
  // 9 + 4 + 3 = 65, so the check digit is 5.
  const sum = [...first12].reduce((acc, digit, i) => acc + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  // The outer remainder matters when the sum is a multiple of ten: '899123400006' sums to 80, and
  // 10 - 0 must become the single digit 0, not 10.
  return first12 + String((10 - (sum % 10)) % 10);
}

/**
 * `stock` is the opening quantity in pieces and `price` the selling price of one piece; the
 * production cost is derived from the price.
 */
interface Variant {
  variant: string;
  code: string;
  stock: number;
  price: number;
}

interface Model {
  name: string;
  model_code: string;
  category: string;
  variants: Variant[];
}

/**
 * The order seed refers to these codes as text, so renaming one silently drops the matching order
 * line. The production seed likewise repeats the name, model code and variant of 'Gamis Almira' in
 * 'Hitam / L'.
 */
export const DEMO_CATALOGUE: Model[] = [
  {
    name: 'Gamis Almira',
    model_code: 'GMS-ALM',
    category: 'Gamis',
    variants: [
      { variant: 'Hitam / L', code: 'GMS-ALM-HTM-L', stock: 12, price: 185000 },
      { variant: 'Hitam / XL', code: 'GMS-ALM-HTM-XL', stock: 8, price: 185000 },
      { variant: 'Navy / L', code: 'GMS-ALM-NVY-L', stock: 10, price: 185000 },
      { variant: 'Maroon / M', code: 'GMS-ALM-MRN-M', stock: 6, price: 179000 },
    ],
  },
  {
    name: "Gamis Syar'i Nadhira",
    model_code: 'GMS-NDH',
    category: 'Gamis',
    variants: [
      { variant: 'Mocca / L', code: 'GMS-NDH-MCA-L', stock: 7, price: 245000 },
      { variant: 'Sage / XL', code: 'GMS-NDH-SGE-XL', stock: 5, price: 245000 },
      { variant: 'Hitam / XXL', code: 'GMS-NDH-HTM-XXL', stock: 4, price: 255000 },
    ],
  },
  {
    name: 'Khimar Ceruty Aisyah',
    model_code: 'KHM-AIS',
    category: 'Khimar',
    variants: [
      { variant: 'Hitam / Standar', code: 'KHM-AIS-HTM', stock: 20, price: 75000 },
      { variant: 'Dusty Pink / Standar', code: 'KHM-AIS-DPK', stock: 15, price: 75000 },
      { variant: 'Army / Standar', code: 'KHM-AIS-ARM', stock: 3, price: 75000 },
    ],
  },
  {
    name: 'Tunik Linen Zahra',
    model_code: 'TNK-ZHR',
    category: 'Tunik',
    variants: [
      { variant: 'Putih / M', code: 'TNK-ZHR-PTH-M', stock: 9, price: 135000 },
      { variant: 'Putih / L', code: 'TNK-ZHR-PTH-L', stock: 11, price: 135000 },
      { variant: 'Terracotta / L', code: 'TNK-ZHR-TRC-L', stock: 0, price: 139000 },
    ],
  },
  {
    name: 'Mukena Katun Jepang Salma',
    model_code: 'MKN-SLM',
    category: 'Mukena',
    variants: [
      { variant: 'Putih / Dewasa', code: 'MKN-SLM-PTH', stock: 10, price: 225000 },
      { variant: 'Lilac / Dewasa', code: 'MKN-SLM-LLC', stock: 6, price: 225000 },
    ],
  },
  {
    name: 'Baju Koko Hafiz',
    model_code: 'KOK-HFZ',
    category: 'Koko',
    variants: [
      { variant: 'Putih / M', code: 'KOK-HFZ-PTH-M', stock: 14, price: 155000 },
      { variant: 'Putih / L', code: 'KOK-HFZ-PTH-L', stock: 12, price: 155000 },
      { variant: 'Abu / XL', code: 'KOK-HFZ-ABU-XL', stock: 8, price: 159000 },
      { variant: 'Hitam / L', code: 'KOK-HFZ-HTM-L', stock: 5, price: 155000 },
    ],
  },
  {
    name: 'Pashmina Diamond',
    model_code: 'PSM-DMD',
    category: 'Hijab',
    variants: [
      { variant: 'Cream / Standar', code: 'PSM-DMD-CRM', stock: 25, price: 55000 },
      { variant: 'Hitam / Standar', code: 'PSM-DMD-HTM', stock: 18, price: 55000 },
    ],
  },
  {
    name: 'Gamis Anak Kayla',
    model_code: 'GMA-KYL',
    category: 'Gamis Anak',
    variants: [
      { variant: 'Pink / 6 Th', code: 'GMA-KYL-PNK-6', stock: 8, price: 115000 },
      { variant: 'Tosca / 8 Th', code: 'GMA-KYL-TSC-8', stock: 6, price: 119000 },
    ],
  },
];

/** The shop's products and their variants, each with a code, a barcode, stock and prices. */
export const seedCatalogue: SeedStep = async (db, ctx) => {
  const products = new ProductRepository(db);
  const items = new ProductItemRepository(db);
  let serial = 0;
  for (const model of DEMO_CATALOGUE) {
    const productId = await products.create({ name: model.name, model_code: model.model_code, category: model.category }, ctx.now);
    for (const v of model.variants) {
      // Counts from 1 across models and is padded to five digits, which with the seven-digit
      // prefix gives the 12 digits `ean13` needs. Inserting a variant in the middle shifts the
      // barcodes of all later ones.
      serial += 1;
      // The cost is 55% of the price rounded to whole thousands: 185000 gives 101750, stored as
      // 102000.
      await items.create(
        {
          product_id: productId,
          variant: v.variant,
          code: v.code,
          // 899 is the GS1 prefix of Indonesia; the rest is the shop's own numbering.
          barcode: ean13(`8991234${String(serial).padStart(5, '0')}`),
          quantity: v.stock,
          price: v.price,
          // Roughly what the cutting and sewing cost.
          production_cost: Math.round((v.price * 0.55) / 1000) * 1000,
          note: null,
        },
        ctx.now,
      );
    }
  }
};
