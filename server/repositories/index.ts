import { perDb, type Db } from '../db.ts';
import { AppointmentRepository } from './appointments.ts';
import { AttentionRepository } from './attentions.ts';
import { LoginAttemptRepository } from './login-attempts.ts';
import { PatientRepository } from './patients.ts';
import { PayrollRepository } from './payrolls.ts';
import { ServiceRepository } from './services.ts';
import { SessionRepository } from './sessions.ts';

export interface Repositories {
  sessions: SessionRepository;
  loginAttempts: LoginAttemptRepository;
  patients: PatientRepository;
  appointments: AppointmentRepository;
  attentions: AttentionRepository;
  services: ServiceRepository;
  payrolls: PayrollRepository;
}

/**
 * Every statement of the service, prepared once per database connection and shared by all
 * that use the connection (the service, a second test app, the demo data), so that bulk
 * seeding stays fast.
 */
export const repositoriesFor = perDb((db: Db): Repositories => ({
  sessions: new SessionRepository(db),
  loginAttempts: new LoginAttemptRepository(db),
  patients: new PatientRepository(db),
  appointments: new AppointmentRepository(db),
  attentions: new AttentionRepository(db),
  services: new ServiceRepository(db),
  payrolls: new PayrollRepository(db),
}));
