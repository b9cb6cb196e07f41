import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inst } from '../core/globals';
import { standIn } from '../testing/standIn';
import { clearGlobals } from '../ui/testing/fakes';
import { convertFileNameToDate, FileDataItem, recordingStart } from './fileDataItem';
import { formatTotalSize, isListedName, listOrder, RecordingsList, sortByModified, summaryText, type RecordingsListApi } from './recordingsList';
import { RecordingsMetadata, sanitizeTable } from './recordingsMetadata';

describe('summary line', () => {
  // The rows sit on the edges of `formatTotalSize`. Zero and negative totals both fail `bytes >
  // 0`. 1536 / 1024 is 1.5, which `Math.round` takes to 2. Exactly 1048576 still counts as KB and
  // gives 1024, while one byte more switches to MB with one decimal; 1200000 bytes are 1.144 MB,
  // shown as 1.1.
  it.each([
    [0, '0', 'KB'],
    [-5, '0', 'KB'],
    [512, '< 1', 'KB'],
    [1023, '< 1', 'KB'],
    [1536, '2', 'KB'], // halves go up
    [2048, '2', 'KB'],
    [1048576, '1024', 'KB'],
    [1048577, '1.0', 'MB'],
    [700000 + 500000, '1.1', 'MB'],
  ])('%d bytes show as %s %s', (bytes, size, unit) => {
    expect(formatTotalSize(bytes)).toEqual({ size, unit });
  });

  // Without a session or a translator the defaults apply: the singular is used for exactly 1, so 0
  // takes the plural.
  it.each([
    [12, 345 * 1024, '12 recordings · 345 KB'],
    [1, 300, '1 recording · < 1 KB'],
    [0, 0, '0 recordings · 0 KB'],
  ])('%d files of %d bytes read "%s"', (count, bytes, text) => {
    expect(summaryText(count, bytes)).toBe(text);
  });

  // 3000 / 1024 is 2.93, hence 3 KB. The label and the count wording come in as arguments, which
  // keeps the function free of the language service.
  it('names the session directory and takes the translated count', () => {
    const de = (n: number) => n + ' Aufnahmen';
    expect(summaryText(2, 3000, { niceName: '01.01.2024, 12:00:00' }, 'Sitzung', de)).toBe('Sitzung 01.01.2024, 12:00:00 · 2 Aufnahmen · 3 KB');
  });
});

describe('listing filter', () => {
  // The prefix is compared case-sensitively, and a dot in first or second place rules a name out.
  // No extension is required, because session directories have none.
  it.each([
    ['EMF_20240101_120000123.csv', true],
    ['EMF_20240101_120000000', true],
    ['notes.txt', false],
    ['.EMF_x.csv', false],
    ['E.MF_x.csv', false],
    ['emf_20240101_120000123.csv', false],
  ])('%s listed: %s', (name, listed) => {
    expect(isListedName(name)).toBe(listed);
  });
});

describe('sortByModified', () => {
  const item = (name: string, modified: number) => ({ name, modified });
  const names = (list: { name: string }[]) => list.map((i) => i.name);

  // `a` and `d` share the time 2 and stay in input order in both directions, so oldest first is
  // not simply the reverse of newest first.
  it('orders newest or oldest first and keeps equal times in their order', () => {
    const list = [item('a', 2), item('b', 3), item('c', 1), item('d', 2)];
    expect(names(sortByModified(list, true))).toEqual(['b', 'a', 'd', 'c']);
    expect(names(sortByModified(list, false))).toEqual(['c', 'a', 'd', 'b']);
    expect(names(list)).toEqual(['a', 'b', 'c', 'd']); // the input is left alone
  });

  // `bad` keeps index 1. The valid items fill the free slots 0, 2 and 3 in sorted order: newest
  // first puts c (3), d (2) and a (1) there.
  it('leaves an item without a valid time where it was and sorts the rest around it', () => {
    const list = [item('a', 1), item('bad', NaN), item('c', 3), item('d', 2)];
    expect(names(sortByModified(list, true))).toEqual(['c', 'bad', 'd', 'a']);
    expect(names(sortByModified(list, false))).toEqual(['a', 'bad', 'd', 'c']);
  });
});

