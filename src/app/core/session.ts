import { Injectable, inject } from '@angular/core';
import { LocalStore } from './local-store';
import { Navigation } from './navigation';
import { SessionRecord, parseSessionRecord } from './session-record';
import { SESSION_KEY } from './store-keys';
import { Id } from '../shared/values';

export type { SessionConfig, SessionRecord, Sucursal } from './session-record';

@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(LocalStore);

  /** The stored record, read anew each time; null when absent or not a JSON object. */
  async read(): Promise<SessionRecord | null> {
    return parseSessionRecord(await this.store.read(SESSION_KEY));
  }

  /** Replaces the stored record; not awaited by callers. */
  save(record: unknown): void {
    void this.store.write(SESSION_KEY, JSON.stringify(record));
  }

  /** Sets the current branch and writes the whole record back; null when there is none. */
  async changeBranch(id: Id): Promise<SessionRecord | null> {
    const record = await this.read();
    if (!record) return null;
    record.sucursal = id;
    this.save(record);
    return record;
  }

  remove(): void {
    void this.store.remove(SESSION_KEY);
  }
}

/**
 * The end of a session, for the expired-session rule and for "Cerrar sesión" alike: the record
 * is removed and the login becomes the application root.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);

  endSession(): Promise<void> {
    this.session.remove();
    return this.navigation.setRoot('login');
  }
}
