/*
 * Turns a fixed list of fabric receipts into incoming goods with their rolls, then records one
 * issue of fabric from two of those rolls. The database assigns the roll ids, so each receipt is
 * read back after it is created and its rolls are remembered by roll code. The outgoing record can
 * only be built once that map is filled. Dates are counted back from the seed's shared timestamp,
 * and quantities pass through one checked conversion.
 */
import { IncomingGoodRepository, type IncomingGoodInput } from '../repositories/incoming_goods';
import { OutcomingGoodRepository } from '../repositories/outcoming_goods';
import { milliOf } from '../repositories/rolls';
import type { SeedStep } from './context';

/**
 * The quantity is in yards and may be fractional; it is converted before it is stored.
 */
type Roll = [color: string, quantity: number, rollCode: string];

interface Receipt {
  daysAgo: number;
  itemName: string;
  itemType: string;
  supplierName: string;
  unitPrice: number;
  note: string | null;
  rolls: Roll[];
}

/**
 * Every receipt is at least three days old, so all rolls arrive before the issue dated two days
 * back. Roll codes must stay unique, since a repeated one would overwrite the earlier id in the
 * map.
 */
const RECEIPTS: Receipt[] = [
  {
    daysAgo: 12,
    itemName: 'Kain Katun Toyobo Premium',
    itemType: 'Katun Toyobo',
    supplierName: 'CV Sumber Tekstil',
    unitPrice: 28000,
    note: 'Kiriman awal bulan',
    rolls: [
      ['Hitam', 50, 'TYB-HTM-01'],
      ['Navy', 45.5, 'TYB-NVY-01'],
      ['Maroon', 48, 'TYB-MRN-01'],
    ],
  },
  {
    daysAgo: 9,
    itemName: 'Kain Wolfis Grade A',
    itemType: 'Wolfis',
    supplierName: 'Toko Kain Makmur',
    unitPrice: 22000,
    note: null,
    rolls: [
      ['Dusty Pink', 60, 'WLF-DPK-01'],
      ['Sage Green', 55.25, 'WLF-SGE-01'],
      ['Mocca', 58, 'WLF-MCA-01'],
    ],
  },
  {
    daysAgo: 6,
    itemName: 'Kain Jetblack Arab',
    itemType: 'Jetblack',
    supplierName: 'PT Cahaya Textile',
    unitPrice: 35000,
    note: 'Untuk abaya premium',
    rolls: [
      ['Hitam Pekat', 40, 'JTB-HTM-01'],
      ['Hitam Pekat', 42.75, 'JTB-HTM-02'],
    ],
  },
  {
    daysAgo: 3,
    itemName: 'Kain Katun Toyobo Motif',
    itemType: 'Katun Toyobo',
    supplierName: 'CV Sumber Tekstil',
    unitPrice: 31000,
    note: null,
    rolls: [
      ['Motif Bunga Biru', 30, 'TYB-BNG-01'],
      ['Salur Abu', 32.5, 'TYB-SLR-01'],
    ],
  },
];

/**
 * Works in UTC, so the server's time zone does not move the date. A day number below 1 rolls into
 * the previous month: 12 days before 5 May is day -7, which becomes 23 April.
 */
function dateDaysBefore(now: string, days: number): string {
  const date = new Date(now);
  date.setUTCDate(date.getUTCDate() - days);
  return date.toISOString().slice(0, 10);
}

/**
 * Throws on a quantity that cannot be converted, so the step fails instead of passing null on to a
 * repository.
 */
function quantity(value: number): number {
  const milli = milliOf(value);
  if (milli === null) throw new Error(`seed quantity ${value} is not storable`);
  return milli;
}

/** A few receipts of fabric with their rolls, and one outgoing record issuing two of them. */
export const seedInventory: SeedStep = async (db, ctx) => {
  const goods = new IncomingGoodRepository(db);
  const rollIds = new Map<string, number>();
  for (const receipt of RECEIPTS) {
    const input: IncomingGoodInput = {
      itemName: receipt.itemName,
      itemType: receipt.itemType,
      unit: 'yard',
      receivedDate: dateDaysBefore(ctx.now, receipt.daysAgo),
      supplierName: receipt.supplierName,
      unitPrice: receipt.unitPrice,
      note: receipt.note,
      details: receipt.rolls.map(([color, qty, rollCode]) => ({ id: null, color, quantityMilli: quantity(qty), rollCode, note: null })),
    };
    const id = await goods.create(input, ctx.now);
    // Rolls without a code are skipped here; a roll that is needed but absent surfaces in `issue`
    // below.
    for (const roll of (await goods.detail(id, () => ''))?.details ?? []) if (roll.roll_code) rollIds.set(roll.roll_code, roll.id);
  }

  // Fails with the roll code in the message, so a typo in the issue list is easy to trace.
  const issue = (code: string) => {
    const id = rollIds.get(code);
    if (id === undefined) throw new Error(`seed roll ${code} is missing`);
    return id;
  };
  // Both amounts stay below what was received: 20 of 50 yards and 15.5 of 60.
  await new OutcomingGoodRepository(db).create(
    {
      issuedDate: dateDaysBefore(ctx.now, 2),
      usedFor: 'Potong gamis batch 1',
      takenBy: 'Pak Ujang',
      note: 'Diambil untuk tim potong',
      details: [
        { rollId: issue('TYB-HTM-01'), quantityMilli: quantity(20), note: null },
        { rollId: issue('WLF-DPK-01'), quantityMilli: quantity(15.5), note: 'Sisa disimpan di rak B' },
      ],
    },
    ctx.now,
  );
};