describe('recordings in the hour the clock repeats', () => {
  // Kept so the zone can be put back. An unset variable has to be deleted, since assigning
  // undefined to an entry of `process.env` stores the text "undefined".
  const zone = process.env.TZ;
  beforeAll(() => void (process.env.TZ = 'Europe/Berlin'));
  afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)));
  // 27 October 2024: 03:00 summer time becomes 02:00 winter time; 02:00-03:00 comes twice
  const at = (iso: string) => new Date(iso).getTime();
  const item = (name: string, writtenAt: number) => Object.assign(new FileDataItem(name, false, 'u', '/' + name, 1, convertFileNameToDate(name), 'text/csv', 'u', 'u', null), { writtenAt });

  // This table is evaluated while tests are collected, before `beforeAll` sets the zone, so its
  // instants carry explicit offsets. The names are converted inside the test body, where the zone
  // already applies.
  it.each([
    // name, written at (real instant), real start
    ['EMF_20241027_021000000.csv', at('2024-10-27T02:15:00+02:00'), at('2024-10-27T02:10:00+02:00')], // first pass, written in it
    ['EMF_20241027_022000000.csv', at('2024-10-27T02:25:00+01:00'), at('2024-10-27T02:20:00+01:00')], // second pass
    ['EMF_20241027_023000000.csv', NaN, at('2024-10-27T02:30:00+02:00')], // not known: the earlier
    ['EMF_20241027_013000000.csv', at('2024-10-27T02:25:00+01:00'), at('2024-10-27T01:30:00+02:00')], // not a repeated hour
  ])('%s written at %d starts at %d', (name, writtenAt, start) => {
    // For 02:20 written at 02:25 winter time, the second pass began 5 minutes before the write and
    // the first 65 minutes before, so the later one is expected. 01:30 occurs once that night, so
    // its late write time must not move it.
    expect(recordingStart(convertFileNameToDate(name), writtenAt)).toBe(start);
  });

  it('lists the second pass after the first, newest first, whatever the names say', () => {
    // the names: 02:40 in summer time, then 02:05 in winter time (35 minutes later in real time)
    const first = item('EMF_20241027_024000000.csv', at('2024-10-27T02:50:00+02:00'));
    const second = item('EMF_20241027_020500000.csv', at('2024-10-27T02:10:00+01:00'));
    // The real starts are 00:40 and 01:05 UTC, although 02:05 reads as earlier than 02:40. Both
    // calls pass the items in the opposite of the expected order, so leaving them unsorted would
    // fail.
    expect(listOrder([first, second], true).map((i) => i.name)).toEqual([second.name, first.name]);
    expect(listOrder([second, first], false).map((i) => i.name)).toEqual([first.name, second.name]);
  });
});

