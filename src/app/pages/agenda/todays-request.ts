import { QueryValues, sessionParams } from '../../core/calls';
import { requestUrl } from '../../core/request-url';
import { SessionRecord, parseSessionRecord } from '../../core/session-record';
import type { StartScreen } from '../../core/first-screen';
import { fechaService } from '../../shared/dates';

// The agenda's request for a day, in one place for the agenda and for the page's start script,
// which sends the first one before the app has loaded: the agenda adopts that answer only when
// its own request would be the same, byte for byte.

export const APPOINTMENTS_PATH = 'api/2/appointments';

/** The day's query, in the endpoint's order: the day first, then the session's pair. */
export function dayQuery(fecha_service: string, session: SessionRecord): QueryValues {
  return { fecha: fecha_service, ...sessionParams(session) };
}

/**
 * The request a start sends ahead of the app: the appointments of the day `now` falls on, only
 * when the start opens the agenda (a session stored, the app lock off) and the stored text is a
 * record the agenda's own session read would accept; null otherwise.
 */
export function startRequestUrl(
  screen: StartScreen,
  stored: string | null,
  base: string,
  now: Date,
): string | null {
  const session = screen === 'menu' ? parseSessionRecord(stored) : null;
  return session && requestUrl(base, APPOINTMENTS_PATH, dayQuery(fechaService(now), session));
}
