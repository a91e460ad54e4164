/*
 * Runs LocalStore and Session over in-memory backends that write and remove more slowly than they
 * read, so an operation that skipped the store's queue would show as a wrong value. The first
 * suite sets the keystore to null, as on the web, and the plain backend holds every key; the
 * second supplies both, and "dentista" then belongs to the keystore. Injecting LocalStore already
 * queues the move to the keystore, so each setup fills its backends first.
 */
import { TestBed } from '@angular/core/testing';
import { KEYSTORE_BACKEND, KEY_VALUE_BACKEND, LocalStore } from './local-store';
import { Session } from './session';
import { memoryBackend } from '../testing';

describe('local store', () => {
  // Writes are slow and reads fast: only the queue keeps a later read from overtaking them.
  function setup(initial: Record<string, string> = {}) {
    const backend = memoryBackend(initial, { set: 20, remove: 20, get: 0 });
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_BACKEND, useValue: backend },
        { provide: KEYSTORE_BACKEND, useValue: null },
      ],
    });
    return { store: TestBed.inject(LocalStore), session: TestBed.inject(Session), backend };
  }

  it('applies reads, writes and removals in the order issued', async () => {
    const { store } = setup({ k: 'old' });
    // Nothing is awaited until five operations are queued, so the results rest on their order
    // alone: "new" is written and read, the key is removed and read as null, then "last" is
    // written.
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
    // Takes effect although the store is already built, because LocalStore looks up set on the
    // backend object at each call.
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
    // Not even a partial record may appear: a start takes the mere presence of this key for a
    // session.
    expect(backend.data.has('dentista')).toBe(false);
  });

  // The last three texts parse without error, so catching a parse failure is not enough; the
  // parsed value's kind must be checked too.
  it.each([['not json'], ['"text"'], ['[1]'], ['null']])('reads %s as no session', async (text) => {
    const { session } = setup({ dentista: text });
    expect(await session.read()).toBeNull();
  });
});

describe('the session record in the keystore', () => {
  // Both storages slow to write, so that an operation overtaking another would show.
  function setup(plain: Record<string, string>, keystore: Record<string, string> = {}) {
    const delays = { set: 15, remove: 15, get: 0 };
    const backends = {
      plain: memoryBackend(plain, delays),
      keystore: memoryBackend(keystore, delays),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_BACKEND, useValue: backends.plain },
        { provide: KEYSTORE_BACKEND, useValue: backends.keystore },
      ],
    });
    return { store: TestBed.inject(LocalStore), session: TestBed.inject(Session), ...backends };
  }

  it('moves an old record over once, before anything else, and leaves none behind', async () => {
    const old = JSON.stringify({ token: 'old', sucursal: 1 });
    const { store, session, plain, keystore } = setup({ dentista: old, tutorial: '1' });
    // Issued at once, without waiting: each must see the move done before it.
    const first = session.read();
    session.save({ token: 'new', sucursal: 2 });
    const afterSave = session.read();
    expect((await first)?.token).toBe('old');
    expect((await afterSave)?.token).toBe('new');
    expect(plain.data.has('dentista')).toBe(false);
    expect(plain.data.get('tutorial')).toBe('1');
    expect(JSON.parse(keystore.data.get('dentista') ?? '')).toEqual({ token: 'new', sucursal: 2 });

    // A later removal, and a read behind it, go to the keystore too.
    session.remove();
    // This read queues behind the removal, so once it resolves the keystore's data can be checked
    // directly.
    expect(await store.read('dentista')).toBeNull();
    expect(keystore.data.has('dentista')).toBe(false);
    expect(await store.read('tutorial')).toBe('1');
  });

  it('keeps a keystore record when the plain store has none', async () => {
    const { session, plain, keystore } = setup({ tutorial: '1' }, { dentista: '{"token":"k"}' });
    expect((await session.read())?.token).toBe('k');
    expect(plain.data.has('dentista')).toBe(false);
    // The move skips a key the plain store lacks, so it does not overwrite the keystore's value.
    expect(keystore.data.get('dentista')).toBe('{"token":"k"}');
  });

  it('removes the old record even when the keystore refuses it', async () => {
    const { store, plain, keystore } = setup({ dentista: '{"token":"old"}' });
    // The move is queued by now but starts in a later microtask, so this replacement is in place
    // before the copy is tried. The constructor swallows the failure, and the read below gives
    // null instead of rejecting.
    keystore.set = () => Promise.reject(new Error('keystore locked'));
    expect(await store.read('dentista')).toBeNull();
    expect(plain.data.has('dentista')).toBe(false);
  });
});
