/*
 * Stores fabric receipts with their rolls and gives each roll its QR code. Create, update and
 * delete each run in one transaction passed to the audit trail, with kept as the reader of the
 * receipt. Update and delete first lock the rolls, then read the receipt through findRow, and
 * refuse with an HttpError if it is missing or any roll was issued. Reads share GOOD_SELECT and
 * listedJson, and detail adds the rolls with what remains of each. Quantities stay in milli-units
 * until they are returned.
 */
import { AuditTrail } from '../audit';
import type { Database } from '../db';
import { HttpError } from '../http_error';
import { containsPattern } from '../list_query';
import { qrSvgBase64, rollQrCode } from '../qr';
import { ADJUSTED_MILLI_SQL, issuedMilliSql, quantityOf, rollMotifPath, type MotifUrl } from './rolls';

/**
 * The texts of the errors thrown below: notFound goes with status 404, the two locked ones with
 * 409.
 */
export const INCOMING_MESSAGES = {
  notFound: 'Barang masuk tidak ditemukan.',
  lockedEdit: 'Barang masuk sudah dipakai di barang keluar, tidak bisa diubah.',
  lockedDelete: 'Barang masuk sudah dipakai di barang keluar, tidak bisa dihapus.',
} as const;

export interface RollInput {
  /** The roll's id when it came from the server (updates only); null for a new roll. */
  id: number | null;
  color: string;
  quantityMilli: number;
  /**
   * Entered with the roll and searchable in list; it is separate from the QR code, which
   * insertRoll derives from the roll's id.
   */
  rollCode: string | null;
  note: string | null;
}

export interface IncomingGoodInput {
  itemName: string;
  itemType: string | null;
  unit: string;
  receivedDate: string;
  supplierName: string | null;
  unitPrice: number;
  note: string | null;
  /**
   * The array order is kept: each roll's index is written to sort_order, and detail sorts by it.
   */
  details: RollInput[];
}

interface IncomingGoodRow {
  id: number;
  item_name: string;
  item_type: string | null;
  supplier_name: string | null;
  unit: string;
  unit_price: number;
  received_date: string;
  note: string | null;
  created_at: string;
  updated_at: string;
  total_milli: number;
  rolls_count: number;
  /**
   * Counts outgoing lines, not rolls, so one roll issued on two lines gives 2. The code only asks
   * whether it is above 0.
   */
  issued_count: number;
}

interface IncomingRollRow {
  id: number;
  incoming_good_id: number;
  color: string;
  quantity_milli: number;
  roll_code: string | null;
  note: string | null;
  qrcode: string | null;
  issued_milli: number;
  /**
   * Signed in its effect: detail adds it to what remains, so a negative value lowers the
   * remainder.
   */
  adjusted_milli: number;
}

/**
 * Each figure has its own subquery. Joining rolls and outgoing lines together would repeat a roll
 * for each of its lines: a roll of 5000 issued twice would add 10000 to total_milli.
 */
const GOOD_SELECT = `SELECT g.id, g.item_name, g.item_type, g.supplier_name, g.unit, g.unit_price, g.received_date,
    g.note, g.created_at, g.updated_at,
    COALESCE((SELECT SUM(d.quantity_milli) FROM incoming_good_details d WHERE d.incoming_good_id = g.id), 0) AS total_milli,
    (SELECT COUNT(*) FROM incoming_good_details d WHERE d.incoming_good_id = g.id) AS rolls_count,
    (SELECT COUNT(*) FROM incoming_good_details d JOIN outcoming_good_details l ON l.incoming_good_detail_id = d.id
      WHERE d.incoming_good_id = g.id) AS issued_count
  FROM incoming_goods g`;

export class IncomingGoodRepository {
  private readonly audit: AuditTrail;

  constructor(private readonly db: Database) {
    this.audit = new AuditTrail(db);
  }

  async list(query: { limit: number; keyword: string | null }) {
    const params: Record<string, unknown> = { limit: query.limit };
    let where = '';
    if (query.keyword !== null) {
      params.pattern = containsPattern(query.keyword);
      // The roll code is searched with EXISTS, so a receipt with several matching rolls is listed
      // once and takes one place of the limit.
      where = `WHERE g.item_name LIKE @pattern ESCAPE '\\' OR g.item_type LIKE @pattern ESCAPE '\\'
        OR g.supplier_name LIKE @pattern ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM incoming_good_details d WHERE d.incoming_good_id = g.id AND d.roll_code LIKE @pattern ESCAPE '\\')`;
    }
    // Receipts of the same date are ordered by id, which keeps the list stable between calls.
    const rows = await this.db.all<IncomingGoodRow>(`${GOOD_SELECT} ${where} ORDER BY g.received_date DESC, g.id DESC LIMIT @limit`, params);
    return rows.map(listedJson);
  }

