/*
 * Exercises the shared helpers for argument checks, configuration merging, templates, hashing,
 * serial tasks and error routing. A fresh DebugLog stands in as AppDebug before each test, and
 * messages() reads it back, so the tests compare the exact texts the helpers logged. Tests that
 * put globals or markup into the page rely on afterEach to clear them, as several results depend
 * on a global such as AppUICache being absent.
 */
import { publishGlobals } from '../core/globals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearGlobals, standIn } from '../testing/standIn';
import { DebugLog } from '../services/debugLog';
import { CallIfValid, EnsureCallback, EnsureComponent, IsComponentEnabled, IsOfType, ensureCallback, ensureParameter } from './checks';
import { EmbedInExceptionHandler, handleError } from './errors';
import { appButtonHandler, getHtmlTemplateInstance } from '../ui/htmlTemplates';
import { checkIfStringContainsMarkup, escapeHtml, template, templateEscaped } from './template';
import { hashCode } from './text';
import { isEmpty } from './valueKinds';
import { mergeConfig, mergeConfiguration } from './merge';
import { randomElement, randomIndex } from './lists';
import { serializeTaskWithParameters } from './serialTasks';

/**
 * Hands back whatever fn threw, because the checks throw plain strings that toBe can compare
 * directly. The marker text tells a normal return from a thrown undefined and gives a readable
 * mismatch when an expected throw does not come.
 */
const thrown = (fn: () => void): unknown => {
  try {
    fn();
  } catch (ex) {
    return ex;
  }
  return 'nothing thrown';
};

let log: ReturnType<typeof DebugLog>;
/**
 * Falls back to an empty list when the log has no entries to give. Only the texts are compared, so
 * these tests do not pin the level a message was logged at.
 */
const messages = (): unknown[] => (log.getLogEntries() ?? []).map((e) => e.message);

beforeEach(() => {
  log = DebugLog({ logMaxSize: 100 });
  standIn('AppDebug', log);
});
afterEach(() => {
  // AppDebug is not in this list because beforeEach replaces it before the next test.
  clearGlobals('AppUICache', 'AppAudio', 'SomeInstance');
  document.body.innerHTML = '';
});

describe('argument checks', () => {
  // The texts are pinned to the character, including the trailing blank left when no name is given
  // ("Parameter is not set ") and the two blanks before a reported value.
  it.each([
    ['null', () => ensureParameter(null, 'string', 'name'), 'Parameter is null name'],
    ['absent', () => ensureParameter(undefined), 'Parameter is not set '],
    ['wrong kind', () => ensureParameter(5, 'string', 'prop'), 'Parameter is not of the correct type string -> number prop - Value:  5'],
    ['callback null', () => ensureCallback(null, 'cb'), 'Callback is null cb'],
    ['callback absent', () => ensureCallback(undefined), 'Callback is undefined '],
    ['Callback absent', () => EnsureCallback(undefined), 'Callback parameter is not set'],
    ['Callback null', () => EnsureCallback(null), 'Callback parameter is null'],
    ['Callback not a function', () => EnsureCallback(3), 'Callback parameter is not a function'],
    ['component missing', () => EnsureComponent('SomeInstance'), 'Component is not defined: SomeInstance'],
    ['block name not text', () => IsComponentEnabled(7 as unknown as string), 'Parameter is not of the correct type string -> number blockName - Value:  7'],
  ])('%s throws the fixed text', (_name, fn, text) => {
    expect(thrown(fn)).toBe(text);
  });

  // NaN, 0 and the empty string count as present: ensureParameter objects to null, undefined and a
  // wrong typeof, not to falsy values. ensureCallback lets a string through, whereas
  // EnsureCallback refuses the number 3 in the rows above.
  it.each([
    [() => ensureParameter(Number.NaN, 'number')],
    [() => ensureParameter(0, 'number')],
    [() => ensureParameter('', 'string')],
    [() => ensureCallback('not a function')],
    [() => EnsureCallback(() => {})],
  ])('accepts a present value of the right kind (%#)', (fn) => {
    expect(thrown(fn)).toBe('nothing thrown');
  });

  it('EnsureComponent treats a failed construction (false) as missing', () => {
    publishGlobals({ SomeInstance: false });
    expect(thrown(() => EnsureComponent('SomeInstance'))).toBe('Component is not defined: SomeInstance');
    // An empty object is enough, so a component counts as defined whatever members it has.
    publishGlobals({ SomeInstance: {} });
    expect(thrown(() => EnsureComponent('SomeInstance'))).toBe('nothing thrown');
  });
});

