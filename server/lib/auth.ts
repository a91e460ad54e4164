import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { SessionRepository } from '../repositories/sessions.ts';

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    hash.toString('base64url'),
  ].join('$');
}

// Checked against when the user does not exist, so that a wrong user name costs as much time as a
// wrong password and the answer time does not tell which accounts exist.
const DUMMY_HASH = hashPassword(randomBytes(16).toString('hex'));

export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = (stored ?? DUMMY_HASH).split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password,
      Buffer.from(salt, 'base64url'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
  return stored !== undefined && timingSafeEqual(actual, expected);
}

export const tokenHash = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

/** A new session token; only its hash is kept, so a copy of the database opens no session. */
export function issueToken(
  sessions: SessionRepository,
  professionalId: number,
  ttlSeconds: number,
): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  sessions.saveToken(tokenHash(token), professionalId, now, now + ttlSeconds * 1000);
  return token;
}

export interface Session {
  professionalId: number;
  platformId: number;
  branchId: number;
  nombre: string;
  misLiquidaciones: boolean;
  evolucionar: boolean;
  desrealizar: boolean;
}
