/*
 * Checks how Persistence loads, caches, writes and announces registered variables, and how Storage
 * maps keys and survives a failing store. Both run against the page's localStorage, and the tests
 * compare three things: the cached value from the getters, the raw text in the store, and the
 * collected log messages. Each test starts with an empty store, a fresh log list and a Storage
 * that prefixes keys with "emf.", reachable as AppStorage before a Persistence is created. Stored
 * text has to be in place before registerVariables, because that call loads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLog, messagesOf, type LogEntry } from '../testing/fakeLog';
import { AppDef } from '../core/config';
import { standIn } from '../testing/standIn';
import { Persistence, type PersistedVariable } from './persistence';
import { Storage } from './storage';

let entries: LogEntry[];
const messages = (level?: string): string[] => messagesOf(entries, level);

/**
 * Reads past Storage, so a test sees the exact text under the full key; null means nothing is
 * stored.
 */
const prefixed = (key: string): string | null => localStorage.getItem('emf.' + key);

/**
 * The storage key equals the key unless a fourth argument is given, as for uiSounds, which is
 * stored under "ui.sounds".
 */
function variable(Key: string, Type: string, Default: PersistedVariable['Default'], StorageKey = Key): PersistedVariable {
  return { Key, StorageKey, Type, Default };
}

beforeEach(() => {
  entries = [];
  localStorage.clear();
  // The log gets a function rather than the list itself, because entries is replaced by a new
  // array here and within tests; a list handed over once would go on filling the old array.
  standIn('AppDebug', fakeLog(() => entries));
  standIn('AppStorage', Storage({ enabled: true, cfg: { storageKeyPrefix: 'emf.' } }));
});

// A page store whose chosen operations fail; the others use the real store.
function stubStore(failing: Partial<globalThis.Storage>): void {
  // The store is taken before the global is replaced. Looking up localStorage inside the functions
  // below would find the stub and call itself without end. The failing operations are spread last
  // so that they override these.
  const real = localStorage;
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => real.getItem(k),
    setItem: (k: string, v: string) => real.setItem(k, v),
    removeItem: (k: string) => real.removeItem(k),
    ...failing,
  });
}

afterEach(() => {
  // Must run before the next test's localStorage.clear(), since the stub has no clear of its own.
  vi.unstubAllGlobals();
  standIn('AppDebug', undefined);
  standIn('AppStorage', undefined);
});

