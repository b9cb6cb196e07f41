/*
 * Renders the real public/templates.html through getHtmlTemplateInstance and checks the resulting
 * DOM. Before each test the template markup is placed in the page and new fakes and a new cache
 * are installed, so no state passes between tests. Filled markup goes back through the HTML parser
 * by way of render, so escaping is judged by the elements and attributes that come out of it, not
 * by comparing strings.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { standIn } from '../testing/standIn';
import { getHtmlTemplateInstance, HtmlTemplateNames } from './htmlTemplates';
import { installFakeEvents, installFakeLog } from './testing/fakes';
import { UICache } from './uiCache';

const templates = readFileSync(resolve(__dirname, '../../public/templates.html'), 'utf8');
/**
 * Inserted as markup this name would create an img element, so a lookup for img tells whether
 * escaping held.
 */
const EVIL = 'EMF_<img src=x onerror=alert(1)>.csv';

/**
 * A null result becomes an empty host, so a missing template shows up as a failed lookup in the
 * test. The hosts stay in the body until the next beforeEach replaces it.
 */
function render(html: string | null): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html ?? '';
  document.body.appendChild(host);
  return host;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="htmlTemplates" hidden></div>';
  document.getElementById('htmlTemplates')!.innerHTML = templates;
  installFakeLog();
  installFakeEvents();
  standIn('AppUICache', UICache());
});

describe('templates', () => {
  it('has every template the application instantiates', () => {
    for (const id of HtmlTemplateNames) {
      expect(getHtmlTemplateInstance(id, {}), id).toBeTruthy();
    }
  });

  it('escapes a hostile file name in a recording card, in text and in attributes', () => {
    // The id holds a double quote, which would end an attribute value early if written raw.
    // Reading back exactly f"1 from id and data-file-id shows that it survived the round trip.
    const host = render(getHtmlTemplateInstance('fileRecordingEntryFileTmpl', {
      fileDataItemId: 'f"1', fileDataItemNiceName: EVIL, fileDataItemExtension: 'csv', fileDataItemNiceSize: 12, fileDataItemNiceSizeUnit: 'KB', favouriteElementIdPrefix: 'fav_',
    }));
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.pin-name')!.textContent).toBe(EVIL);
    expect(host.querySelector('.pin-size')!.textContent).toBe('12 KB');
    expect(host.querySelector('.ui-dirlist-file')!.id).toBe('f"1');
    expect(host.querySelector('.favourite-recording')!.id).toBe('fav_f"1');
    expect(host.querySelector('.favourite-recording')!.getAttribute('data-file-id')).toBe('f"1');
    // Pins how many elements of the card carry the file id; adding or dropping one in the template
    // changes this number.
    expect(host.querySelectorAll('[data-file-id]').length).toBe(6);
  });

  it('keeps application-built option markup in selects, escapes the rest', () => {
    // Two passes: the options are rendered and joined first, then handed over as htmlOptions. The
    // name is escaped in the first pass only; a second escaping would leave the select without
    // option elements.
    const options = ['a', 'b'].map((id) => getHtmlTemplateInstance('settingsSelectOptionTmpl', { id, dataTranslate: 'K' + id, name: '<i>' + id + '</i>' })).join('');
    const host = render(getHtmlTemplateInstance('settingsSelectTmpl', { id: 'select-theme', translateKey: 'GUITheme', title: 'GUI Theme', htmlOptions: options }));
    const select = host.querySelector('select#select-theme.tzSelect') as HTMLSelectElement;
    expect(Array.from(select.options).map((o) => [o.value, o.getAttribute('data-translate'), o.textContent])).toEqual([
      ['a', 'Ka', '<i>a</i>'],
      ['b', 'Kb', '<i>b</i>'],
    ]);
    expect(host.querySelector('#select-theme-row [data-translate="GUITheme"]')!.textContent).toBe('GUI Theme');
  });

  it('builds the screen frame and leaves a placeholder without value as written', () => {
    const html = getHtmlTemplateInstance('screenEntryTmpl', { ScreenElementId: 'ScreenX' });
    const host = render(html);
    expect(host.querySelector('#ScreenX.app-page.display-none > .iphoneXWrapper')).not.toBeNull();
    // Only ScreenElementId was given, so the other placeholder has to survive literally in the
    // string.
    expect(html).toContain('id="{ContentElementId}"');
  });

  it('start-recording body carries the limit options, the time list and the silent switch', () => {
    const host = render(getHtmlTemplateInstance('startRecordingDialogTmpl', { htmlLimits: '<option value="30">30 Minutes</option>' }));
    expect((host.querySelector('select#maxTime[name="maxTime"]') as HTMLSelectElement).options.length).toBe(1);
    expect(host.querySelector('input#silentMode[type="checkbox"][name="silentMode"]')).not.toBeNull();
    expect(host.querySelector('[data-translate="MaximumRecordingTime"]')!.textContent).toBe('Maximum Recording Time');
  });
});
