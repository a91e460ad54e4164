import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import { ApiError, MESSAGES, badRequest, forbidden } from './errors.ts';
import { parseId, queryText, type Query } from './values.ts';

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

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/** A new session token; only its hash is kept, so a copy of the database opens no session. */
export function issueToken(db: Db, professionalId: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO tokens (hash, professional_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    professionalId,
    now + ttlSeconds * 1000,
  );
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

interface SessionRow {
  professional_id: number;
  platform_id: number;
  nombre: string;
  mis_liquidaciones: number;
  evolucionar: number;
  desrealizar: number;
}

/**
 * The guard in front of every call but the login: a live token, then a branch of that
 * professional. The token is checked first so that a caller without a session learns nothing
 * about branches or ids.
 */
export function authenticate(db: Db, request: FastifyRequest): Session {
  const query = request.query as Query;
  const key = queryText(query, 'key');
  const row = key
    ? (db
        .prepare(
          `SELECT t.professional_id, p.platform_id, p.nombre, p.mis_liquidaciones, p.evolucionar,
                  p.desrealizar
             FROM tokens t JOIN professionals p ON p.id = t.professional_id
            WHERE t.hash = ? AND t.expires_at > ?`,
        )
        .get(tokenHash(key), Date.now()) as SessionRow | undefined)
    : undefined;
  if (!row) throw new ApiError(401, MESSAGES.expired);

  const sucursal = queryText(query, 'sucursal');
  if (sucursal === undefined) throw badRequest('Debe indicar la sucursal');
  const branchId = parseId(sucursal, 'La sucursal indicada no es válida');
  const assigned = db
    .prepare('SELECT 1 FROM professional_branches WHERE professional_id = ? AND branch_id = ?')
    .get(row.professional_id, branchId);
  if (!assigned) throw forbidden(MESSAGES.branch);

  return {
    professionalId: row.professional_id,
    platformId: row.platform_id,
    branchId,
    nombre: row.nombre,
    misLiquidaciones: row.mis_liquidaciones === 1,
    evolucionar: row.evolucionar === 1,
    desrealizar: row.desrealizar === 1,
  };
}
