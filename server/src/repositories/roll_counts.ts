import type { Database } from '../db';
import { HttpError } from '../http_error';
import { CountRepository, type CountRow } from './counts';
import { quantityOf, remainingMilliSql, RollRepository } from './rolls';

export const ROLL_COUNT_NOT_FOUND = 'Hitung roll tidak ditemukan.';
export const ROLL_COUNT_APPLIED = 'Hitung roll ini sudah diterapkan.';
export const ROLL_CODE_NOT_FOUND = 'Kode roll/QR tidak ditemukan.';
export const REASON_REQUIRED = 'Alasan wajib diisi bila sisa berbeda dari sistem.';
export const WRITE_OFF_REASON_REQUIRED = 'Alasan wajib diisi untuk roll yang tidak ditemukan.';

export type RollLineStatus = 'counted' | 'written_off' | 'not_found';

export interface RollCount extends CountRow {
  /** Null: every roll; else the rolls of this fabric. */
  item_name: string | null;
}

interface RollColumns {
  roll_id: number;
  incoming_good_id: number;
  item_name: string;
  item_type: string | null;
  unit: string;
  color: string;
  roll_code: string | null;
  qrcode: string | null;
  /** What remains on the roll now. */
  remaining_quantity: number;
}

export interface RollCountLine extends RollColumns {
  status: RollLineStatus;
  /** Null for a roll not found. */
  counted_quantity: number | null;
  /** What remained when the roll was counted. */
  system_quantity: number;
  difference: number | null;
  reason: string | null;
  counted_by_name: string | null;
  counted_at: string;
}

export interface RollCountDetail extends RollCount {
  lines: RollCountLine[];
  /** Rolls of the count with something left and no line yet; empty once applied. */
  not_scanned: RollColumns[];
}

export interface CountedRoll {
  /** Null: unchanged, what the system has now. */
  countedMilli: number | null;
  notFound: boolean;
  reason: string | null;
}

const COUNT_SELECT = `SELECT c.id, c.item_name, c.status, c.note, c.created_by_name, c.created_at, c.applied_by_name, c.applied_at,
       (SELECT COUNT(*) FROM roll_count_lines l WHERE l.roll_count_id = c.id) AS line_count
  FROM roll_counts c`;

const ROLL_COLUMNS = `d.id AS roll_id, d.incoming_good_id, g.item_name, g.item_type, g.unit, d.color, d.roll_code, d.qrcode,
       ${remainingMilliSql('0')} AS remaining_milli`;
const ROLL_FROM = 'incoming_good_details d JOIN incoming_goods g ON g.id = d.incoming_good_id';
const ROLL_ORDER = 'lower(g.item_name), g.received_date, g.id, d.sort_order, d.id';

/** The scope's condition on `g`, with its parameters: one fabric by name, case-blind, or every roll. */
function scope(itemName: string | null): { sql: string; params: unknown[] } {
  return itemName === null ? { sql: '', params: [] } : { sql: 'AND lower(trim(g.item_name)) = lower(?)', params: [itemName] };
}

function readCount(row: RollCount): RollCount {
  return { ...row, id: Number(row.id), line_count: Number(row.line_count) };
}

function readRoll(row: RollColumns & { remaining_milli: number }): RollColumns {
  const { remaining_milli, ...roll } = row;
  return { ...roll, roll_id: Number(roll.roll_id), incoming_good_id: Number(roll.incoming_good_id), remaining_quantity: quantityOf(Number(remaining_milli)) };
}

interface LineRow extends RollColumns {
  remaining_milli: number;
  counted_milli: number | null;
  system_milli: number;
  written_off: number;
  reason: string | null;
  counted_by_name: string | null;
  counted_at: string;
}

export class RollCountRepository extends CountRepository<RollCount> {
  private readonly rolls: RollRepository;

  constructor(db: Database) {
    super(db, { table: 'roll_counts', kind: 'roll_count', select: COUNT_SELECT, read: readCount, notFound: ROLL_COUNT_NOT_FOUND, applied: ROLL_COUNT_APPLIED });
    this.rolls = new RollRepository(db);
  }

  /** The fabrics with rolls that have something left, as a count may be started for one of them. */
  async fabrics(): Promise<string[]> {
    const rows = await this.db.all<{ name: string }>(
      `SELECT MIN(trim(g.item_name)) AS name FROM ${ROLL_FROM}
       WHERE ${remainingMilliSql('0')} > 0 GROUP BY lower(trim(g.item_name)) ORDER BY lower(trim(g.item_name))`,
    );
    return rows.map((r) => String(r.name));
  }

  async detail(id: number): Promise<RollCountDetail | undefined> {
    const count = await this.find(id);
    if (!count) return undefined;
    const lines = await this.db.all<LineRow>(
      `SELECT ${ROLL_COLUMNS}, l.counted_milli, l.system_milli, l.written_off, l.reason, l.counted_by_name, l.counted_at
       FROM roll_count_lines l JOIN incoming_good_details d ON d.id = l.roll_id JOIN incoming_goods g ON g.id = d.incoming_good_id
       WHERE l.roll_count_id = ? ORDER BY ${ROLL_ORDER}`,
      [id],
    );
    const notScanned = count.status === 'open' ? await this.notScanned(count) : [];
    return { ...count, lines: lines.map(lineJson), not_scanned: notScanned.map(readRoll) };
  }