describe('guards', () => {
  // IsOfType wants a truthy value as well as the matching type: 0, '' and false are refused even
  // under their own type. It is therefore no substitute for ensureParameter, which accepts 0 and
  // ''.
  it.each([
    [1, 'number', true],
    [0, 'number', false],
    ['', 'string', false],
    [false, 'boolean', false],
    ['a', 'number', false],
  ])('IsOfType(%j, %s) is %s', (value, kind, expected) => {
    expect(IsOfType(value, kind)).toBe(expected);
  });

  it('CallIfValid calls functions with their arguments and answers false otherwise', () => {
    const fn = vi.fn();
    // A bare vi.fn() returns undefined, which tells a call that was made from the false given for
    // something that cannot be called.
    expect(CallIfValid(fn, 1, 2)).toBeUndefined();
    expect(fn).toHaveBeenCalledWith(1, 2);
    expect(CallIfValid(null, 1)).toBe(false);
  });

  it('IsComponentEnabled follows the enabled flag of the application definition', () => {
    // These names are looked up in the real application definition, so changing the Audio or
    // WebAudio flag there changes this result. An unknown block answers false instead of throwing.
    expect(IsComponentEnabled('Audio')).toBe(true);
    expect(IsComponentEnabled('WebAudio')).toBe(false);
    expect(IsComponentEnabled('NoSuchBlock')).toBe(false);
  });
});

describe('configuration merging', () => {
  // The given values come first, the defaults second. A falsy given value loses to its default: n:
  // 0 becomes 5 and s: '' becomes 'd', while keep: 'x' stays. The defaults also decide which keys
  // exist, so extra is dropped.
  it.each([
    [{ debug: false }, { debug: true }, { debug: true }],
    [{ n: 0, s: '', keep: 'x' }, { n: 5, s: 'd', keep: 'y' }, { n: 5, s: 'd', keep: 'x' }],
    [{ extra: 1, a: 2 }, { a: 1 }, { a: 2 }],
    [undefined, { a: 1 }, { a: 1 }],
  ])('mergeConfiguration(%j, %j) gives %j', (given, defaults, expected) => {
    expect(mergeConfiguration(given as any, defaults)).toEqual(expected);
  });

  // The argument order is reversed here, and so is the treatment of falsy values: a given false, 0
  // or '' wins, and undefined falls back to the default, so u stays 1. Keys unknown to the
  // defaults are dropped as above. Swapping one merge function for the other would change which
  // settings can be turned off.
  it.each([
    [{ debug: true }, { debug: false }, { debug: false }],
    [{ n: 5, s: 'd', u: 1 }, { n: 0, s: '', u: undefined }, { n: 0, s: '', u: 1 }],
    [{ a: 1 }, { a: 2, extra: 3 }, { a: 2 }],
    [{ a: 1 }, undefined, { a: 1 }],
  ])('mergeConfig(%j, %j) gives %j', (defaults, given, expected) => {
    expect(mergeConfig(defaults, given as any)).toEqual(expected);
  });

  it('mergeConfiguration returns a new object, never the defaults themselves', () => {
    const defaults = { a: 1 };
    const merged = mergeConfiguration(undefined, defaults)!;
    // If the defaults were handed back themselves, this write would change them for every later
    // caller.
    merged.a = 2;
    expect(defaults.a).toBe(1);
  });
});

