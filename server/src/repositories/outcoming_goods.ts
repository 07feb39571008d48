/*
 * Records the issue of fabric rolls out of stock, one record with one line for each roll taken,
 * and reads such records back as JSON objects. Writes run in a transaction that locks rows first,
 * then tests, then writes: the new quantities must fit what is left on the rolls, and a record
 * with a line used by a cutting refuses edits and deletion. Reads fetch the record rows, gather
 * their lines in one query and join both in recordJson. The same find() serves callers and the
 * audit trail, so a change to its shape also changes what the audit is given.
 */
import { AuditTrail } from '../audit';
import type { Database } from '../db';
import { HttpError } from '../http_error';
import { containsPattern } from '../list_query';
import { quantityOf, remainingMilliSql, RollRepository, rollMotifPath, twoDecimals, type MotifUrl } from './rolls';

export const OUTCOMING_MESSAGES = {
  notFound: 'Barang keluar tidak ditemukan.',
  lockedEdit: 'Barang keluar sudah dipakai di cutting, tidak bisa diubah.',
  lockedDelete: 'Barang keluar sudah dipakai di cutting, tidak bisa dihapus.',
} as const;

export interface OutcomingLineInput {
  /**
   * Id of the incoming_good_details row that is the roll; stored on the line as
   * incoming_good_detail_id.
   */
  rollId: number;
  /**
   * In the same unit as the roll's remaining_milli, because checkLines compares the two directly.
   */
  quantityMilli: number;
  note: string | null;
}

export interface OutcomingGoodInput {
  issuedDate: string;
  usedFor: string | null;
  takenBy: string;
  note: string | null;
  /**
   * The order matters: a line's position is stored as its sort_order and gives the item number in
   * refusals.
   */
  details: OutcomingLineInput[];
}

interface OutcomingGoodRow {
  id: number;
  issued_date: string;
  taken_by: string;
  used_for: string | null;
  note: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A line joined with its roll (d) and the receipt the roll came in on (g); remaining_milli and
 * has_cutting are worked out by the query, not stored on the line.
 */
interface LineRow {
  id: number;
  outcoming_good_id: number;
  incoming_good_detail_id: number;
  incoming_good_id: number;
  quantity_milli: number;
  note: string | null;
  item_name: string;
  item_type: string | null;
  supplier_name: string | null;
  unit: string;
  roll_code: string | null;
  qrcode: string | null;
  color: string;
  remaining_milli: number;
  has_cutting: number;
}

export class OutcomingGoodRepository {
  private readonly rolls: RollRepository;
  private readonly audit: AuditTrail;

  constructor(private readonly db: Database) {
    this.rolls = new RollRepository(db);
    this.audit = new AuditTrail(db);
  }

  /** SQL that is 1 when a cutting uses the line `l`, else 0. */
  private lineUsedSql(): string {
    // The text refers to the alias l, so every query that embeds it must name
    // outcoming_good_details l.
    return 'EXISTS (SELECT 1 FROM cutting_results c WHERE c.outcoming_good_detail_id = l.id)';
  }

  async list(query: { limit: number; keyword: string | null }, motifUrl: MotifUrl) {
    const params: Record<string, unknown> = { limit: query.limit };
    let where = '';
    if (query.keyword !== null) {
      params.pattern = containsPattern(query.keyword);
      where = `WHERE o.taken_by LIKE @pattern ESCAPE '\\' OR o.used_for LIKE @pattern ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM outcoming_good_details l
          JOIN incoming_good_details d ON d.id = l.incoming_good_detail_id JOIN incoming_goods g ON g.id = d.incoming_good_id
          WHERE l.outcoming_good_id = o.id
            AND (g.item_name LIKE @pattern ESCAPE '\\' OR d.roll_code LIKE @pattern ESCAPE '\\'))`;
    }
    const rows = await this.db.all<OutcomingGoodRow>(
      `SELECT o.* FROM outcoming_goods o ${where} ORDER BY o.issued_date DESC, o.id DESC LIMIT @limit`,
      params,
    );
    // One query reads the lines of the whole page, instead of one query per record.
    const lines = await this.linesOf(rows.map((row) => row.id));
    return rows.map((row) => recordJson(row, lines.get(row.id) ?? [], motifUrl));
  }

