import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { AuditTrail } from '../audit';
import { currentUser } from '../auth';
import { HttpError } from '../http_error';
import { object, secret, text, TEXT_LIMITS, withInput } from '../input';
import type { LoginLimiter } from '../login_limiter';
import { TokenRepository, type TokenLifetime } from '../repositories/tokens';
import { foldEmail, UserRepository } from '../repositories/users';
import { messageReply, messageWithData, objectReply } from '../responses';
import { newToken, verifyPassword } from '../security';

export interface SessionRoutesOptions {
  limiter: LoginLimiter;
  tokenLifetime: TokenLifetime;
}

const BAD_CREDENTIALS = 'Email atau password salah.';
const MISSING = 'Email dan password wajib diisi.';
// An e-mail and a password fit many times over; a larger body is refused before it is read.
const LOGIN_BODY_LIMIT = 4 * 1024;

const credentials = object(
  {
    email: text({ label: 'Email', required: MISSING, invalid: MISSING, max: TEXT_LIMITS.email, visible: true }),
    // Checked as typed; only its length is bounded, so any stored password can still be used.
    password: secret({ label: 'Password', required: MISSING, tooLong: BAD_CREDENTIALS, anyCharacters: true }),
  },
  MISSING,
);

const sessionRoutes: FastifyPluginAsync<SessionRoutesOptions> = async (app: FastifyInstance, { limiter, tokenLifetime }) => {
  const users = new UserRepository(app.db);
  const tokens = new TokenRepository(app.db, tokenLifetime);
  const audit = new AuditTrail(app.db);
  // The e-mail tried is kept with a failure, never the password; the account is the one it names.
  const failed = (email: string, reason: 'password' | 'inactive', accountId: number | null) =>
    audit.record('session', accountId, 'login_failed', null, { email, reason }, { id: null, name: null });

  app.post('/login', { config: { public: true }, bodyLimit: LOGIN_BODY_LIMIT }, withInput({ body: credentials }, async ({ body }, request, reply) => {
    const { email, password } = body;
    // Every spelling of one account counts against the same limit.
    const gate = await limiter.begin(foldEmail(email), request.ip);
    if ('blockedMs' in gate) {
      const minutes = Math.max(1, Math.ceil(gate.blockedMs / 60_000));
      reply.header('Retry-After', String(Math.ceil(gate.blockedMs / 1000)));
      throw new HttpError(429, `Terlalu banyak percobaan login. Coba lagi dalam ${minutes} menit.`);
    }

    const user = await users.findByEmail(email);
    const matches = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !matches) {
      await failed(email, 'password', user?.id ?? null);
      throw new HttpError(422, BAD_CREDENTIALS);
    }
    await gate.attempt.succeeded();
    // Told apart from a wrong password only to someone who knows the password.
    if (user.is_active !== 1) {
      await failed(email, 'inactive', user.id);
      throw new HttpError(422, 'Akun tidak aktif.');
    }

    const token = newToken();
    await app.db.transaction(async () => {
      await tokens.issue(user.id, token, app.clock());
      await audit.record('session', user.id, 'login', null, { email: user.email }, { id: user.id, name: user.name });
    });
    return messageWithData('Login berhasil.', { token, user: await users.record(user) });
  }));

  // Signing out must work whatever the body: it is not parsed at all, so nothing can refuse it.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => {
      payload.resume();
      done(null, undefined);
    });
    scope.post('/logout', async (request) => {
      if (request.authToken) await tokens.revoke(request.authToken);
      return messageReply('Logout berhasil.');
    });
  });

  app.get('/me', async (request) => {
    const user = await users.findById(currentUser(request).id);
    if (!user) throw new HttpError(401, 'Sesi tidak valid. Silakan login kembali.');
    return objectReply({ user: await users.record(user) });
  });
};

export default sessionRoutes;
