/*
 * Exposes roll counting: open a count, scan or correct its rolls, take a roll out again, and apply
 * the result to stock. Routes that change a count hand the work to RollCountRepository and then
 * read the count again through detail, so the client gets its whole state after each call. One
 * stock-taking permission covers every route here.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { currentUser } from '../auth';
import { converted, flag, ifGiven, ifSent, listQuery, note, object, recordId, text, TEXT_LIMITS, withInput } from '../input';
import { ROLL_COUNT_NOT_FOUND, RollCountRepository } from '../repositories/roll_counts';
import { milliOf } from '../repositories/rolls';
import { countWithAdjustments } from '../repositories/counts';
import { listReply, messageWithData, objectReply } from '../responses';

const ROLL_NOT_FOUND = 'Roll tidak ditemukan.';
const COUNTED_INVALID = 'Sisa dihitung harus angka 0 atau lebih (maksimal 3 desimal).';

/** A counted remainder: 0 (nothing left on the roll) or a roll quantity. */
const countedMilli = (value: unknown) => (value === 0 ? 0 : milliOf(value));

const countBody = object(
  { item_name: text({ label: 'Nama kain' }), note: note() },
  'Data hitung roll tidak valid.',
);
const scanBody = object({ code: text({ label: 'Kode roll', required: 'Kode roll/QR wajib diisi.' }) }, 'Kode roll/QR wajib diisi.');
/**
 * A missing counted arrives as null, which is kept apart from 0, an empty roll. A missing reason
 * is not refused here, because whether one is needed depends on the roll's recorded quantity. The
 * last function renames the fields to what countLine takes.
 */
const lineBody = object(
  {
    counted: ifGiven(converted(countedMilli, COUNTED_INVALID), null),
    not_found: ifSent(flag('Tanda tidak ditemukan tidak valid.'), false),
    reason: text({ label: 'Alasan', max: TEXT_LIMITS.note }),
  },
  'Data hitung roll tidak valid.',
  (f) => ({ countedMilli: f.counted, notFound: f.not_found, reason: f.reason }),
);
const countById = { params: { id: recordId(ROLL_COUNT_NOT_FOUND) } };
/**
 * Each id has its own message, so a bad roll id is not reported as a missing count.
 */
const lineById = { params: { id: recordId(ROLL_COUNT_NOT_FOUND), rollId: recordId(ROLL_NOT_FOUND) } };

// Counting rolls is stock taking, with the same permission as counting variants.
const PERMISSION = { config: { permission: 'stock_counts.manage' } } as const;

const rollCountRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const counts = new RollCountRepository(app.db);
  const detail = (countId: number) => countWithAdjustments(counts, countId, ROLL_COUNT_NOT_FOUND);

  app.get('/roll-counts', PERMISSION, withInput({ query: listQuery(50) }, async ({ query }) => listReply('roll_counts', await counts.list(query.limit))));

  // Fastify matches a fixed path before one with a parameter, so 'fabrics' is not read as a count
  // id.
  app.get('/roll-counts/fabrics', PERMISSION, async () => listReply('fabrics', (await counts.fabrics()).map((name) => ({ item_name: name }))));

  app.post('/roll-counts', PERMISSION, withInput({ body: countBody }, async ({ body }, request, reply) => {
    const countId = await counts.create(body.item_name, body.note, currentUser(request).name);
    // Set before returning, because Fastify sends the returned object with the status the reply
    // has by then.
    reply.code(201);
    return messageWithData('Hitung roll dimulai.', { roll_count: await detail(countId) });
  }));

  app.get('/roll-counts/:id', PERMISSION, withInput(countById, async ({ params }) => objectReply({ roll_count: await detail(params.id) })));

  // A label read twice (a second phone, a retry) keeps the one line it made.
  app.post('/roll-counts/:id/scan', PERMISSION, withInput({ ...countById, body: scanBody }, async ({ params, body }, request) => {
    // added is false when the roll already had a line; the answer is still a success, so a retry
    // does no harm.
    const scanned = await counts.scan(params.id, body.code, currentUser(request).name);
    return objectReply({ roll_id: scanned.rollId, added: scanned.added, roll_count: await detail(params.id) });
  }));

  app.put('/roll-counts/:id/lines/:rollId', PERMISSION, withInput({ ...lineById, body: lineBody }, async ({ params, body }, request) => {
    // The roll need not have been scanned first: a correction makes the line itself.
    await counts.countLine(params.id, params.rollId, body, currentUser(request).name);
    return objectReply({ roll_count: await detail(params.id) });
  }));

  app.delete('/roll-counts/:id/lines/:rollId', PERMISSION, withInput(lineById, async ({ params }) => {
    await counts.removeLine(params.id, params.rollId);
    return objectReply({ roll_count: await detail(params.id) });
  }));

  app.post('/roll-counts/:id/apply', PERMISSION, withInput(countById, async ({ params }, request) => {
    // A count can be applied once; a repeated call ends here with a 409 and detail is not reached.
    await counts.apply(params.id, currentUser(request).name);
    return messageWithData('Hitung roll diterapkan.', { roll_count: await detail(params.id) });
  }));
};

export default rollCountRoutes;