  async find(id: number, motifUrl: MotifUrl) {
    const row = await this.findRow(id);
    if (!row) return undefined;
    return recordJson(row, (await this.linesOf([id])).get(id) ?? [], motifUrl);
  }

  /**
   * Creates the record and its lines. Every line's quantity is checked against what remains on
   * its roll inside the same transaction as the insert, with the rolls held, so two issues of the
   * same roll at once cannot together take more than the roll holds.
   */
  create(input: OutcomingGoodInput, now: string = new Date().toISOString()): Promise<number> {
    return this.audit.created('outcoming_good', (id) => this.find(id, rollMotifPath), () => this.db.transaction(async () => {
      // The new record has no id yet, so 0 is passed as the record to leave out of the count.
      await this.checkLines(input.details, 0);
      const id = await this.db.insert(
        `INSERT INTO outcoming_goods (issued_date, taken_by, used_for, note, created_at, updated_at)
         VALUES (@issuedDate, @takenBy, @usedFor, @note, @now, @now)`,
        { issuedDate: input.issuedDate, takenBy: input.takenBy, usedFor: input.usedFor, note: input.note, now },
      );
      for (const [index, line] of input.details.entries()) await this.insertLine({ ...lineParams(line, index, now), recordId: id });
      return id;
    }));
  }

  /**
   * Replaces the record's lines with the edited ones. A line keeps its id when its roll stays on
   * the record. The record's own old quantities count as available again for the check.
   */
  update(id: number, input: OutcomingGoodInput, now: string = new Date().toISOString()): Promise<void> {
    return this.audit.changed('outcoming_good', id, () => this.find(id, rollMotifPath), () => this.db.transaction(async () => {
      // The lock comes before the used check; the other way round, a cutting could start on a line
      // between the check and the writes.
      if (!(await this.lock(id))) throw new HttpError(404, OUTCOMING_MESSAGES.notFound);
      if (await this.isUsed(id)) throw new HttpError(409, OUTCOMING_MESSAGES.lockedEdit);
      // Passing the id leaves this record's old lines out of what is taken. With a roll of 50, of
      // which 20 went to this record and 10 to others, the edit may ask for up to 40.
      await this.checkLines(input.details, id);
      await this.db.run(
        `UPDATE outcoming_goods SET issued_date = @issuedDate, taken_by = @takenBy, used_for = @usedFor, note = @note,
           updated_at = @now WHERE id = @id`,
        { issuedDate: input.issuedDate, takenBy: input.takenBy, usedFor: input.usedFor, note: input.note, now, id },
      );
      // Lines are matched by roll, not by line id. If the record holds rolls 4 and 5 and the edit
      // names 5 and 6, the line of 4 is deleted, that of 5 updated in place and one for 6
      // inserted.
      const kept = new Set(input.details.map((line) => line.rollId));
      const current = await this.db.all<{ id: number; roll_id: number }>(
        'SELECT id, incoming_good_detail_id AS roll_id FROM outcoming_good_details WHERE outcoming_good_id = ?',
        [id],
      );
      for (const line of current) if (!kept.has(line.roll_id)) await this.db.run('DELETE FROM outcoming_good_details WHERE id = ?', [line.id]);
      // This set still holds the rolls just deleted, which does no harm: they are absent from the
      // input, so the loop below does not look them up.
      const existing = new Set(current.map((line) => line.roll_id));
      for (const [index, line] of input.details.entries()) {
        const params = { ...lineParams(line, index, now), recordId: id };
        if (existing.has(line.rollId)) {
          await this.db.run(
            `UPDATE outcoming_good_details SET sort_order = @sortOrder, quantity_milli = @quantityMilli, note = @note, updated_at = @now
             WHERE outcoming_good_id = @recordId AND incoming_good_detail_id = @rollId`,
            params,
          );
        } else await this.insertLine(params);
      }
    }));
  }

