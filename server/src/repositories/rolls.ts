import type { Database } from '../db';

// Quantities of rolls and lines are stored in thousandths (`quantity_milli`) and handed out as
// plain numbers of the receipt's unit.

export const MILLI = 1000;
/** The largest quantity one roll or line may carry, in units. */
export const MAX_QUANTITY = 1_000_000;

export function quantityOf(milli: number): number {
  return milli / MILLI;
}

/**
 * The stored form of a quantity: null when it is not a number above 0, is too large, or has
 * more than three decimals (which the store would otherwise round away).
 */
export function milliOf(quantity: unknown): number | null {
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0 || quantity > MAX_QUANTITY) return null;
  const milli = Math.round(quantity * MILLI);
  if (milli <= 0 || Math.abs(quantity * MILLI - milli) > 1e-6) return null;
  return milli;
}

/** A quantity with exactly two decimals, as the screens show it. */
export function twoDecimals(milli: number): string {
  return (milli / MILLI).toFixed(2);
}

/** Where a roll's motif picture is served; under the API prefix, so it needs the bearer token. */
export function rollMotifPath(rollId: number): string {
  return `/api/mobile/rolls/${rollId}/motif`;
}

/** Turns a roll id into the absolute address of its motif picture, for the origin the client called. */
export type MotifUrl = (rollId: number) => string;

export interface RollRow {
  id: number;
  incoming_good_id: number;
  item_name: string;
  item_type: string | null;
  supplier_name: string | null;
  unit: string;
  color: string;
  roll_code: string | null;
  qrcode: string | null;
  received_date: string;
  sort_order: number;
  quantity_milli: number;
  remaining_milli: number;
}

/**
 * SQL for the quantity of the roll `d` issued by lines of other outgoing records than `except`
 * (a parameter or a literal; 0 leaves none out). What remains is always computed from the
 * lines, never stored.
 */
export function issuedMilliSql(except = '@except'): string {
  return `COALESCE((SELECT SUM(l.quantity_milli) FROM outcoming_good_details l
  WHERE l.incoming_good_detail_id = d.id AND l.outcoming_good_id <> ${except}), 0)`;
}

/** SQL for the sum of the roll `d`'s adjustments (corrections of a count; signed). */
export const ADJUSTED_MILLI_SQL = `COALESCE((SELECT SUM(a.change_milli) FROM roll_adjustments a WHERE a.roll_id = d.id), 0)`;

/** SQL for what remains on the roll `d`: received, less what was issued (see `issuedMilliSql`), plus its adjustments. */
export function remainingMilliSql(except = '@except'): string {
  return `d.quantity_milli - ${issuedMilliSql(except)} + ${ADJUSTED_MILLI_SQL}`;
}

const ROLL_SELECT = `SELECT d.id, d.incoming_good_id, g.item_name, g.item_type, g.supplier_name, g.unit,
    d.color, d.roll_code, d.qrcode, g.received_date, d.sort_order, d.quantity_milli,
    ${remainingMilliSql()} AS remaining_milli
  FROM incoming_good_details d JOIN incoming_goods g ON g.id = d.incoming_good_id`;

export class RollRepository {
  constructor(private readonly db: Database) {}

  /** One roll with what remains on it, leaving out the lines of the outgoing record `exceptOutcomingId`. */
  find(id: number, exceptOutcomingId = 0): Promise<RollRow | undefined> {
    return this.db.get<RollRow>(`${ROLL_SELECT} WHERE d.id = @id`, { id, except: exceptOutcomingId });
  }

  /**
   * Holds the rolls until the transaction ends, in id order, so that what remains on them cannot
   * change between a check and the write that relies on it.
   */
  async lock(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    const sorted = [...new Set(ids)].sort((a, b) => a - b);
    await this.db.all(`SELECT id FROM incoming_good_details WHERE id IN (${sorted.map(() => '?').join(', ')}) ORDER BY id FOR UPDATE`, sorted);
  }

  /**
   * Rolls with something left to issue, oldest receipt first. With `exceptOutcomingId` the lines of
   * that record count as not issued, so the record being edited can keep (or raise) its quantities.
   */
  available(exceptOutcomingId = 0): Promise<RollRow[]> {
    return this.db.all<RollRow>(
      `SELECT * FROM (${ROLL_SELECT}) AS r WHERE remaining_milli > 0
       ORDER BY received_date, incoming_good_id, sort_order, id`,
      { except: exceptOutcomingId },
    );
  }

  async colour(id: number): Promise<string | undefined> {
    return (await this.db.get<{ color: string }>('SELECT color FROM incoming_good_details WHERE id = ?', [id]))?.color;
  }
}

/** An available roll as the client reads it. */
export function availableRollJson(row: RollRow, motifUrl: MotifUrl) {
  return {
    id: row.id,
    incoming_good_id: row.incoming_good_id,
    item_name: row.item_name,
    item_type: row.item_type,
    supplier_name: row.supplier_name,
    unit: row.unit,
    roll_code: row.roll_code,
    qrcode: row.qrcode,
    color: row.color,
    received_date: row.received_date,
    quantity: quantityOf(row.quantity_milli),
    remaining_quantity: quantityOf(row.remaining_milli),
    motif_image_url: motifUrl(row.id),
  };
}
