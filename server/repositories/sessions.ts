/*
 * Finds the platform, professional and branches needed for a login, and keeps the tokens that
 * stand for a session afterwards. Tokens are stored and looked up by hash, so callers must hash a
 * token the same way before saveToken and byToken. Times come in as arguments and are compared
 * with expires_at as plain numbers, so now and expiresAt must share one unit and one clock.
 */
import type { Db } from '../db.ts';

export interface ProfessionalRow {
  id: number;
  password_hash: string;
  nombre: string;
  rut: string;
  email: string;
  especialidad: string;
  usuario: string;
  mis_liquidaciones: number;
  evolucionar: number;
  desrealizar: number;
}

/** The professional behind a live token. */
export interface SessionRow {
  professional_id: number;
  platform_id: number;
  nombre: string;
  mis_liquidaciones: number;
  evolucionar: number;
  desrealizar: number;
}

/** Platforms, professionals, their branches and the session tokens they hold. */
export class SessionRepository {
  private readonly platformRow;
  private readonly professionalRow;
  private readonly passwordRow;
  private readonly branchRows;
  private readonly assignedRow;
  private readonly expiredDelete;
  private readonly tokenInsert;
  private readonly tokenRow;

  constructor(db: Db) {
    this.platformRow = db.prepare('SELECT id, nombre FROM platforms WHERE nombre = ?');
    this.professionalRow = db.prepare(
      `SELECT id, password_hash, nombre, rut, email, especialidad, usuario, mis_liquidaciones,
              evolucionar, desrealizar
         FROM professionals WHERE platform_id = ? AND usuario = ?`,
    );
    // Joins on the platform's name, so the hash can be read without first resolving the platform's
    // id.
    this.passwordRow = db.prepare(
      `SELECT p.password_hash FROM professionals p JOIN platforms f ON f.id = p.platform_id
        WHERE f.nombre = ? AND p.usuario = ?`,
    );
    // The platform condition sits in the join, which makes its placeholder the first one, ahead of
    // the professional's. It also drops an assignment whose branch is not found under that
    // platform.
    this.branchRows = db.prepare(
      `SELECT b.id, b.nombre FROM professional_branches pb
         JOIN branches b ON b.platform_id = ? AND b.id = pb.branch_id
        WHERE pb.professional_id = ? ORDER BY pb.orden`,
    );
    this.assignedRow = db.prepare(
      'SELECT 1 FROM professional_branches WHERE professional_id = ? AND branch_id = ?',
    );
    // Exact complement of the condition in the token lookup: with expires_at 1000, a token is live
    // at 999, and at 1000 it is both refused and removable.
    this.expiredDelete = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
    this.tokenInsert = db.prepare(
      'INSERT INTO tokens (hash, professional_id, expires_at) VALUES (?, ?, ?)',
    );
    // Name and permission flags are read from the professional's row on each lookup rather than
    // copied into the token, so a changed permission applies to tokens already issued.
    this.tokenRow = db.prepare(
      `SELECT t.professional_id, p.platform_id, p.nombre, p.mis_liquidaciones, p.evolucionar,
              p.desrealizar
         FROM tokens t JOIN professionals p ON p.id = t.professional_id
        WHERE t.hash = ? AND t.expires_at > ?`,
    );
  }

  platform(nombre: string): { id: number; nombre: string } | undefined {
    return this.platformRow.get(nombre) as { id: number; nombre: string } | undefined;
  }

  professional(platformId: number, usuario: string): ProfessionalRow | undefined {
    return this.professionalRow.get(platformId, usuario) as ProfessionalRow | undefined;
  }

  /** The stored hash of an account's password, by platform and user name. */
  passwordHash(platform: string, usuario: string): string | undefined {
    // An unknown platform and an unknown user name both end as undefined; the result does not tell
    // which of them failed.
    const row = this.passwordRow.get(platform, usuario) as { password_hash: string } | undefined;
    return row?.password_hash;
  }

  /** The professional's branches in the order the clinic lists them. */
  branches(platformId: number, professionalId: number): { id: number; nombre: string }[] {
    return this.branchRows.all(platformId, professionalId) as { id: number; nombre: string }[];
  }

  /**
   * Checks the assignment alone and not the branch's platform, unlike branches.
   */
  worksIn(professionalId: number, branchId: number): boolean {
    return this.assignedRow.get(professionalId, branchId) !== undefined;
  }

  /** Keeps a new token's hash, dropping the tokens that have expired by `now`. */
  saveToken(hash: string, professionalId: number, now: number, expiresAt: number): void {
    // Expired rows are cleared here, when a token is saved. Those left until the next save do no
    // harm to lookups, since byToken tests the expiry itself.
    this.expiredDelete.run(now);
    this.tokenInsert.run(hash, professionalId, expiresAt);
  }

  /** The professional of a token that is still live at `now`. */
  byToken(hash: string, now: number): SessionRow | undefined {
    return this.tokenRow.get(hash, now) as SessionRow | undefined;
  }
}
