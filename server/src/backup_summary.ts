// What a backup holds, counted the same way on either database, and the failure a person reads.

/** A refusal or failure the person running the backup should read as it is. */
export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

export interface NewestOrder {
  order_number: string;
  order_date: string;
}

/** What a backup holds, as its manifest says and the commands print. */
export interface BackupSummary {
  counts: Record<string, number>;
  newest_order: NewestOrder | null;
}

// The records a shop would look for after a restore; tables a newer version adds are counted once named here.
const COUNTED_TABLES = [
  'users',
  'products',
  'product_items',
  'pos_orders',
  'pos_order_items',
  'incoming_goods',
  'incoming_good_details',
  'outcoming_goods',
  'outcoming_good_details',
  'cutting_results',
  'cutting_result_products',
  'workers',
  'payrolls',
  'settings',
] as const;

/** The few queries a summary needs, on either database. */
export interface SummaryReader {
  tables(): Promise<string[]>;
  all(sql: string): Promise<Record<string, unknown>[]>;
}

export async function summarize(reader: SummaryReader): Promise<BackupSummary> {
  const present = new Set(await reader.tables());
  const counts: Record<string, number> = {};
  for (const table of COUNTED_TABLES) {
    if (!present.has(table)) continue;
    const [row] = await reader.all(`SELECT COUNT(*) AS n FROM ${table}`);
    counts[table] = Number(row?.n ?? 0);
  }
  let newest: NewestOrder | null = null;
  if (present.has('pos_orders')) {
    const [row] = await reader.all('SELECT order_number, order_date FROM pos_orders ORDER BY id DESC LIMIT 1');
    if (row) newest = { order_number: String(row.order_number), order_date: String(row.order_date) };
  }
  return { counts, newest_order: newest };
}