  delete(id: number): Promise<void> {
    return this.audit.deleted('outcoming_good', id, () => this.find(id, rollMotifPath), () => this.db.transaction(async () => {
      if (!(await this.lock(id))) throw new HttpError(404, OUTCOMING_MESSAGES.notFound);
      // Checked under the lock, as in update(), so the answer still holds when the row is deleted.
      if (await this.isUsed(id)) throw new HttpError(409, OUTCOMING_MESSAGES.lockedDelete);
      await this.db.run('DELETE FROM outcoming_goods WHERE id = ?', [id]);
    }));
  }

  /** Holds the record and its lines, so no cutting starts on them meanwhile; undefined when it is missing. */
  private async lock(id: number): Promise<{ id: number } | undefined> {
    const row = await this.db.get<{ id: number }>('SELECT id FROM outcoming_goods WHERE id = ? FOR UPDATE', [id]);
    // The lines are locked in id order, so two transactions locking the same lines take them in
    // the same sequence.
    if (row) await this.db.all('SELECT id FROM outcoming_good_details WHERE outcoming_good_id = ? ORDER BY id FOR UPDATE', [id]);
    return row;
  }

  /** Whether a cutting (or anything else) uses one of the record's lines. */
  async isUsed(id: number): Promise<boolean> {
    // A record without lines gives 0 here, so it counts as unused.
    const sql = `SELECT EXISTS (SELECT 1 FROM outcoming_good_details l WHERE l.outcoming_good_id = ? AND ${this.lineUsedSql()}) AS used`;
    return ((await this.db.get<{ used: number }>(sql, [id]))?.used ?? 0) > 0;
  }

  /**
   * Throws 422 at the first line that does not fit. It must run inside the caller's transaction
   * and before its writes, since the locks last until that transaction ends.
   */
  private async checkLines(lines: OutcomingLineInput[], exceptOutcomingId: number): Promise<void> {
    // All rolls are locked before any remainder is read; otherwise two issues could both see the
    // same remainder and both pass.
    await this.rolls.lock(lines.map((line) => line.rollId));
    for (const [index, line] of lines.entries()) {
      const n = index + 1;
      const roll = await this.rolls.find(line.rollId, exceptOutcomingId);
      if (!roll) throw new HttpError(422, `Item #${n}: roll tidak ditemukan.`);
      // Taking exactly what is left is allowed; only more than that is refused.
      if (line.quantityMilli > roll.remaining_milli) {
        const code = roll.roll_code ?? roll.qrcode ?? String(roll.id);
        // A remainder below zero is shown as 0 in the message.
        const left = twoDecimals(Math.max(0, roll.remaining_milli));
        throw new HttpError(422, `Item #${n}: qty melebihi sisa roll ${code} (${left} ${roll.unit}).`);
      }
    }
  }

  private async insertLine(params: Record<string, unknown>): Promise<void> {
    await this.db.run(
      `INSERT INTO outcoming_good_details (outcoming_good_id, incoming_good_detail_id, sort_order, quantity_milli, note, created_at, updated_at)
       VALUES (@recordId, @rollId, @sortOrder, @quantityMilli, @note, @now, @now)`,
      params,
    );
  }

  private findRow(id: number): Promise<OutcomingGoodRow | undefined> {
    return this.db.get<OutcomingGoodRow>('SELECT * FROM outcoming_goods WHERE id = ?', [id]);
  }

