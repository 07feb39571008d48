/*
 * Creates a few weekly payrolls for the first active workers, using the piece rate from the
 * settings. It therefore has to run after the settings and worker seeds, and does nothing when no
 * worker is active. Periods are computed in UTC from the Monday of the current week.
 */
import { PayrollRepository } from '../repositories/payrolls';
import { SETTING_KEYS, SettingsRepository } from '../repositories/settings';
import type { SeedStep } from './context';

const DAY_MS = 24 * 60 * 60 * 1000;

function isoDate(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/** Weekly payrolls of the last weeks: older ones paid, last week's still a draft. */
export const seedPayrolls: SeedStep = async (db, ctx) => {
  const workerIds = (await db.all<{ id: number }>("SELECT id FROM workers WHERE status = 'active' ORDER BY id LIMIT 3")).map((row) => row.id);
  if (workerIds.length === 0) return;
  // A missing, non-numeric or zero rate falls back to 2500.
  const rate = Number(await new SettingsRepository(db).get(SETTING_KEYS.pieceRate)) || 2500;

  const today = new Date(ctx.now);
  const todayUtc = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  // Sunday is 0 in `getUTCDay`, so adding 6 modulo 7 gives the days since Monday: Wednesday 3
  // gives 2, Sunday gives 6.
  const monday = todayUtc - ((new Date(todayUtc).getUTCDay() + 6) % 7) * DAY_MS;
  // A period runs Monday to Saturday, hence the 5 days added to its start.
  const week = (weeksBack: number) => ({
    start: isoDate(monday - weeksBack * 7 * DAY_MS),
    end: isoDate(monday - weeksBack * 7 * DAY_MS + 5 * DAY_MS),
  });

  const plan = [
    { worker: 0, weeksBack: 2, pieces: 132, status: 'paid' as const },
    { worker: 1, weeksBack: 2, pieces: 96, status: 'paid' as const },
    { worker: 0, weeksBack: 1, pieces: 118, status: 'draft' as const },
  ];
  const payrolls = new PayrollRepository(db);
  for (const [i, entry] of plan.entries()) {
    // The remainder wraps the index, so with a single active worker entry 1 also uses worker 0.
    const workerId = workerIds[entry.worker % workerIds.length];
    const period = week(entry.weeksBack);
    // The numbered suffix keeps codes distinct within the same week. Paid entries are dated the
    // day after the period ends, a Sunday.
    await payrolls.create(
      {
        code: `PAY-${period.start.replace(/-/g, '')}-${String(i + 1).padStart(3, '0')}`,
        workerId,
        periodStart: period.start,
        periodEnd: period.end,
        totalPieces: entry.pieces,
        pieceRate: rate,
        status: entry.status,
        note: entry.status === 'paid' ? 'Dibayar tunai.' : null,
        paidAt: entry.status === 'paid' ? `${isoDate(Date.parse(period.end) + DAY_MS)}T10:00:00.000Z` : null,
      },
      ctx.now,
    );
  }
};