  /** The receipt with its rolls, each with its QR code and picture; undefined when it does not exist. */
  async detail(id: number, motifUrl: MotifUrl) {
    // The receipt is read first, so an unknown id returns undefined without a query for rolls.
    const row = await this.findRow(id);
    if (!row) return undefined;
    const rolls = await this.db.all<IncomingRollRow>(
      `SELECT d.id, d.incoming_good_id, d.color, d.quantity_milli, d.roll_code, d.note, d.qrcode,
         ${issuedMilliSql('0')} AS issued_milli, ${ADJUSTED_MILLI_SQL} AS adjusted_milli
       FROM incoming_good_details d WHERE d.incoming_good_id = @id ORDER BY d.sort_order, d.id`,
      { id },
    );
    // What remains of a roll is received minus issued plus adjusted: 50000 - 20000 + (-1000)
    // leaves 29000 milli-units. The has_outcoming of a roll looks at its issued amount, while the
    // one of the receipt looks at the count of outgoing lines.
    return {
      ...listedJson(row),
      details: rolls.map((roll) => ({
        id: roll.id,
        incoming_good_id: roll.incoming_good_id,
        color: roll.color,
        quantity: quantityOf(roll.quantity_milli),
        remaining_quantity: quantityOf(roll.quantity_milli - roll.issued_milli + roll.adjusted_milli),
        roll_code: roll.roll_code,
        note: roll.note,
        qrcode: roll.qrcode,
        qrcode_image: roll.qrcode ? qrSvgBase64(roll.qrcode) : null,
        has_outcoming: roll.issued_milli > 0,
        motif_image_url: motifUrl(roll.id),
      })),
    };
  }

  /**
   * The default for `now` is evaluated once per call, so the receipt and its rolls carry the same
   * timestamp.
   */
  create(input: IncomingGoodInput, now: string = new Date().toISOString()): Promise<number> {
    // The transaction keeps receipt and rolls together: if a roll fails to insert, the receipt is
    // rolled back too.
    return this.audit.created('incoming_good', (id) => this.kept(id), () => this.db.transaction(async () => {
      const id = await this.db.insert(
        `INSERT INTO incoming_goods (item_name, item_type, supplier_name, unit, unit_price, received_date, note, created_at, updated_at)
         VALUES (@itemName, @itemType, @supplierName, @unit, @unitPrice, @receivedDate, @note, @now, @now)`,
        { ...fields(input), now },
      );
      // Rolls are inserted one after another, each awaited, so their ids are assigned in the order
      // of the input.
      for (const [index, roll] of input.details.entries()) await this.insertRoll(id, roll, index, now);
      return id;
    }));
  }

  /**
   * Replaces the receipt and its rolls with the edited ones: rolls sent with their id are kept
   * (and keep their QR code), rolls sent without one are new, and rolls left out are removed.
   * Refused once any roll was issued; the check runs in the same transaction as the write, with
   * the rolls held so that no issue starts on them meanwhile.
   */
  update(id: number, input: IncomingGoodInput, now: string = new Date().toISOString()): Promise<void> {
    return this.audit.changed('incoming_good', id, () => this.kept(id), () => this.db.transaction(async () => {
      // Must come before findRow. If issued_count were read first, an issue committed while this
      // call waits for the lock would go unnoticed.
      const current = await this.lockRolls(id);
      const row = await this.findRow(id);
      // A missing receipt gets this far because lockRolls simply returns an empty set for it.
      if (!row) throw new HttpError(404, INCOMING_MESSAGES.notFound);
      if (row.issued_count > 0) throw new HttpError(409, INCOMING_MESSAGES.lockedEdit);
      // All ids are checked before the first write, so a roll of another receipt cannot be changed
      // through this one. With rolls 4 and 5 stored, id 9 sent in third place is refused as #3,
      // counted from 1 for the reader.
      input.details.forEach((roll, index) => {
        if (roll.id !== null && !current.has(roll.id)) {
          throw new HttpError(422, `Detail gulungan #${index + 1}: gulungan tidak ditemukan pada barang masuk ini.`);
        }
      });
      await this.db.run(
        `UPDATE incoming_goods SET item_name = @itemName, item_type = @itemType, supplier_name = @supplierName, unit = @unit,
           unit_price = @unitPrice, received_date = @receivedDate, note = @note, updated_at = @now WHERE id = @id`,
        { ...fields(input), now, id },
      );
      // Ids the caller sent back; new rolls have none and are skipped. With rolls 4, 5 and 6
      // stored and 5, a new one and 4 sent, roll 6 is deleted and the others get sort_order 0, 1
      // and 2.
      const kept = new Set(input.details.flatMap((roll) => (roll.id === null ? [] : [roll.id])));
      for (const rollId of current) if (!kept.has(rollId)) await this.db.run('DELETE FROM incoming_good_details WHERE id = ?', [rollId]);
      for (const [index, roll] of input.details.entries()) {
        if (roll.id === null) await this.insertRoll(id, roll, index, now);
        else {
          // The qrcode column is left out on purpose of identity: the code belongs to the roll's
          // id, which does not change when its colour, quantity or position does.
          await this.db.run(
            `UPDATE incoming_good_details SET sort_order = @sortOrder, color = @color, quantity_milli = @quantityMilli,
               roll_code = @rollCode, note = @note, updated_at = @now WHERE id = @id`,
            { id: roll.id, sortOrder: index, color: roll.color, quantityMilli: roll.quantityMilli, rollCode: roll.rollCode, note: roll.note, now },
          );
        }
      }
    }));
  }