describe('template', () => {
  const data = {
    name: 'A',
    a: { b: 0 },
    file: {},
    // A function found at the end of a path is called and its result filled in. obj.get reads
    // this.label, so '{obj.get}' gives 'L' only if it is called as a method of obj.
    f: () => 'z',
    obj: { label: 'L', get() { return this.label; } },
    nil: null,
  };
  // The text after the first | is used when the value is missing or null, and it may be empty, as
  // in '{x|}'. Anything after a second | is ignored. A value of 0 is filled in as '0', not treated
  // as missing. A placeholder with neither value nor fallback stays as written, and '{}' is not a
  // placeholder at all.
  it.each([
    ['{name}', 'A'],
    ['{a.b}', '0'],
    ['{file.size|0}', '0'],
    ['{x|}', ''],
    ['{x}', '{x}'],
    ['{x.y.z}', '{x.y.z}'],
    ['{f}', 'z'],
    ['{obj.get}', 'L'],
    ['{nil|none}', 'none'],
    ['{x|first|second}', 'first'],
    ['no braces at all', 'no braces at all'],
    ['{name} and {name}, {}', 'A and A, {}'],
    ['<b id="{name}-title">{missing|-}</b>', '<b id="A-title">-</b>'],
  ])('%s gives %s', (text, expected) => {
    expect(template(text, data)).toBe(expected);
  });

  it('leaves every placeholder unchanged without data', () => {
    // A fallback still applies without data: {a} stays, but {b|d} becomes d.
    expect(template('{a} {b|d}', undefined)).toBe('{a} d');
  });

  it('templateEscaped escapes filled values but not the markup around them', () => {
    // Holds all five characters that are escaped: <, >, ", & and '. It is filled into an attribute
    // and into element text, since an unescaped quote would end the attribute early.
    const name = '<img src=x onerror=alert(1)>"&\'';
    expect(templateEscaped('<span title="{n}">{n}</span>', { n: name })).toBe(
      '<span title="&lt;img src=x onerror=alert(1)&gt;&quot;&amp;&#39;">&lt;img src=x onerror=alert(1)&gt;&quot;&amp;&#39;</span>',
    );
    // null becomes an empty string, not the word "null".
    expect(escapeHtml(null)).toBe('');
  });
});

