import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LoginAttemptRepository } from '../repositories/login-attempts.ts';
import { ApiError } from './errors.ts';

// Failed logins are counted per account *and* client address: guesses from elsewhere never
// slow the owner signing in from their own address. Each account+address pair gets a few
// failures free, then waits a delay that doubles with each further failure; each address has
// a ceiling of failures over all accounts, so that trying many names from one place is
// bounded too. Many addresses together are held to one pace per account: logins of an account
// from addresses that have not signed in to it lately pass at a few a second, whatever their
// number, while an address with a recent right password (the owner's) is not held to it. An
// IPv6 client counts as its /64, the block one subscriber gets. The counters live in the
// database, where every process on the file shares them, a restart keeps them and no flood of
// other names can push them out.

export interface LoginLimits {
  /** Failed logins of one account from one address that get no delay. */
  freeFailures: number;
  /** The first delay in seconds; each further failure doubles it. */
  delaySeconds: number;
  /**
   * The longest delay in seconds. Kept well under the window: a counter is forgotten a window
   * after its last failure, so a delay as long as the window would end with the counter.
   */
  maxDelaySeconds: number;
  /** Failed logins from one address within the window, whatever the accounts. */
  perAddress: number;
  /** How long a counter is kept after its last failure, in seconds. */
  windowSeconds: number;
  /** Logins per second of one account from addresses without a recent success there. */
  accountRate: number;
  /** How many of those may come at once, before the pace holds them. */
  accountBurst: number;
  /** How long a right password marks its address as the owner's, in days. */
  knownDays: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  freeFailures: 3,
  delaySeconds: 2,
  maxDelaySeconds: 5 * 60,
  perAddress: 50,
  windowSeconds: 15 * 60,
  accountRate: 2,
  accountBurst: 4,
  knownDays: 30,
};

export interface LoginThrottle {
  /**
   * Counts this attempt as a failure of the account from the request's address before the
   * password is checked, or refuses with 429 (and Retry-After) while the pair waits out its
   * delay or the address is at its ceiling. Counting first means a burst of attempts cannot
   * all get past while their hashes are being computed, and refused attempts cost no hashing
   * and count for nothing. `pace` names the allowance the attempt is held to when its address
   * is not known there: the account's own, or one that names that do not exist share; null
   * when no password will be hashed (no such platform), and so no pace is needed. Tells
   * whether the address had a right password at the account lately.
   */
  reserve(
    request: FastifyRequest,
    reply: FastifyReply,
    account: string,
    pace?: string | null,
  ): { known: boolean };
  /**
   * A right password: forgets the account's failures from this address, this one included,
   * and marks the address as the owner's for the account.
   */
  succeeded(request: FastifyRequest, account: string): void;
}

function tooMany(waitMs: number): ApiError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new ApiError(
    429,
    `Demasiados intentos de ingreso fallidos; intente nuevamente en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`,
  );
}

/**
 * The client as the throttle counts it: an IPv4 address (also when it reaches a dual-stack
 * socket), or the /64 block of an IPv6 one, since a single subscriber is given a whole /64 and
 * could otherwise pass for any number of clients.
 */
export function clientAddress(ip: string): string {
  const ipv4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (ipv4) return ipv4[1];
  const address = ip.replace(/%.*$/, '').toLowerCase();
  if (!address.includes(':')) return address;
  const groups = (part: string) => (part ? part.split(':') : []);
  const [head, tail] = address.includes('::') ? address.split('::') : [address, undefined];
  const before = groups(head);
  // A dotted tail (64:ff9b::192.0.2.1) holds the last two groups.
  const after =
    tail === undefined ? [] : groups(tail).flatMap((g) => (g.includes('.') ? [g, ''] : [g]));
  const zeros =
    tail === undefined
      ? []
      : Array<string>(Math.max(0, 8 - before.length - after.length)).fill('0');
  const prefix = [...before, ...zeros, ...after].slice(0, 4);
  return `${prefix.map((g) => (parseInt(g, 16) || 0).toString(16)).join(':')}::/64`;
}

/**
 * The wait after `failures` failed logins of one pair, in milliseconds: none for the free
 * ones, then the first delay, doubled for each failure after it, up to the longest delay.
 */
export function delayAfter(failures: number, limits: LoginLimits): number {
  if (failures < limits.freeFailures) return 0;
  const doublings = Math.min(failures - limits.freeFailures, 40);
  return Math.min(limits.delaySeconds * 2 ** doublings, limits.maxDelaySeconds) * 1000;
}

/**
 * `now` is the real clock: the windows and delays are lengths of time, whatever day the
 * clinic's data is built around.
 */
export function loginThrottle(
  attempts: LoginAttemptRepository,
  limits: LoginLimits,
  now: () => number = Date.now,
): LoginThrottle {
  const windowMs = limits.windowSeconds * 1000;
  const knownMs = limits.knownDays * 24 * 60 * 60 * 1000;
  const accountStep = 1000 / limits.accountRate;
  // How far ahead of now an account's pace may run: its burst less the attempt at hand.
  const accountSlack = (limits.accountBurst - 1) * accountStep;
  return {
    reserve(request, reply, account, pace = account) {
      const address = clientAddress(request.ip);
      const time = now();
      let known = false;
      const wait = attempts.exclusive(() => {
        attempts.forget(time - windowMs, time - knownMs, time);
        const pair = attempts.pair(address, account);
        const fromAddress = attempts.address(address);
        let until = pair ? pair.lastAt + delayAfter(pair.failures, limits) : 0;
        if (fromAddress.failures >= limits.perAddress && fromAddress.oldestLastAt !== null) {
          until = Math.max(until, fromAddress.oldestLastAt + windowMs);
        }
        known = attempts.lastSuccess(address, account) !== undefined;
        const paced = !known && pace !== null;
        const paceFrom = paced ? Math.max(attempts.accountFullAt(pace), time) : 0;
        until = Math.max(until, paceFrom - accountSlack);
        if (until > time) return until - time;
        attempts.addFailure(address, account, time);
        if (paced) attempts.setAccountFullAt(pace, paceFrom + accountStep);
        return 0;
      });
      if (wait > 0) {
        reply.header('Retry-After', Math.ceil(wait / 1000));
        throw tooMany(wait);
      }
      return { known };
    },
    succeeded(request, account) {
      attempts.succeeded(clientAddress(request.ip), account, now());
    },
  };
}
