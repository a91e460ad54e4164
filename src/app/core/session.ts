import { Injectable, inject } from '@angular/core';
import { LocalStore } from './local-store';
import { Navigation } from './navigation';
import { Id } from '../shared/values';
import { SESSION_KEY } from './store-keys';

export interface Sucursal {
  id: Id;
  nombre: string;
}

export interface SessionConfig {
  mis_liquidaciones?: Id;
  evolucionar?: Id;
  desrealizar?: Id;
}

/** The login answer, kept whole: fields no screen reads are written back untouched. */
export interface SessionRecord {
  token?: string;
  sucursal?: Id;
  sucursales?: Sucursal[];
  config?: SessionConfig;
  nombre_dentista?: string;
  rut_dentista?: string;
  id?: Id;
  [field: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(LocalStore);

  /** The stored record, read anew each time; null when absent or not a JSON object. */
  async read(): Promise<SessionRecord | null> {
    const text = await this.store.read(SESSION_KEY);
    if (text === null) return null;
    try {
      const record: unknown = JSON.parse(text);
      return record !== null && typeof record === 'object' && !Array.isArray(record)
        ? (record as SessionRecord)
        : null;
    } catch {
      return null;
    }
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
