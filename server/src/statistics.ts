import type { Database } from './db';

// The planner picks each query's plan by the tables' statistics; gathered once and never again,
// a table that grew a hundredfold is planned as the small one it was.
const SQLITE_OPTIMIZE_HOURS = 6;
const OPTIMIZE = 'PRAGMA optimize = 0x10002';

/**
 * Statistics for every table afresh: after the demo seed or any bulk load, when the tables
 * changed all at once. PostgreSQL's autovacuum keeps them up after that by itself.
 */
export async function analyzeTables(db: Database): Promise<void> {
  if (db.dialect === 'sqlite') return db.exec('ANALYZE');
  // The schema's own tables: a bare ANALYZE would go through every schema of the database.
  const tables = await db.all<{ name: string }>("SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename");
  if (tables.length > 0) await db.exec(`ANALYZE ${tables.map((t) => `"${t.name.replace(/"/g, '""')}"`).join(', ')}`);
}

/**
 * SQLite's own upkeep of its statistics: at start and every few hours, analysing the tables
 * never analysed or grown or shrunk much since (0x10000: every table, not only those this
 * connection used lately). Cheap when nothing changed. PostgreSQL needs none of this: its
 * autovacuum does it.
 */
export function keepStatistics(db: Database, hours = SQLITE_OPTIMIZE_HOURS): { stop(): void } {
  if (db.dialect !== 'sqlite') return { stop() {} };
  const optimize = (pragma: string): Promise<void> => db.exec(pragma).catch(() => {
    // Another process holding the file: the next round does it.
  });
  void optimize(OPTIMIZE);
  const timer = setInterval(() => void optimize(OPTIMIZE), hours * 60 * 60_000);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