describe('loading a stored value at registration', () => {
  // Each row runs as its own test. For example, "30000.9" read as an integer loses its fraction
  // and is cached as 30000, while "12px" is refused as a whole and gives the default 0. Texts such
  // as "NaN", "Infinity" and "null" also lead to the default for numbers.
  it.each([
    // type, default, stored text, cached value, text written back
    ['integer', 10000, '30000.9', 30000, '30000'],
    // a damaged text is no number: the default comes back, not its leading digits
    ['integer', 0, '12px', 0, '0'],
    ['integer', 0, '-5abc', 0, '0'],
    ['integer', 0, ' -5 ', -5, '-5'],
    ['integer', 5, 'abc', 5, '5'],
    ['integer', 7, 'undefined', 7, '7'],
    ['float', 0, '1.5e3', 1500, '1500'],
    ['float', 0, '3.5x', 0, '0'],
    ['float', 2.5, 'null', 2.5, '2.5'],
    ['float', 2.5, 'Infinity', 2.5, '2.5'],
    ['integer', 3, 'NaN', 3, '3'],
    ['boolean', true, '1', true, 'true'],
    ['boolean', true, 'false', false, 'false'],
    ['boolean', false, null, false, 'false'],
    ['boolean', true, 'yes', true, 'true'],
    ['string', 'signal', 'fire', 'fire', 'fire'],
    ['string', 'signal', 'undefined', 'signal', 'signal'],
  ] as const)('%s default %s stored %s → %s, written back as %s', (type, def, stored, cached, written) => {
    // A null row stands for a first start with nothing stored; setItem would turn null into the
    // text "null".
    if (stored !== null) localStorage.setItem('emf.v', stored);
    const p = Persistence();
    p.registerVariables([variable('v', type, def)]);
    // The chain uses ?? because 0 and false are expected results that || would pass over. It
    // relies on a getter without a default giving null or undefined for a value of another kind.
    expect(p.getInt('v') ?? p.getFloat('v') ?? p.getBoolean('v') ?? p.getString('v')).toBe(cached);
    // Loading also rewrites the store, so a damaged "12px" is replaced by "0" and the next start
    // reads a valid text.
    expect(prefixed('v')).toBe(written);
  });

  it('a boolean stored as text that is not JSON falls back to the default and logs the parse error', () => {
    localStorage.setItem('emf.ui.sounds', '{oops');
    const p = Persistence();
    p.registerVariables([variable('uiSounds', 'boolean', true, 'ui.sounds')]);
    // The argument false is the opposite of the registered default, so true can only come from the
    // registration. The parser's own wording varies, hence the prefix match on the next line.
    expect(p.getBoolean('uiSounds', false)).toBe(true);
    expect(messages('warning').some((m) => m.startsWith('Persistence.initialSetupOfBool - uiSounds - ex: '))).toBe(true);
  });

  it('registers the settings of the application definition on construction and stores their defaults', () => {
    const p = Persistence(AppDef.Persistence);
    expect(messages('debug')).toContain('Persistence._init');
    expect(p.getBoolean('uiSounds')).toBe(true);
    expect(p.getInt('recordingCompression')).toBe(10000);
    expect(prefixed('ui.sounds')).toBe('true');
    expect(prefixed('recording.compression')).toBe('10000');
    // StorageKeys holds the key without the prefix that Storage adds when it reads or writes.
    expect(p.StorageKeys.totalSessionTime).toBe('sessiontime');
  });

  it('a disabled block registers nothing', () => {
    // The spread keeps the full variable table, so the enabled flag alone accounts for the empty
    // result.
    const p = Persistence({ ...AppDef.Persistence, enabled: false });
    expect(p.Keys).toEqual({});
    expect(localStorage.length).toBe(0);
  });

  it('a null default leaves a text cached as null and a number without a cached value', () => {
    const p = Persistence();
    p.registerVariables([variable('Language', 'string', null, 'language'), variable('n', 'integer', null)]);
    expect(p.getString('Language', 'en')).toBe('en');
    // The third argument lets a cached null through. Without it, null is logged as a wrong format
    // and the caller's default is returned, as the line before shows.
    expect(p.getString('Language', 'en', true)).toBeNull();
    expect(messages('error')).toContain('Persistence.getString - Value of wrong format Language = null');
    expect(messages('error').some((m) => m.startsWith('Persistence.changeInt - n=null ex: Parameter is null'))).toBe(true);
    expect(p.getInt('n', 3)).toBe(3);
    // A registered key without a value is reported as "Key not found" at warning level, whereas an
    // unregistered one gives the error "Unknown key".
    expect(messages('warning')).toContain('Persistence.getInt - Key not found: n using default: 3');
    expect(prefixed('language')).toBeNull();
  });

  it('registering twice warns per key and reloads the stored value', () => {
    const p = Persistence();
    const table = [variable('logotype', 'integer', 0)];
    p.registerVariables(table);
    // Changing the store behind the instance's back shows that the second registration reads it
    // again: the cached 0 becomes 1.
    localStorage.setItem('emf.logotype', '1');
    p.registerVariables(table);
    expect(messages('warning')).toEqual([
      'Persistence.registerVariables - Key logotype has already been registered',
      'Persistence.registerVariables - StorageKey logotype has already been registered',
    ]);
    expect(p.getInt('logotype')).toBe(1);
  });

  it('an empty table, an unknown type and a broken descriptor are logged and the rest still loads', () => {
    const p = Persistence();
    p.registerVariables([]);
    // The null descriptor has no key to name, so its log entry gives the position, cfg[1]. The
    // valid variable comes last to prove that the loop goes on after both failures.
    p.registerVariables([variable('odd', 'date', 0), null as unknown as PersistedVariable, variable('ok', 'integer', 4)]);
    expect(messages('warning')).toContain('Persistence.initialSetupOfVariables - No variables specified');
    expect(messages('error')).toContain('Persistence.registerVariables - Unknown type [date] for key odd');
    expect(messages('error').some((m) => m.startsWith('Persistence.registerVariables - cfg[1] - ex: Parameter is null'))).toBe(true);
    expect(p.getInt('ok')).toBe(4);
  });

  it('load calls the hooks around the registration, each only when present', () => {
    const order: string[] = [];
    const p = Persistence();
    p.load({
      preLoadCompatibility: () => order.push('compat'),
      // Reading x inside the hook proves the order: 9 is available only once the registration has
      // finished.
      postLoadCallback: () => order.push('post:' + p.getInt('x')),
      Variables: [variable('x', 'integer', 9)],
    });
    expect(order).toEqual(['compat', 'post:9']);
  });
});

