/*
 * Registers the shift routes on a Fastify app: opening a shift, booking cash in or out, reading
 * reports, closing and listing. Each route names its permission in its config, and withInput hands
 * the handler values read by the rules declared at the top. The handlers share one ShiftRepository
 * and pass it the signed-in user and the app's clock, so neither identity nor time is taken from
 * the request body. Reports and closing also carry an ownership rule, which looks the shift up by
 * the id in the URL.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser } from '../auth';
import { HttpError } from '../http_error';
import { object, oneOf, queryDate, queryDigits, queryLimit, queryOneOf, read, recordId, refuse, text, whole, withInput, type Rule } from '../input';
import { holds, type OwnRecordRule } from '../permissions';
import { nextDay } from '../repositories/pos_orders';
import { SHIFT_NOT_FOUND, ShiftRepository } from '../repositories/shifts';
import { objectReply } from '../responses';
import { shopDay, shopDayStart, shopTimeZone } from '../shop_time';

/**
 * Upper bound shared by the opening cash, a cash movement and the counted cash.
 */
const MAX_AMOUNT = 1_000_000_000_000;
const DATE_FILTER = 'Tanggal filter tidak valid.';
const NOT_COUNTED_ACTION = 'menutup shift tanpa menghitung uang kas';

const openBody = object({ openingCash: whole('Modal awal harus angka bulat 0 atau lebih.', { max: MAX_AMOUNT }) }, 'Data shift tidak valid.');

const movementBody = object(
  {
    kind: oneOf(['in', 'out'] as const, 'Jenis kas harus masuk atau keluar.'),
    amount: whole('Jumlah kas harus lebih dari 0.', { min: 1, max: MAX_AMOUNT }),
    reason: text({ label: 'Alasan', required: 'Alasan wajib diisi.', max: 200 }),
  },
  'Data kas tidak valid.',
);

/**
 * Kept apart from the rule below, which settles null and undefined first and leaves only real
 * values to this one.
 */
const countedAmount = whole('Uang dihitung harus angka bulat 0 atau lebih.', { max: MAX_AMOUNT });
/** The counted cash; null, sent as null, is "not counted". */
const counted: Rule<number | null> = (value, at) => {
  if (value === null) return null;
  if (value === undefined) refuse('Uang dihitung wajib diisi.', at);
  return countedAmount(value, at);
};
const closeBody = object({ countedCash: counted }, 'Data tutup shift tidak valid.');

const byId = { params: { id: recordId(SHIFT_NOT_FOUND) } };

const listInput = {
  query: {
    status: queryOneOf(['open', 'closed'] as const, 'Status shift tidak valid.'),
    limit: queryLimit(50, 200),
    offset: queryDigits('offset', 9),
  },
};

const unassignedInput = { query: { from: queryDate(DATE_FILTER), to: queryDate(DATE_FILTER) } };

const shiftRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const shifts = new ShiftRepository(app.db);
  // A function and not a constant: the plugin body runs once at registration, while each request
  // needs the time at which it is handled.
  const now = () => app.clock().toISOString();
  // Narrows the signed-in user to the id and name that the repository calls take.
  const caller = (request: FastifyRequest) => {
    const user = currentUser(request);
    return { id: user.id, name: user.name };
  };

  // Anyone who works a shift reaches their own; another cashier's needs shifts.manage.
  const ownShift = (otherwise: string): OwnRecordRule => ({
    permission: 'shifts.use',
    otherwise,
    async owns(request, user) {
      // Reads the id from the raw params with the same rule the handlers use, because this check
      // is given the request and not the parsed input.
      const shiftId = read(byId.params.id, (request.params as Record<string, unknown>).id);
      const shift = await shifts.find(shiftId);
      // Three answers: true for the caller's own shift, false for another user's, null when no
      // shift has this id.
      return shift ? shift.userId === user.id : null;
    },
  });

  app.get('/shifts/current', { config: { permission: 'shifts.use' } }, async (request) => {
    const shift = await shifts.openOf(currentUser(request).id);
    // Having no open shift is a normal answer here, not a 404: both fields are then null, and the
    // report is not queried.
    return objectReply({ shift: shift ?? null, report: shift ? await shifts.report(shift.id) : null });
  });

  app.post('/shifts', { config: { permission: 'shifts.use' } }, withInput({ body: openBody }, async ({ body }, request, reply) => {
    const shift = await shifts.open(caller(request), body.openingCash, now());
    reply.code(201);
    return objectReply(shift);
  }));

  app.post('/shifts/:id/movements', { config: { permission: 'shifts.use' } }, withInput({ ...byId, body: movementBody }, async ({ params, body }, request, reply) => {
    const report = await shifts.movement(params.id, caller(request), body.kind, body.amount, body.reason, now());
    reply.code(201);
    return objectReply(report);
  }));

  app.get('/shifts/:id/report', { config: { permission: 'shifts.manage', own: ownShift('melihat shift kasir lain') } }, withInput(byId, async ({ params }) => objectReply(await shifts.report(params.id))));

  const closesUncounted = {
    permission: 'shifts.manage' as const,
    action: NOT_COUNTED_ACTION,
    // Strictly null counts: a body of {countedCash: null} gives true, while 0 is a real count and
    // gives false. A missing field gives undefined, so also false, and closeBody is what refuses
    // it. The optional chaining covers a request without a body.
    applies: async (request: FastifyRequest) => (request.body as { countedCash?: unknown } | null)?.countedCash === null,
  };
  app.post('/shifts/:id/close', { config: { permission: 'shifts.manage', own: ownShift('menutup shift kasir lain'), extra: closesUncounted } }, withInput({ ...byId, body: closeBody }, async ({ params, body }, request) => {
    return objectReply(await shifts.close(params.id, caller(request), body.countedCash, now()));
  }));

  // A cashier sees their own shifts; whoever may close others' sees everyone's.
  app.get('/shifts', { config: { permission: 'shifts.use' } }, withInput(listInput, async ({ query }, request) => {
    const user = currentUser(request);
    // Decides the scope of the list: a null userId asks for all users' shifts, otherwise the
    // caller's id limits it. The caller cannot pick a user through the query.
    const everyone = holds(user, 'shifts.manage');
    const list = await shifts.list({ userId: everyone ? null : user.id, status: query.status, limit: query.limit, offset: query.offset ?? 0 });
    return objectReply({ shifts: list });
  }));

  // Fastify matches a fixed path segment before a parameter, so this URL does not end up in
  // /shifts/:id/report with "unassigned" as the id.
  app.get('/shifts/unassigned/report', { config: { permission: 'shifts.manage' } }, withInput(unassignedInput, async ({ query }) => {
    const zone = await shopTimeZone(app.db);
    // "Today" is the calendar day in the shop's time zone, which can differ from the UTC day. It
    // stands in for whichever end of the range is left out.
    const today = shopDay(app.clock(), zone);
    const from = query.from ?? today;
    const to = query.to ?? today;
    // Compares the dates as text, which sorts like the calendar while both are year-month-day. A
    // from of 2027-01-05 with a to of 2027-01-03 is refused with 422; equal dates pass and cover
    // one day.
    if (from > to) throw new HttpError(422, DATE_FILTER);
    // The range ends where the day after "to" starts, so the whole last day is covered. With to =
    // 2027-01-03 the end is the start of 2027-01-04 in the shop's zone.
    const after = nextDay(to);
    // No day follows 9999-12-31; nothing is stored after it either.
    const until = after === null ? '9999-12-31T23:59:59.999Z' : shopDayStart(after, zone);
    return objectReply(await shifts.unassigned(shopDayStart(from, zone), until));
  }));
};

export default shiftRoutes;
