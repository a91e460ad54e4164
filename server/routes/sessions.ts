import type { FastifyPluginAsync } from 'fastify';
import { issueToken, verifyPassword } from '../lib/auth.ts';
import { ApiError, badRequest } from '../lib/errors.ts';
import { hashSlots } from '../lib/hash-slots.ts';
import { loginThrottle, type LoginLimits } from '../lib/login-throttle.ts';
import { sessionRecord } from '../lib/records.ts';

interface LoginBody {
  user: string;
  password: string;
  platform: string;
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['user', 'password', 'platform'],
    properties: {
      user: { type: 'string', maxLength: 200 },
      password: { type: 'string', maxLength: 500 },
      platform: { type: 'string', maxLength: 200 },
    },
  },
};

export const LOGIN_MESSAGES = {
  empty: 'Debe ingresar plataforma, usuario y clave',
  platform: 'La plataforma ingresada no existe',
  credentials: 'Usuario o clave incorrectos',
  noBranch: 'Su usuario no tiene sucursales asignadas',
} as const;

export interface SessionRouteOptions {
  tokenTtlSeconds: number;
  loginLimits: LoginLimits;
  loginClock?: () => number;
}

/**
 * How far a login got in an earlier run of its handler. A write that meets another process's
 * lock runs the whole handler again (plugins/busy.ts): the attempt must not be counted a second
 * time (after two typos that second count meets the delay, and the right password is answered
 * 429), nor take a second place in the account's pace, nor its password be hashed again.
 */
interface LoginProgress {
  counted?: { known: boolean };
  valid?: boolean;
  succeeded?: true;
}

export const sessionRoutes: FastifyPluginAsync<SessionRouteOptions> = async (app, options) => {
  const { tokenTtlSeconds } = options;
  const { sessions, loginAttempts } = app.repositories;
  const throttle = loginThrottle(loginAttempts, options.loginLimits, options.loginClock);
  const progress = new WeakMap<object, LoginProgress>();
  const hashing = hashSlots();

  app.post<{ Body: LoginBody }>(
    '/api/2/sessions',
    { schema: loginSchema },
    async (request, reply) => {
      const { user, password } = request.body;
      // Platform and user names are identifiers, not secrets: blanks around them and the case of
      // their letters are not meaningful. The password is taken exactly as typed.
      const platformName = request.body.platform.trim().toLowerCase();
      const userName = user.trim().toLowerCase();
      if (!platformName || !userName || !password) throw badRequest(LOGIN_MESSAGES.empty);
      const account = `${platformName}\n${userName}`;
      const done = progress.get(request.raw) ?? {};
      progress.set(request.raw, done);
      const platform = sessions.platform(platformName);
      const professional = platform && sessions.professional(platform.id, userName);
      // Names that do not exist share one pace per platform (and are hashed all the same, so
      // that the answer's time does not tell them): made-up names would otherwise each bring
      // a pace of their own. Without a platform there is nothing to hash.
      const pace = professional
        ? account
        : platform
          ? `names unknown on platform ${platform.id}`
          : null;
      done.counted ??= throttle.reserve(request, reply, account, pace);
      if (!platform) throw new ApiError(401, LOGIN_MESSAGES.platform);

      done.valid ??= await hashing.run(done.counted.known, () =>
        verifyPassword(password, professional?.password_hash),
      );
      if (!professional || !done.valid) throw new ApiError(401, LOGIN_MESSAGES.credentials);
      if (!done.succeeded) {
        throttle.succeeded(request, account);
        done.succeeded = true;
      }

      const branches = sessions.branches(platform.id, professional.id);
      if (branches.length === 0) throw new ApiError(403, LOGIN_MESSAGES.noBranch);

      const token = issueToken(sessions, professional.id, tokenTtlSeconds);
      const expiresAt = Date.now() + tokenTtlSeconds * 1000;
      return sessionRecord(token, professional, platform, branches, expiresAt);
    },
  );
};
