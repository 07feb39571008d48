import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error';
import { queryDate, withInput } from '../input';
import { CustomerRepository } from '../repositories/customers';
import { ReportRepository, type MomentRange, type ReportPeriod } from '../repositories/reports';
import { SettingsRepository } from '../repositories/settings';
import { objectReply } from '../responses';
import { nextDay } from '../repositories/pos_orders';
import { shopDay, shopDayStart, shopTimeZone, type ShopTimeZone } from '../shop_time';

const DATE_FILTER = 'Tanggal laporan tidak valid.';
const STOCK_MINIMUM_SETTING = 'stok_minimum';
const DEFAULT_STOCK_MINIMUM = 5;

const periodQuery = { query: { date_from: queryDate(DATE_FILTER), date_to: queryDate(DATE_FILTER) } };

const reportRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const reports = new ReportRepository(app.db);
  const settings = new SettingsRepository(app.db);
  const customers = new CustomerRepository(app.db);

  /** The asked days; a day not given is taken from the shop's current month. */
  async function periodOf(query: { date_from: string | null; date_to: string | null }): Promise<ReportPeriod> {
    const today = shopDay(app.clock(), await shopTimeZone(app.db));
    const dateFrom = query.date_from ?? `${today.slice(0, 8)}01`;
    const dateTo = query.date_to ?? today;
    if (dateTo < dateFrom) throw new HttpError(422, 'Tanggal sampai tidak boleh sebelum tanggal dari.');
    return { dateFrom, dateTo };
  }

  /** The moments a period of shop days covers. */
  function momentsOf(period: ReportPeriod, zone: ShopTimeZone): MomentRange {
    const after = nextDay(period.dateTo);
    return { from: shopDayStart(period.dateFrom, zone), until: after === null ? '9999-12-31T23:59:59.999Z' : shopDayStart(after, zone) };
  }

  const withPeriod = (period: ReportPeriod) => ({ date_from: period.dateFrom, date_to: period.dateTo });
  const config = { config: { permission: 'reports.read' as const } };

  app.get('/reports/sales', config, withInput(periodQuery, async ({ query }) => {
    const period = await periodOf(query);
    // The shop's head, for the printed summary.
    const { name, addressLines } = await settings.shopProfile();
    return objectReply({ ...withPeriod(period), shop: { name, address_lines: addressLines }, ...(await reports.sales(period)) });
  }));
  app.get('/reports/production', config, withInput(periodQuery, async ({ query }) => {
    const period = await periodOf(query);
    return objectReply({ ...withPeriod(period), ...(await reports.production(period)) });
  }));
  app.get('/reports/payroll', config, withInput(periodQuery, async ({ query }) => {
    const period = await periodOf(query);
    return objectReply({ ...withPeriod(period), ...(await reports.payroll(period)) });
  }));
  // Stock is what is there now; the period is echoed so an export names it like the others.
  app.get('/reports/stock', config, withInput(periodQuery, async ({ query }) => {
    const period = await periodOf(query);
    const row = await app.db.get<{ value: string | null }>('SELECT value FROM settings WHERE key = ?', [STOCK_MINIMUM_SETTING]);
    const minimum = /^\d{1,9}$/.test(row?.value ?? '') ? Number(row!.value) : DEFAULT_STOCK_MINIMUM;
    // Adjustments are moments: the period's days begin and end in the shop's time zone.
    const moments = momentsOf(period, await shopTimeZone(app.db));
    return objectReply({ ...withPeriod(period), ...(await reports.stock(minimum, moments)) });
  }));
  // What is owed now, by age, and what was received in the period's shop days.
  const debtPeriod = { query: { from: queryDate(DATE_FILTER), to: queryDate(DATE_FILTER) } };
  app.get('/reports/debts', config, withInput(debtPeriod, async ({ query }) => {
    const period = await periodOf({ date_from: query.from, date_to: query.to });
    const zone = await shopTimeZone(app.db);
    const { from, until } = momentsOf(period, zone);
    return objectReply({ ...withPeriod(period), ...(await customers.report(shopDay(app.clock(), zone), from, until)) });
  }));
};

export default reportRoutes;