  /**
   * Records without lines have no entry in the map, so callers fall back to an empty list.
   */
  private async linesOf(recordIds: number[]): Promise<Map<number, LineRow[]>> {
    const byRecord = new Map<number, LineRow[]>();
    // With no ids the query would contain an empty IN (), which PostgreSQL rejects.
    if (recordIds.length === 0) return byRecord;
    // The ids are whole numbers read from the database, bound as parameters.
    const placeholders = recordIds.map(() => '?').join(', ');
    const rows = await this.db.all<LineRow>(
      `SELECT l.id, l.outcoming_good_id, l.incoming_good_detail_id, d.incoming_good_id, l.quantity_milli, l.note,
         g.item_name, g.item_type, g.supplier_name, g.unit, d.roll_code, d.qrcode, d.color,
         ${remainingMilliSql('0')} AS remaining_milli,
         ${this.lineUsedSql()} AS has_cutting
       FROM outcoming_good_details l
       JOIN incoming_good_details d ON d.id = l.incoming_good_detail_id
       JOIN incoming_goods g ON g.id = d.incoming_good_id
       WHERE l.outcoming_good_id IN (${placeholders})
       ORDER BY l.outcoming_good_id, l.sort_order, l.id`,
      recordIds,
    );
    // The rows arrive sorted by sort_order, then id, and are appended one by one, so each list
    // keeps the order in which the lines were entered.
    for (const row of rows) {
      const list = byRecord.get(row.outcoming_good_id) ?? [];
      list.push(row);
      byRecord.set(row.outcoming_good_id, list);
    }
    return byRecord;
  }
}

/**
 * sortOrder counts from 0, whereas the refusals of checkLines count from 1. The caller adds
 * recordId.
 */
function lineParams(line: OutcomingLineInput, index: number, now: string) {
  return { rollId: line.rollId, sortOrder: index, quantityMilli: line.quantityMilli, note: line.note, now };
}

/**
 * Joins the different values in order of first appearance, skipping null and blank ones: Katun,
 * null, Katun, Linen gives "Katun, Linen". Null when nothing is left. Values are compared as
 * written, so a difference in case or spaces keeps both.
 */
function distinctJoined(values: (string | null)[]): string | null {
  const seen = [...new Set(values.filter((v): v is string => v !== null && v.trim() !== ''))];
  return seen.length === 0 ? null : seen.join(', ');
}

/**
 * The caller supplies motifUrl, which is given the roll's id, not the line's; the audit snapshots
 * use rollMotifPath for it.
 */
function lineJson(line: LineRow, motifUrl: MotifUrl) {
  return {
    id: line.id,
    outcoming_good_id: line.outcoming_good_id,
    incoming_good_detail_id: line.incoming_good_detail_id,
    incoming_good_id: line.incoming_good_id,
    quantity: quantityOf(line.quantity_milli),
    // What is left on the roll now, after every issue including this line.
    remaining_quantity: quantityOf(line.remaining_milli),
    note: line.note,
    item_name: line.item_name,
    item_type: line.item_type,
    supplier_name: line.supplier_name,
    unit: line.unit,
    roll_code: line.roll_code,
    qrcode: line.qrcode,
    color: line.color,
    motif_image_url: motifUrl(line.incoming_good_detail_id),
    has_cutting: line.has_cutting > 0,
  };
}

/**
 * The total is summed in stored units and converted once at the end, so converted quantities are
 * not added up. Without lines the total comes from 0, has_cutting is false and first_detail is
 * null.
 */
function recordJson(row: OutcomingGoodRow, lines: LineRow[], motifUrl: MotifUrl) {
  const details = lines.map((line) => lineJson(line, motifUrl));
  return {
    id: row.id,
    // A record may issue rolls of several receipts; its title names each item once.
    item_name: distinctJoined(lines.map((line) => line.item_name)),
    item_type: distinctJoined(lines.map((line) => line.item_type)),
    taken_by: row.taken_by,
    used_for: row.used_for,
    issued_date: row.issued_date,
    note: row.note,
    total_quantity: quantityOf(lines.reduce((sum, line) => sum + line.quantity_milli, 0)),
    lines_count: lines.length,
    has_cutting: details.some((line) => line.has_cutting),
    details,
    first_detail: details[0] ?? null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
