import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_BACKEND, LocalStore } from './local-store';
import { Session } from './session';
import { memoryBackend } from '../testing';

describe('local store', () => {
  // Writes are slow and reads fast: only the queue keeps a later read from overtaking them.
  function setup(initial: Record<string, string> = {}) {
    const backend = memoryBackend(initial, { set: 20, remove: 20, get: 0 });
    TestBed.configureTestingModule({
      providers: [{ provide: KEY_VALUE_BACKEND, useValue: backend }],
    });
    return { store: TestBed.inject(LocalStore), session: TestBed.inject(Session), backend };
  }

  it('applies reads, writes and removals in the order issued', async () => {
    const { store } = setup({ k: 'old' });
    void store.write('k', 'new');
    const afterWrite = store.read('k');
    void store.remove('k');
    const afterRemove = store.read('k');
    void store.write('k', 'last');
    expect(await afterWrite).toBe('new');
    expect(await afterRemove).toBeNull();
    expect(await store.read('k')).toBe('last');
  });

  it('keeps going after a failed operation', async () => {
    const { store, backend } = setup();
    backend.set = () => Promise.reject(new Error('disk full'));
    await expect(store.write('k', 'v')).rejects.toThrow();
    expect(await store.read('k')).toBeNull();
  });

  it('reads the session record anew and writes a branch change back whole', async () => {
    const record = { token: 't', sucursal: 1, extra: { keep: [1, 2] }, sucursales: [] };
    const { session, backend } = setup({ dentista: JSON.stringify(record) });
    await session.changeBranch('2');
    expect((await session.read())?.sucursal).toBe('2');
    expect(JSON.parse(backend.data.get('dentista') ?? '')).toEqual({ ...record, sucursal: '2' });
  });

  it('changes no branch without a session record', async () => {
    const { session, backend } = setup();
    expect(await session.changeBranch('2')).toBeNull();
    expect(backend.data.has('dentista')).toBe(false);
  });

  it.each([['not json'], ['"text"'], ['[1]'], ['null']])('reads %s as no session', async (text) => {
    const { session } = setup({ dentista: text });
    expect(await session.read()).toBeNull();
  });
});
