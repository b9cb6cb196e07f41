/*
 * Exercises the card compiler on the page's own template markup and on small templates built in
 * place. The markup is read from disk once and put into the document afresh before each test, so
 * every test compiles from untouched elements. The tests cover values going in as plain data,
 * whitespace removal, fallbacks, two-step drafts and the null result.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { compileCardTemplate } from './recordingCards';

const templates = readFileSync(resolve(__dirname, '../../public/templates.html'), 'utf8');
const EVIL = 'EMF_<img src=x onerror=alert(1)>.csv';
/**
 * The quote in the id would end an attribute early if cards were built by joining markup strings.
 */
const values = {
  fileDataItemId: 'F_"1',
  fileDataItemNiceName: EVIL,
  fileDataItemExtension: 'CSV',
  fileDataItemNiceSize: '12',
  fileDataItemNiceSizeUnit: 'KB',
  favouriteElementIdPrefix: 'fav_',
};

/**
 * Looks the element up on each call, because the body it lives in is replaced before every test.
 */
const fileTemplate = () => compileCardTemplate(document.getElementById('fileRecordingEntryFileTmpl')!)!;

beforeEach(() => {
  document.body.innerHTML = templates;
});

describe('card templates', () => {
  it('fills the file card as text and attribute values, never as markup', () => {
    const card = fileTemplate().build(values);
    expect(card.querySelector('img')).toBeNull();
    expect(card.id).toBe('F_"1');
    expect(card.querySelector('.pin-name')!.textContent).toBe(EVIL);
    expect(card.querySelector('.pin-extension')!.textContent).toBe('CSV');
    expect(card.querySelector('.pin-size')!.textContent).toBe('12 KB');
    expect(card.querySelector('.favourite-recording')!.id).toBe('fav_F_"1');
    expect([...card.querySelectorAll('[data-file-id]')].map((b) => b.getAttribute('data-file-id'))).toEqual(Array(7).fill('F_"1'));
    expect(card.innerHTML).not.toMatch(/\{\w+\}/);
    // the template itself is left as it was for the next card
    expect(fileTemplate().build({ ...values, fileDataItemId: 'F_2' }).id).toBe('F_2');
  });

  it('drops the formatting between elements and keeps the spaces inside texts', () => {
    const host = document.createElement('template');
    // The whitespace runs with a line break go, but the lone space between b and i has none and
    // stays. With only id and a given, {b|none|} yields "none", while {c} has no fallback and
    // stays as written.
    host.innerHTML = '<div id="{id}">\n  <p>\n    <b>{a}</b> <i>x</i>\n  </p>\n  <span title="{b|none|}">{c}</span>\n</div>';
    const card = compileCardTemplate(host)!.build({ id: 'k', a: 'A' });
    expect(card.outerHTML).toBe('<div id="k"><p><b>A</b> <i>x</i></p><span title="none">{c}</span></div>');
  });

  it('leaves the later values of a draft until it is finished', () => {
    // The x and y must not show up: draft skips every place that uses a later key.
    const draft = fileTemplate().draft({ ...values, fileDataItemNiceSize: 'x', fileDataItemNiceSizeUnit: 'y' }, ['fileDataItemNiceSize', 'fileDataItemNiceSizeUnit']);
    expect(draft.card.querySelector('.pin-name')!.textContent).toBe(EVIL);
    expect(draft.card.querySelector('.pin-size')!.textContent).toBe('{fileDataItemNiceSize} {fileDataItemNiceSizeUnit}');
    draft.finish({ ...values, fileDataItemNiceSize: '1.4', fileDataItemNiceSizeUnit: 'MB' });
    expect(draft.card.querySelector('.pin-size')!.textContent).toBe('1.4 MB');
    expect(draft.card.id).toBe('F_"1');
  });

  it('gives no card for a template without an element', () => {
    const empty = document.createElement('template');
    // A lone text node leaves firstElementChild null.
    empty.innerHTML = 'text only';
    expect(compileCardTemplate(empty)).toBeNull();
  });
});