describe('RecordingsMetadata', () => {
  // The database reply is held until `answer()` is called, which lets a test act before or after
  // the stored table arrives.
  function fakeDatabase(stored: string | null) {
    const writes: unknown[] = [];
    let reply: ((error: unknown, value: string | null) => void) | null = null;
    standIn('AppDatabase', {
      // The JSON round trip takes a snapshot of the table at each write. Keeping the reference
      // would let later changes to the same object alter the writes already recorded.
      setItem: (key: string, value: unknown) => writes.push([key, JSON.parse(JSON.stringify(value))]),
      getItem: (_key: string, cb: (error: unknown, value: string | null) => void) => (reply = cb),
      getItemsWithPrefix: () => undefined,
    });
    return { writes, answer: () => reply?.(null, stored) };
  }
  afterEach(() => standIn('AppDatabase', undefined));

  // Keys are the short names, without the "EMF_" prefix. Clearing the only attribute of the first
  // item must drop its whole entry, so the third write holds just the second item, and removing
  // that one writes an empty table.
  it('stores true, deletes the item with its last attribute, and saves the whole table each time', () => {
    const db = fakeDatabase(null);
    const md = RecordingsMetadata();
    db.answer();
    md.set('20240101_120000123.csv', 'favourite', true);
    md.set('20240102_120000123.csv', 'favourite', true);
    expect(md.get('20240101_120000123.csv', 'favourite')).toBe(true);
    md.set('20240101_120000123.csv', 'favourite', false);
    expect(md.get('20240101_120000123.csv', 'favourite')).toBeNull();
    md.remove('20240102_120000123.csv');
    expect(db.writes).toEqual([
      ['recFilesMetadata', { '20240101_120000123.csv': { favourite: true } }],
      ['recFilesMetadata', { '20240101_120000123.csv': { favourite: true }, '20240102_120000123.csv': { favourite: true } }],
      ['recFilesMetadata', { '20240102_120000123.csv': { favourite: true } }],
      ['recFilesMetadata', {}],
    ]);
  });

  // `get` does not wait for the database: it returns null until the reply is in, which is why the
  // same question is asked before and after `answer()`.
  it('reads the stored table once, and an unknown item or attribute reads as null', () => {
    const db = fakeDatabase(JSON.stringify({ 'a.csv': { favourite: true } }));
    const md = RecordingsMetadata();
    expect(md.get('a.csv', 'favourite')).toBeNull(); // not read yet
    db.answer();
    expect(md.get('a.csv', 'favourite')).toBe(true);
    expect(md.get('a.csv', 'colour')).toBeNull();
    expect(md.get('b.csv', 'favourite')).toBeNull();
  });

  // Exactly one write is expected, and it holds both entries. Saving `b.csv` before the reply
  // would have replaced the stored table and lost `a.csv`.
  it('keeps a change made before the stored table arrived, and the stored entries too', () => {
    const db = fakeDatabase(JSON.stringify({ 'a.csv': { favourite: true } }));
    const md = RecordingsMetadata();
    md.set('b.csv', 'favourite', true);
    db.answer();
    expect(md.get('a.csv', 'favourite')).toBe(true);
    expect(md.get('b.csv', 'favourite')).toBe(true);
    expect(db.writes).toEqual([['recFilesMetadata', { 'a.csv': { favourite: true }, 'b.csv': { favourite: true } }]]);
  });

  // The last two texts parse without error but are not tables of names. The lookup uses '0'
  // because that is also a key of the parsed list.
  it.each([
    ['unreadable JSON', '{nope'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('starts empty from %s', (_name, stored) => {
    const db = fakeDatabase(stored);
    const md = RecordingsMetadata();
    db.answer();
    expect(md.get('0', 'favourite')).toBeNull();
  });

  // `JSON.parse` makes "__proto__" an own property, which an object literal would not. The text
  // entry and the one whose sole attribute is false are dropped, and the last check shows that
  // nothing reached `Object.prototype`.
  it('treats names like "__proto__" as ordinary keys', () => {
    const table = sanitizeTable(JSON.parse('{"__proto__":{"favourite":true},"x.csv":"junk","y.csv":{"favourite":false}}'));
    expect(Object.keys(table)).toEqual(['__proto__']);
    expect(({} as any).favourite).toBeUndefined();
  });
});

describe('loading the list while the sizes are read', () => {
  const templates = readFileSync(resolve(__dirname, '../../public/templates.html'), 'utf8');
  // Neither newest nor oldest first, so the sort has work to do. `sizes` runs parallel to this
  // array: 2048 + 1024 + 700000 is 703072 bytes, the 687 KB of the summaries.
  const names = ['EMF_20240102_120000000.csv', 'EMF_20240101_120000000.csv', 'EMF_20240103_120000000.csv'];
  const sizes = [2048, 1024, 700000];
  afterEach(() => clearGlobals('AppFile', 'AppEMFRecorder', 'AppRecordingsMetadata'));

  function setUp() {
    document.body.innerHTML = '<div id="consoleWindowRecordings"></div><div id="recordingsList"></div>' + templates;
    // the file store answers the sizes once released, whenever they were asked for
    const answers: (() => void)[] = [];
    // The list asks for sizes only after a paint, which may come after the test has called
    // `answer()`. With this flag a late request is answered at once instead of waiting for ever.
    let released = false;
    const entry = (name: string) => ({ name, isFile: true, isDirectory: false, fullPath: '/RecordingsEMF/' + name });
    standIn('AppEMFRecorder', { getRecordingsDirectoryEntry: async () => ({ fullPath: '/RecordingsEMF' }) } as never);
    standIn('AppFile', {
      // the directory hands its entries out in two batches
      getFileEntriesInDirectoryEntry: async (_dir: unknown, onBatch?: (batch: unknown[]) => void) => {
        // 'notes.txt' arrives in the second batch to show that the name filter applies to later
        // batches too.
        const batches = [names.slice(0, 2).map(entry), [...names.slice(2).map(entry), entry('notes.txt')]];
        for (const batch of batches) onBatch?.(batch);
        return batches.flat();
      },
      convertFileEntriesToFileData: (kept: { name: string; fullPath: string }[]) =>
        new Promise((ok) => {
          const answer = () => ok(kept.map((h) => new FileDataItem(h.name, false, 'u', h.fullPath, sizes[names.indexOf(h.name)], convertFileNameToDate(h.name), 'text/csv', 'u', 'u', null)));
          if (released) answer();
          else answers.push(answer);
        }),
    } as never);
    // the root builds the metadata the list and the chart share
    standIn('AppRecordingsMetadata', RecordingsMetadata());
    const list = RecordingsList();
    list.start();
    return {
      list,
      answer: () => {
        released = true;
        answers.reverse().forEach((a) => a());
      },
    };
  }
  // The card id starts "F_20240102", so characters 8 and 9 are the day. Three cards are within the
  // 200 up to which a list is built whole, so they are present without a real layout.
  const shown = () => [...document.querySelectorAll('#recordingsList .pin')].map((c) => [c.id.slice(8, 10), c.querySelector('.pin-size')!.textContent]);

  // Each change falls between the drawing from names and the arrival of sizes, so the final
  // display has to use the sort and filter then in force, not those the load began with.
  it.each([
    ['nothing', () => undefined, [['03', '684 KB'], ['02', '2 KB'], ['01', '1 KB']], '3 recordings · 687 KB'],
    ['the sort', (l: RecordingsListApi) => l.toggleListSort(), [['01', '1 KB'], ['02', '2 KB'], ['03', '684 KB']], '3 recordings · 687 KB'],
    [
      'a favourite and the favourites filter',
      (l: RecordingsListApi) => {
        inst('AppRecordingsMetadata')!.set('20240102_120000000.csv', 'favourite', true);
        l.toggleShowFavouritesOnly();
      },
      [['02', '2 KB']],
      '1 recording · 2 KB',
    ],
  ])('shows the right cards, sizes and summary when %s changed meanwhile', async (_what, change, cards, summary) => {
    const { list, answer } = setUp();
    // Not awaited yet: the promise settles only after the sizes are in, and those wait for
    // `answer()` below.
    const loaded = list.exploreCurrentListDirectory();
    // One timer turn lets the directory's promises resolve, so the cards from the names are drawn
    // before the change is made.
    await new Promise((r) => setTimeout(r, 0));
    change(list);
    answer();
    await loaded;
    expect(shown()).toEqual(cards);
    expect(document.getElementById('consoleWindowRecordings')!.textContent).toBe(summary);
  });

  it('draws the cards from the names before any size is read, then fills the sizes in', async () => {
    const { list, answer } = setUp();
    const loaded = list.exploreCurrentListDirectory();
    await new Promise((r) => setTimeout(r, 0));
    // The trailing space separates the size from its unit, which stays empty while the size is
    // pending.
    expect(shown()).toEqual([['03', '… '], ['02', '… '], ['01', '… ']]);
    expect(document.getElementById('consoleWindowRecordings')!.textContent).toBe('3 recordings · …');
    // The elements are kept from before the sizes arrive, so the identity check below fails if the
    // cards are rebuilt rather than filled in.
    const first = [...document.querySelectorAll('#recordingsList .pin')];
    answer();
    await loaded;
    expect(shown()).toEqual([['03', '684 KB'], ['02', '2 KB'], ['01', '1 KB']]);
    // the same cards, completed
    expect([...document.querySelectorAll('#recordingsList .pin')].every((card, i) => card === first[i])).toBe(true);
    expect(document.getElementById('consoleWindowRecordings')!.textContent).toBe('3 recordings · 687 KB');
  });

  it('moves the cards of the same items for a new order or filter, with their stars as they are', async () => {
    const { list, answer } = setUp();
    const loaded = list.exploreCurrentListDirectory();
    await new Promise((r) => setTimeout(r, 0));
    answer();
    await loaded;
    const first = [...document.querySelectorAll('#recordingsList .pin')];
    list.toggleListSort();
    expect(shown().map(([day]) => day)).toEqual(['01', '02', '03']);
    // The click bubbles to the list's single handler and runs synchronously, since the sizes are
    // known by now. The star is therefore stored before the filter on the next line reads it.
    document.getElementById('fav_F_20240102_120000000_csv')!.click();
    list.toggleShowFavouritesOnly();
    expect(shown()).toEqual([['02', '2 KB']]);
    // These two toggles bring back the original filter and order. The two cards the filter left
    // out must return as the same elements, not as new ones.
    list.toggleShowFavouritesOnly();
    list.toggleListSort();
    const again = [...document.querySelectorAll('#recordingsList .pin')];
    expect(again.every((card, i) => card === first[i])).toBe(true);
    expect([...document.querySelectorAll('#recordingsList .favourite-on')].map((b) => b.id)).toEqual(['fav_F_20240102_120000000_csv']);
    expect(document.getElementById('consoleWindowRecordings')!.textContent).toBe('3 recordings · 687 KB');
  });
});
