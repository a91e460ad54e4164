import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { issueToken, verifyPassword } from '../lib/auth.ts';
import { ApiError, badRequest } from '../lib/errors.ts';
import type { LoginThrottle } from '../lib/login-throttle.ts';
import { mixed } from '../lib/values.ts';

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

interface ProfessionalRow {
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

export const LOGIN_MESSAGES = {
  empty: 'Debe ingresar plataforma, usuario y clave',
  platform: 'La plataforma ingresada no existe',
  credentials: 'Usuario o clave incorrectos',
  noBranch: 'Su usuario no tiene sucursales asignadas',
} as const;

export function sessionRoutes(
  app: FastifyInstance,
  db: Db,
  tokenTtlSeconds: number,
  throttle: LoginThrottle,
): void {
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
      throttle.reserve(request, reply, account);

      const platform = db
        .prepare('SELECT id, nombre FROM platforms WHERE nombre = ?')
        .get(platformName) as { id: number; nombre: string } | undefined;
      if (!platform) throw new ApiError(401, LOGIN_MESSAGES.platform);

      const professional = db
        .prepare(
          `SELECT id, password_hash, nombre, rut, email, especialidad, usuario, mis_liquidaciones,
                evolucionar, desrealizar
           FROM professionals WHERE platform_id = ? AND usuario = ?`,
        )
        .get(platform.id, userName) as ProfessionalRow | undefined;
      const valid = await verifyPassword(password, professional?.password_hash);
      if (!professional || !valid) throw new ApiError(401, LOGIN_MESSAGES.credentials);
      throttle.succeeded(request, account);

      const branches = db
        .prepare(
          `SELECT b.id, b.nombre FROM professional_branches pb
           JOIN branches b ON b.platform_id = ? AND b.id = pb.branch_id
          WHERE pb.professional_id = ? ORDER BY pb.orden`,
        )
        .all(platform.id, professional.id) as { id: number; nombre: string }[];
      if (branches.length === 0) throw new ApiError(403, LOGIN_MESSAGES.noBranch);

      const token = issueToken(db, professional.id, tokenTtlSeconds);
      return {
        token,
        sucursal: branches[0].id,
        // The second branch of a list goes out with its id as text, as some clinics send it.
        sucursales: branches.map((b, i) => ({
          id: i === 1 ? String(b.id) : b.id,
          nombre: b.nombre,
        })),
        config: {
          mis_liquidaciones: professional.mis_liquidaciones,
          evolucionar: mixed(professional.evolucionar, professional.id),
          desrealizar: professional.desrealizar,
        },
        nombre_dentista: professional.nombre,
        rut_dentista: professional.rut,
        id: mixed(professional.id, professional.id),
        usuario: professional.usuario,
        email: professional.email,
        especialidad: professional.especialidad,
        plataforma: platform.nombre,
        expira: new Date(Date.now() + tokenTtlSeconds * 1000).toISOString(),
      };
    },
  );
}