  /** The count's rolls with something left that have no line yet. */
  private notScanned(count: RollCount) {
    const where = scope(count.item_name);
    return this.db.all<RollColumns & { remaining_milli: number }>(
      `SELECT roll_id, incoming_good_id, item_name, item_type, unit, color, roll_code, qrcode, remaining_milli
       FROM (SELECT ${ROLL_COLUMNS}, g.received_date, d.sort_order FROM ${ROLL_FROM}
         WHERE NOT EXISTS (SELECT 1 FROM roll_count_lines l WHERE l.roll_count_id = ? AND l.roll_id = d.id) ${where.sql}) AS r
       WHERE remaining_milli > 0 ORDER BY lower(item_name), received_date, incoming_good_id, sort_order, roll_id`,
      [count.id, ...where.params],
    );
  }

  create(itemName: string | null, note: string | null, by: string, now = new Date().toISOString()): Promise<number> {
    return this.db.transaction(async () => {
      if (itemName !== null && !(await this.db.get(`SELECT g.id FROM incoming_goods g WHERE 1 = 1 ${scope(itemName).sql}`, [itemName]))) {
        throw new HttpError(422, 'Kain tidak ditemukan.');
      }
      return this.audit.created('roll_count', (id) => this.find(id), () =>
        this.db.insert('INSERT INTO roll_counts (item_name, status, note, created_by_name, created_at) VALUES (?, ?, ?, ?, ?)', [itemName, 'open', note, by, now]),
      );
    });
  }

  /** The roll a scanned or typed code names: its QR text, else its roll code within the count. */
  private async rollByCode(count: RollCount, code: string): Promise<number> {
    const wanted = code.trim().toLowerCase();
    const byQr = await this.db.get<{ id: number }>('SELECT d.id FROM incoming_good_details d WHERE lower(trim(d.qrcode)) = ?', [wanted]);
    if (byQr) return Number(byQr.id);
    const where = scope(count.item_name);
    const byCode = await this.db.all<{ id: number }>(
      `SELECT d.id FROM ${ROLL_FROM} WHERE lower(trim(d.roll_code)) = ? ${where.sql} ORDER BY d.id LIMIT 2`,
      [wanted, ...where.params],
    );
    if (byCode.length === 0) throw new HttpError(422, ROLL_CODE_NOT_FOUND);
    if (byCode.length > 1) throw new HttpError(422, `Kode roll ${code.trim()} dipakai beberapa roll; scan QR label roll-nya.`);
    return Number(byCode[0].id);
  }

  /**
   * A scanned label: the roll is counted as the system has it now, unless it was counted already
   * (a second phone, a second scan), which keeps its line. Gives the roll and whether it was new.
   */
  scan(id: number, code: string, by: string, now = new Date().toISOString()): Promise<{ rollId: number; added: boolean }> {
    return this.db.transaction(async () => {
      const count = await this.lockOpen(id);
      const rollId = await this.rollByCode(count, code);
      if (await this.line(id, rollId)) return { rollId, added: false };
      await this.saveLine(count, rollId, { countedMilli: null, notFound: false, reason: null }, by, now);
      return { rollId, added: true };
    });
  }

  /** What was found of a roll (or that it was not found), with what it has now; replaces its line. */
  countLine(id: number, rollId: number, counted: CountedRoll, by: string, now = new Date().toISOString()): Promise<void> {
    return this.db.transaction(async () => {
      const count = await this.lockOpen(id);
      await this.saveLine(count, rollId, counted, by, now);
    });
  }

  private line(countId: number, rollId: number) {
    return this.db.get('SELECT roll_id, counted_milli, system_milli, written_off, reason, counted_by_name, counted_at FROM roll_count_lines WHERE roll_count_id = ? AND roll_id = ?', [
      countId,
      rollId,
    ]);
  }

