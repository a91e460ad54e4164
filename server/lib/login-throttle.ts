import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors.ts';

export interface LoginLimits {
  /** Failed logins of one platform and user within the window. */
  perAccount: number;
  /** Failed logins from one client address within the window, whatever the account. */
  perAddress: number;
  windowSeconds: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 10,
  perAddress: 50,
  windowSeconds: 15 * 60,
};

export interface LoginThrottle {
  /**
   * Reserves one attempt for this account and address before the password is checked, or
   * refuses with 429 once either has used up its attempts. Reserving first means a burst of
   * attempts cannot all get past the limit while their hashes are still being computed, and
   * that refused attempts cost no hashing at all.
   */
  reserve(request: FastifyRequest, reply: FastifyReply, account: string): Promise<void>;
  /** Gives the reservation back: a right password is not a failed attempt. */
  release(request: FastifyRequest, account: string): Promise<void>;
}

const accounts = new WeakMap<FastifyRequest, string>();

function tooMany(ttlMs: number): ApiError {
  const minutes = Math.max(1, Math.ceil(ttlMs / 60_000));
  return new ApiError(
    429,
    `Demasiados intentos de ingreso fallidos; intente nuevamente en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`,
  );
}

/** Needs @fastify/rate-limit registered on `app` (or a parent). */
export function loginThrottle(app: FastifyInstance, limits: LoginLimits): LoginThrottle {
  const timeWindow = limits.windowSeconds * 1000;
  const byAccount = app.createRateLimit({
    max: limits.perAccount,
    timeWindow,
    keyGenerator: (request) => `account:${accounts.get(request) ?? ''}`,
  });
  const byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow });
  const both = (request: FastifyRequest, account: string, refund: boolean) => {
    accounts.set(request, account);
    return Promise.all([byAccount(request, { refund }), byAddress(request, { refund })]);
  };
  return {
    async reserve(request, reply, account) {
      const results = await both(request, account, false);
      let wait = 0;
      for (const r of results) if (!r.isAllowed && r.isExceeded) wait = Math.max(wait, r.ttl);
      if (wait > 0) {
        reply.header('Retry-After', Math.ceil(wait / 1000));
        throw tooMany(wait);
      }
    },
    async release(request, account) {
      await both(request, account, true);
    },
  };
}