describe('text and list helpers', () => {
  // Each character turns the hash h into h * 31 + its character code, starting from 0, so 'ab'
  // gives 97 * 31 + 98 = 3105. Longer texts wrap around as signed 32-bit integers, which is why a
  // result can be negative.
  it.each([
    ['', 0],
    ['a', 97],
    ['ab', 97 * 31 + 98],
    ['hello', 99162322],
    ['The quick brown fox', -1739336029],
    ['µT ÄÖ', 169696787],
  ])('hashCode(%j) is %i', (text, expected) => {
    expect(hashCode(text)).toBe(expected);
  });

  it('randomElement and randomIndex follow floor(random × length)', () => {
    // floor(0.99 × 3) is 2, the last index. For an empty list randomIndex still gives 0, an index
    // without an element, so randomElement checks the length first and returns undefined.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    expect(randomIndex(['a', 'b', 'c'])).toBe(2);
    expect(randomElement(['a', 'b', 'c'])).toBe('c');
    expect(randomIndex([])).toBe(0);
    expect(randomElement([])).toBeUndefined();
  });

  // Only an object's own keys count, so one with just an inherited property is empty. An empty
  // array and null both answer false, so this cannot serve as a check for "nothing there".
  it.each([
    [{}, true],
    [{ a: 1 }, false],
    [[], false],
    [Object.create({ inherited: 1 }), true],
    [null, false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });

  // In these rows markup is a < directly followed by a letter and closed by a later >. '1 < 2 and
  // 3 > 2' has a blank after the <, '<br' is never closed and '<1>' begins with a digit.
  it.each([
    ['plain text', false],
    ['a <b>bold</b> word', true],
    ['1 < 2 and 3 > 2', false],
    ['<br', false],
    ['<B>', true],
    ['x <1> y', false],
  ])('checkIfStringContainsMarkup(%j) is %s', (text, expected) => {
    expect(checkIfStringContainsMarkup(text)).toBe(expected);
  });

  it('serializeTaskWithParameters runs the items one after another, then done', () => {
    const seen: unknown[] = [];
    const done = vi.fn();
    // The task stores next instead of calling it, so the test decides when each item ends. Two
    // calls bring items 2 and 3; done must wait for the third, when the last item has finished.
    const pending: (() => void)[] = [];
    serializeTaskWithParameters([1, 2, 3], (next, item) => {
      seen.push(item);
      pending.push(next);
    }, done);
    expect(seen).toEqual([1]);
    pending.shift()!();
    pending.shift()!();
    expect(seen).toEqual([1, 2, 3]);
    expect(done).not.toHaveBeenCalled();
    pending.shift()!();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('serializeTaskWithParameters runs the task once without an item for an empty list', () => {
    // This task calls next before it returns, so a synchronous task is covered as well. A task
    // must cope with an undefined item, because an empty list does not skip it.
    const task = vi.fn((next: () => void, _item?: unknown) => next());
    const done = vi.fn();
    serializeTaskWithParameters([], task, done);
    expect(task).toHaveBeenCalledTimes(1);
    expect(task.mock.calls[0][1]).toBeUndefined();
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('error routing', () => {
  it('handleError logs the error, or the fixed text when there is none', () => {
    handleError('boom');
    handleError();
    expect(messages()).toEqual(['boom', 'No error provided to error handler']);
  });

  it('EmbedInExceptionHandler hands the exception to the handler and logs a failing handler', () => {
    // A working handler receives the exception and nothing is logged. A handler that throws has
    // its own error logged, so 'second' does not appear in the messages. When the handler cannot
    // be called, the original exception is logged instead.
    const handler = vi.fn();
    EmbedInExceptionHandler(() => {
      throw 'first';
    }, handler);
    expect(handler).toHaveBeenCalledWith('first');
    EmbedInExceptionHandler(() => {
      throw 'second';
    }, () => {
      throw 'handler broke';
    });
    EmbedInExceptionHandler(() => {
      throw 'third';
    }, 'not a function');
    expect(messages()).toEqual(['Error in error handler: handler broke', 'third']);
  });

  it('appButtonHandler plays the tick and answers true even when the sound fails', () => {
    const playSound = vi.fn();
    standIn('AppAudio', { playSound });
    expect(appButtonHandler()).toBe(true);
    expect(playSound).toHaveBeenCalledWith('tick2');
    standIn('AppAudio', { playSound: () => { throw 'no audio'; } });
    expect(appButtonHandler()).toBe(true);
    expect(messages()).toEqual(['appButtonHandler - ex: no audio']);
  });
});

describe('getHtmlTemplateInstance', () => {
  it('fills a template found in the page when there is no element cache', () => {
    // With no AppUICache set, the template is looked up in the document. The second one is present
    // but has no content, which also gives null but logs a different message from an id that is
    // not in the page.
    document.body.innerHTML = '<div id="settingsToggleSwitchTmpl"><span id="{id}-title">{title|Untitled}</span></div><div id="settingsSelectTmpl"></div>';
    expect(getHtmlTemplateInstance('settingsToggleSwitchTmpl', { id: 'sounds' })).toBe('<span id="sounds-title">Untitled</span>');
    expect(getHtmlTemplateInstance('promoEntryTmpl', {})).toBeNull();
    expect(getHtmlTemplateInstance('settingsSelectTmpl', {})).toBeNull();
    expect(messages()).toEqual([
      'getHtmlTemplateInstance - Template not found: promoEntryTmpl',
      'getHtmlTemplateInstance - html not found: settingsSelectTmpl',
    ]);
  });

  it('escapes outside values but keeps application-built html* fields as markup', () => {
    // A field whose name starts with html is inserted as it is, so whoever builds it has to escape
    // the values inside. The quote in the id becomes &quot; and so cannot close the attribute and
    // add another.
    document.body.innerHTML = '<div id="fileRecordingEntryFileTmpl"><b id="{fileDataItemId}">{fileDataItemNiceName}</b><select>{htmlOptions}</select></div>';
    const html = getHtmlTemplateInstance('fileRecordingEntryFileTmpl', {
      fileDataItemId: 'EMF_1"onmouseover="x',
      fileDataItemNiceName: '<img src=x onerror=alert(1)>',
      htmlOptions: '<option value="1">One</option>',
    });
    expect(html).toBe(
      '<b id="EMF_1&quot;onmouseover=&quot;x">&lt;img src=x onerror=alert(1)&gt;</b><select><option value="1">One</option></select>',
    );
  });

  it('looks the template up through the element cache when it exists', () => {
    // The element is never attached to the page, so the filled text can only have come through
    // getById.
    const getById = vi.fn((_id: string) => Object.assign(document.createElement('div'), { innerHTML: '<i>{n}</i>' }));
    standIn('AppUICache', { getById });
    expect(getHtmlTemplateInstance('screenEntryTmpl', { n: 1 })).toBe('<i>1</i>');
    expect(getById).toHaveBeenCalledWith('screenEntryTmpl');
  });
});