  private async saveLine(count: RollCount, rollId: number, counted: CountedRoll, by: string, now: string): Promise<void> {
    // The roll is held, so no issue changes what remains between reading it and saving the line.
    await this.rolls.lock([rollId]);
    const roll = await this.rolls.find(rollId);
    if (!roll) throw new HttpError(422, 'Roll tidak ditemukan.');
    if (count.item_name !== null && roll.item_name.trim().toLowerCase() !== count.item_name.trim().toLowerCase()) {
      throw new HttpError(422, `Roll ini bukan kain ${count.item_name}.`);
    }
    const system = Number(roll.remaining_milli);
    const countedMilli = counted.notFound ? 0 : (counted.countedMilli ?? system);
    if (counted.notFound && counted.reason === null) throw new HttpError(422, WRITE_OFF_REASON_REQUIRED);
    if (countedMilli !== system && counted.reason === null) throw new HttpError(422, REASON_REQUIRED);
    await this.audit.changed('roll_count', count.id, async () => (await this.line(count.id, rollId)) ?? null, async () => {
      await this.db.run('DELETE FROM roll_count_lines WHERE roll_count_id = ? AND roll_id = ?', [count.id, rollId]);
      await this.db.insert(
        `INSERT INTO roll_count_lines (roll_count_id, roll_id, counted_milli, system_milli, written_off, reason, counted_by_name, counted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [count.id, rollId, countedMilli, system, counted.notFound ? 1 : 0, counted.reason, by, now],
      );
      return true;
    });
  }

  /** Takes a roll's line out of the count (scanned by mistake): it is waiting to be scanned again. */
  removeLine(id: number, rollId: number): Promise<void> {
    return this.db.transaction(async () => {
      await this.lockOpen(id);
      await this.audit.changed('roll_count', id, async () => (await this.line(id, rollId)) ?? null, async () => {
        const removed = await this.db.run('DELETE FROM roll_count_lines WHERE roll_count_id = ? AND roll_id = ?', [id, rollId]);
        if (removed.changes === 0) throw new HttpError(404, 'Roll ini belum dihitung.');
        return true;
      });
    });
  }

  /**
   * Posts each difference found (counted minus what remained when the roll was counted) as an
   * adjustment of what remains now, so issues made since are kept; never below 0. A roll written
   * off goes to 0. Rolls never scanned are kept as not found and left unchanged. Once only.
   */
  apply(id: number, by: string, now = new Date().toISOString()): Promise<void> {
    return this.db.transaction(async () => {
      const count = await this.lockOpen(id);
      const lines = await this.db.all<{ roll_id: number; counted_milli: number; system_milli: number; written_off: number; reason: string | null }>(
        'SELECT roll_id, counted_milli, system_milli, written_off, reason FROM roll_count_lines WHERE roll_count_id = ? ORDER BY roll_id',
        [id],
      );
      if (lines.length === 0) throw new HttpError(422, 'Belum ada roll yang dihitung.');
      await this.rolls.lock(lines.map((l) => Number(l.roll_id)));
      for (const line of lines) {
        const rollId = Number(line.roll_id);
        const before = Number((await this.rolls.find(rollId))!.remaining_milli);
        const writtenOff = Number(line.written_off) === 1;
        const after = writtenOff ? 0 : Math.max(0, before + Number(line.counted_milli) - Number(line.system_milli));
        if (after === before) continue;
        const reason = `Hitung roll #${id}: ${writtenOff ? 'tidak ditemukan, ' : ''}${line.reason ?? 'koreksi sisa'}`;
        await this.audit.created('roll_adjustment', (adjustmentId) => this.adjustment(adjustmentId), () =>
          this.db.insert(
            `INSERT INTO roll_adjustments (roll_id, roll_count_id, remaining_before_milli, change_milli, remaining_after_milli, reason, user_name, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            [rollId, id, before, after - before, after, reason, by, now],
          ),
        );
      }
      // What was never scanned is kept as it stood, so the applied count still lists it.
      for (const roll of await this.notScanned(count)) {
        await this.db.insert(
          `INSERT INTO roll_count_lines (roll_count_id, roll_id, counted_milli, system_milli, written_off, reason, counted_by_name, counted_at)
           VALUES (?, ?, NULL, ?, 0, NULL, ?, ?)`,
          [id, roll.roll_id, roll.remaining_milli, by, now],
        );
      }
      await this.markApplied(id, by, now);
    });
  }

  adjustment(id: number): Promise<unknown> {
    return this.db.get('SELECT * FROM roll_adjustments WHERE id = ?', [id]);
  }

  /** The adjustments of a count, in quantities of the roll's unit. */
  async adjustments(countId: number) {
    const rows = await this.db.all<Record<string, unknown>>(
      `SELECT a.id, a.roll_id, d.roll_code, d.qrcode, g.item_name, d.color, g.unit, a.remaining_before_milli, a.change_milli, a.remaining_after_milli,
              a.reason, a.user_name, a.created_at
       FROM roll_adjustments a JOIN incoming_good_details d ON d.id = a.roll_id JOIN incoming_goods g ON g.id = d.incoming_good_id WHERE a.roll_count_id = ? ORDER BY a.id`,
      [countId],
    );
    return rows.map(({ remaining_before_milli, change_milli, remaining_after_milli, ...a }) => ({
      ...a,
      id: Number(a.id),
      roll_id: Number(a.roll_id),
      remaining_before: quantityOf(Number(remaining_before_milli)),
      change: quantityOf(Number(change_milli)),
      remaining_after: quantityOf(Number(remaining_after_milli)),
    }));
  }
}

function lineJson(row: LineRow): RollCountLine {
  const { counted_milli, system_milli, written_off, ...rest } = row;
  const counted = counted_milli === null ? null : Number(counted_milli);
  const system = Number(system_milli);
  return {
    ...readRoll(rest),
    status: counted === null ? 'not_found' : Number(written_off) === 1 ? 'written_off' : 'counted',
    counted_quantity: counted === null ? null : quantityOf(counted),
    system_quantity: quantityOf(system),
    difference: counted === null ? null : quantityOf(counted - system),
    reason: rest.reason,
    counted_by_name: rest.counted_by_name,
    counted_at: rest.counted_at,
  };
}