describe('changing and reading', () => {
  let p: ReturnType<typeof Persistence>;
  beforeEach(() => {
    p = Persistence();
    p.registerVariables([
      variable('uiSounds', 'boolean', true, 'ui.sounds'),
      variable('uiTheme', 'string', 'default', 'ui.theme'),
      variable('recordingCompression', 'integer', 10000, 'recording.compression'),
    ]);
    // Drops the messages from construction and registration, so the exact comparisons below see
    // just what the test itself causes.
    entries = [];
  });

  // The rows wrap each read in a function because the table is built while the tests are being
  // collected, before beforeEach has assigned p.
  it.each([
    ['getInt', (k: string) => p.getInt(k, 5), 5],
    ['getFloat', (k: string) => p.getFloat(k, 0.5), 0.5],
    ['getBoolean', (k: string) => p.getBoolean(k, true), true],
    ['getString', (k: string) => p.getString(k, 'x'), 'x'],
  ] as const)('%s of an unregistered key gives the default and names the key', (op, read, def) => {
    expect(read('nope')).toBe(def);
    expect(messages('error')).toContain('Persistence.' + op + ' - Unknown key: nope');
  });

  // The unregistered key and the text variable both return the default; neither adds a debug
  // entry, so the list holds exactly one message.
  it('getBoolean reports only a cached boolean at debug level', () => {
    p.getBoolean('uiSounds');
    p.getBoolean('nope', false);
    p.getBoolean('uiTheme', false);
    expect(messages('debug')).toEqual(['Persistence.getBoolean - uiSounds - value: true']);
  });

  it('reading with a key that is not text gives the default', () => {
    expect(p.getInt(42 as unknown as string, 1)).toBe(1);
    expect(messages('error')[0]).toMatch(/^Persistence\.getInt - ex: Parameter is not of the correct type string/);
  });

  it('a value of the wrong kind is refused with the parameter message and nothing changes', () => {
    const sub = vi.fn();
    p.subscribe('uiSounds', sub);
    p.changeBoolean('uiSounds', 'yes' as unknown as boolean);
    p.changeInt('recordingCompression', '30000' as unknown as number);
    // The wording comes from ensureParameter called with the label "value", including its two
    // spaces before the offending value. The text "30000" is refused although it reads as a
    // number; nothing is converted.
    expect(messages('error')).toEqual([
      'Persistence.changeBoolean - uiSounds=yes ex: Parameter is not of the correct type boolean -> string value - Value:  yes',
      'Persistence.changeInt - recordingCompression=30000 ex: Parameter is not of the correct type number -> string value - Value:  30000',
    ]);
    expect(p.getBoolean('uiSounds')).toBe(true);
    expect(p.getInt('recordingCompression')).toBe(10000);
    expect(sub).not.toHaveBeenCalled();
  });

  // typeof NaN and typeof Infinity are both "number", so a type check alone would let them pass;
  // the finite check has its own message. The last column is the text that must still be stored,
  // and it also gives the expected cached value.
  it.each([
    ['changeInt', 'recordingCompression', NaN, 'recording.compression', '10000'],
    ['changeInt', 'recordingCompression', Infinity, 'recording.compression', '10000'],
    ['changeFloat', 'gain', -Infinity, 'gain', '0.5'],
    ['changeFloat', 'gain', NaN, 'gain', '0.5'],
  ] as const)('%s of %s with %s is refused: logged, stored text and value unchanged', (op, key, value, storageKey, stored) => {
    // The shared table has no gain, so it is registered here and the log is emptied once more
    // afterwards.
    p.registerVariables([variable('gain', 'float', 0.5)]);
    entries = [];
    const sub = vi.fn();
    p.subscribe(key, sub);
    (p[op] as (k: string, v: number) => void)(key, value);
    expect(messages('error')).toEqual([`Persistence.${op} - ${key}=${value} ex: Not a finite number: ${value}`]);
    expect(prefixed(storageKey)).toBe(stored);
    expect(op === 'changeInt' ? p.getInt(key) : p.getFloat(key)).toBe(Number(stored));
    expect(sub).not.toHaveBeenCalled();
  });

  it('changing an unregistered key is logged and stores nothing', () => {
    p.changeFloat('ghost', 1);
    expect(messages('error')).toEqual(['Persistence.changeFloat - Unknown key: ghost']);
    expect(prefixed('ghost')).toBeNull();
  });

  // Saving refuses the kind but does not stop the change, so memory holds 7 while the store keeps
  // "default".
  it('changeString with a number stores nothing but updates the cache and the subscribers', () => {
    const sub = vi.fn();
    p.subscribe('uiTheme', sub);
    p.changeString('uiTheme', 7 as unknown as string);
    expect(messages('error')).toContain('Persistence._saveValue - Unknown type [number]: uiTheme');
    expect(prefixed('ui.theme')).toBe('default');
    expect(sub).toHaveBeenCalledWith(7, 'default');
  });

  it('changeString with null removes the stored key', () => {
    p.changeString('uiTheme', null);
    expect(prefixed('ui.theme')).toBeNull();
    expect(p.getString('uiTheme', 'default', true)).toBeNull();
  });

  it('changeInt does not round: the cache keeps 1.5 and the next start reads 1', () => {
    p.changeInt('recordingCompression', 1.5);
    expect(prefixed('recording.compression')).toBe('1.5');
    expect(p.getInt('recordingCompression')).toBe(1.5);
    // A second instance over the same store plays the next start: it loads "1.5" as an integer and
    // cuts it to 1.
    const next = Persistence();
    next.registerVariables([variable('recordingCompression', 'integer', 10000, 'recording.compression')]);
    expect(next.getInt('recordingCompression')).toBe(1);
  });

  // Unlike ObservableVariable, an unchanged value still notifies: the second change reports 30000
  // as both new and old. Subscribing returns the current value and does not call the callback, so
  // calls begins with the first change.
  it('the same value twice notifies twice, in subscription order, with new and old value', () => {
    const calls: string[] = [];
    const a = (n: number, o: number) => calls.push(`a ${n} ${o}`);
    const b = (n: number, o: number) => calls.push(`b ${n} ${o}`);
    expect(p.subscribe('recordingCompression', a)).toBe(10000);
    p.subscribe('recordingCompression', b);
    p.changeInt('recordingCompression', 30000);
    p.changeInt('recordingCompression', 30000);
    expect(calls).toEqual(['a 30000 10000', 'b 30000 10000', 'a 30000 30000', 'b 30000 30000']);
  });

  it('a failing subscriber stops the later ones and is logged; the value is still changed', () => {
    const later = vi.fn();
    // The failing callback has to subscribe first; in the other order the later one would already
    // have run. Events and ObservableVariable differ here, as they carry on after a throwing
    // handler.
    p.subscribe('uiSounds', () => {
      throw new Error('boom');
    });
    p.subscribe('uiSounds', later);
    p.changeBoolean('uiSounds', false);
    expect(later).not.toHaveBeenCalled();
    expect(messages('error')).toEqual(['Persistence._notifySubscribers [uiSounds] - ex: Error: boom']);
    expect(p.getBoolean('uiSounds')).toBe(false);
    expect(prefixed('ui.sounds')).toBe('false');
  });

  it('subscribe and unsubscribe refuse unknown keys and duplicates', () => {
    const cb = () => {};
    expect(p.subscribe('nope', cb)).toBeUndefined();
    p.subscribe('uiSounds', cb);
    expect(p.subscribe('uiSounds', cb)).toBeUndefined();
    p.unsubscribe('uiSounds', cb);
    p.unsubscribe('uiSounds', cb);
    p.unsubscribe('nope', cb);
    // Joining a function to text inserts its source, so the expected messages are built from cb in
    // the same way. The successful calls log nothing, which leaves one entry for each refused
    // call.
    expect(messages()).toEqual([
      'Persistence.subscribe - Unknown key: nope',
      'Persistence.subscribe - already subscribed uiSounds, ' + cb,
      'Persistence.unsubscribe - Not subscribed: uiSounds, ' + cb,
      'Persistence.unsubscribe - Unknown key: nope',
    ]);
  });

  it('remove drops the stored and the cached value', () => {
    p.remove('uiTheme');
    p.remove('nope');
    expect(prefixed('ui.theme')).toBeNull();
    // The key stays registered but has no value, so the caller's "fallback" is returned and not
    // the registered "default".
    expect(p.getString('uiTheme', 'fallback')).toBe('fallback');
    expect(messages('error')).toContain('Persistence.removeValue - Key is missing: nope');
  });

  it('a full store logs and keeps the value in memory', () => {
    // The Storage in use was created before this stub, so the test depends on it looking up
    // localStorage at each call. The defaults were already written during registration, so just
    // the change below fails.
    stubStore({
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    const sub = vi.fn();
    p.subscribe('recordingCompression', sub);
    p.changeInt('recordingCompression', 60000);
    // Storage handles the failure and logs the key without its prefix; Persistence adds no message
    // and goes on to update the cache and the subscriber.
    expect(messages('error')).toEqual(['Storage.set - [recording.compression] = [60000] - ex: Error: QuotaExceededError']);
    expect(p.getInt('recordingCompression')).toBe(60000);
    expect(sub).toHaveBeenCalledWith(60000, 10000);
  });
});

describe('Storage', () => {
  // Values come back as text whatever was stored: true is read as "true", so turning it into a
  // boolean is left to the caller.
  it('prefixes every key and stores text', () => {
    const s = Storage({ enabled: true, cfg: { storageKeyPrefix: 'emf.' } });
    s.set('logotype', 1);
    s.set('rated', true);
    expect(localStorage.getItem('emf.logotype')).toBe('1');
    expect(s.get('rated')).toBe('true');
    expect(s.get('absent')).toBeNull();
    s.remove('logotype');
    expect(localStorage.getItem('emf.logotype')).toBeNull();
  });

  // A disabled block ignores even a given prefix and does so silently; the missing prefix is
  // reported just when the block is enabled.
  it.each([
    ['enabled without a prefix', { enabled: true, cfg: {} }, true],
    ['not enabled', { enabled: false, cfg: { storageKeyPrefix: 'emf.' } }, false],
  ])('%s uses no prefix', (_label, block, logged) => {
    const s = Storage(block);
    s.set('k', 'v');
    expect(localStorage.getItem('k')).toBe('v');
    expect(messages().includes('Storage._init - No storageKey prefix specified!')).toBe(logged);
    expect(messages('debug')).toContain('Storage._init');
  });

  it('a store that cannot be read gives null and logs', () => {
    stubStore({
      getItem: () => {
        // Throws plain text rather than an Error, so the logged message ends without "Error: ".
        // The caller gets null, the same answer as for an absent key.
        throw 'SecurityError';
      },
    });
    expect(Storage({ enabled: true, cfg: { storageKeyPrefix: 'emf.' } }).get('ui.sounds')).toBeNull();
    expect(messages('error')).toEqual(['Storage.get - [ui.sounds] - ex: SecurityError']);
  });
});
