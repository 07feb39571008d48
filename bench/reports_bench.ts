// The four reports over a month in the middle of a shop's history; a row of `npm run bench -- scale`
// per size and database. Goal: the month's sales report under 100 ms at 1M orders.
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { openSqlite } from '../server/src/db';
import { median, round } from './support';

const RUNS = 7;
const REPORTS = ['sales', 'production', 'payroll', 'stock'] as const;

/** The first and last day of the month of `day` (YYYY-MM-DD). */
function monthOf(day: string): [string, string] {
  const [y, m] = day.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return [`${day.slice(0, 7)}-01`, `${day.slice(0, 7)}-${String(last).padStart(2, '0')}`];
}

/** Median milliseconds of each report for the month of `day`, asked as the admin (the report permission). */
export async function measureReports(app: FastifyInstance, password: string, day: string): Promise<Record<(typeof REPORTS)[number], number>> {
  const login = await app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: 'admin@tekora.local', password } });
  const headers = { authorization: `Bearer ${login.json().data.token}` };
  const [from, to] = monthOf(day);
  const result = {} as Record<(typeof REPORTS)[number], number>;
  for (const report of REPORTS) {
    const url = `/api/mobile/reports/${report}?date_from=${from}&date_to=${to}`;
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      const res = await app.inject({ method: 'GET', url, headers });
      times.push(performance.now() - start);
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    }
    result[report] = median(times);
  }
  return result;
}

export function reportRow(label: string, day: string, times: Record<(typeof REPORTS)[number], number>): [string, string] {
  return [`${label}, the month of ${day.slice(0, 7)}`, REPORTS.map((r) => `${r} ${round(times[r], 1)} ms`).join(' · ')];
}

/** The row of one generated SQLite file. */
export async function reportRowOnSqlite(path: string, password: string, label: string): Promise<[string, string]> {
  const sqlite = await openSqlite(path);
  const app = buildApp({ db: sqlite, clientDir: null, seedPassword: password, demoData: false });
  await app.ready();
  try {
    const day = (await sqlite.get<{ d: string }>('SELECT substr(order_date, 1, 10) AS d FROM pos_orders ORDER BY id LIMIT 1 OFFSET (SELECT COUNT(*) / 2 FROM pos_orders)'))!.d;
    return reportRow(`SQLite ${label}`, day, await measureReports(app, password, day));
  } finally {
    await app.close();
    await sqlite.close();
  }
}