  delete(id: number): Promise<void> {
    return this.audit.deleted('incoming_good', id, () => this.kept(id), () => this.db.transaction(async () => {
      // Same order as in update: lock, read, check, write. The rolls stay locked until the DELETE
      // commits, so the issued check still holds when it runs.
      await this.lockRolls(id);
      const row = await this.findRow(id);
      if (!row) throw new HttpError(404, INCOMING_MESSAGES.notFound);
      if (row.issued_count > 0) throw new HttpError(409, INCOMING_MESSAGES.lockedDelete);
      await this.db.run('DELETE FROM incoming_goods WHERE id = ?', [id]);
    }));
  }

  /** The receipt with its rolls as the audit trail keeps it: without the QR pictures, swatches by path. */
  private async kept(id: number) {
    // Passes rollMotifPath where other callers supply their own motifUrl, so the picture is
    // recorded as a path.
    const detail = await this.detail(id, rollMotifPath);
    // Destructuring drops qrcode_image, which can be rebuilt from the qrcode text that stays. A
    // missing receipt passes through as undefined.
    return detail && { ...detail, details: detail.details.map(({ qrcode_image: _image, ...roll }) => roll) };
  }

  /** Holds the receipt's rolls until the transaction ends, in id order; gives their ids. */
  private async lockRolls(id: number): Promise<Set<number>> {
    // The fixed id order matters: two transactions locking the same rolls in opposite orders could
    // each wait for the other and deadlock.
    const rows = await this.db.all<{ id: number }>('SELECT id FROM incoming_good_details WHERE incoming_good_id = ? ORDER BY id FOR UPDATE', [id]);
    return new Set(rows.map((r) => r.id));
  }

  private findRow(id: number): Promise<IncomingGoodRow | undefined> {
    return this.db.get<IncomingGoodRow>(`${GOOD_SELECT} WHERE g.id = ?`, [id]);
  }

  /**
   * Takes two statements because the QR code is built from the id, which exists only after the
   * insert. Both callers run it inside their transaction, so a roll without its code is not left
   * behind.
   */
  private async insertRoll(goodId: number, roll: RollInput, index: number, now: string): Promise<void> {
    const rollId = await this.db.insert(
      `INSERT INTO incoming_good_details (incoming_good_id, sort_order, color, quantity_milli, roll_code, note, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [goodId, index, roll.color, roll.quantityMilli, roll.rollCode, roll.note, now, now],
    );
    await this.db.run('UPDATE incoming_good_details SET qrcode = ? WHERE id = ?', [rollQrCode(rollId), rollId]);
  }
}

/**
 * The keys match the @ names in the INSERT and UPDATE of incoming_goods, so a renamed key has to
 * change there too. Rolls are left out because they are written separately; callers add `now` and,
 * for an update, the id.
 */
function fields(input: IncomingGoodInput) {
  return {
    itemName: input.itemName,
    itemType: input.itemType,
    supplierName: input.supplierName,
    unit: input.unit,
    unitPrice: input.unitPrice,
    receivedDate: input.receivedDate,
    note: input.note,
  };
}

/**
 * Shapes the receipt for both list and detail, so the two agree on their shared fields. The price
 * is computed from milli-units and divided at the end: 333 per unit for 1500 gives 499.5, rounded
 * to 500. Three rolls of 500 rounded one by one would give 167 each, 501 in total.
 */
function listedJson(row: IncomingGoodRow) {
  return {
    id: row.id,
    item_name: row.item_name,
    item_type: row.item_type,
    supplier_name: row.supplier_name,
    unit: row.unit,
    unit_price: row.unit_price,
    received_date: row.received_date,
    total_quantity: quantityOf(row.total_milli),
    // Whole Rupiah: the price per unit times the quantity, rounded once for the receipt.
    total_price: Math.round((row.unit_price * row.total_milli) / 1000),
    rolls_count: row.rolls_count,
    has_outcoming: row.issued_count > 0,
    note: row.note,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
