/** The markup templates of the templates page, filled with escaped data, and the buttons' tick. */
import { inst, publishGlobals } from '../core/globals';
import { logError } from '../lib/errors';
import { escapeHtml, template } from '../lib/template';

function templateElement(id: string): { innerHTML?: string } | null {
  const cache = inst('AppUICache');
  if (cache) return cache.getById(id);
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/** Ids of the markup templates in the templates page; a new template adds its id here. */
export const HtmlTemplateNames = [
  'screenEntryTmpl',
  'settingsToggleSwitchTmpl',
  'settingsSelectTmpl',
  'settingsSelectOptionTmpl',
  'startRecordingDialogTmpl',
  'fileRecordingEntryDirectoryTmpl',
  'fileRecordingEntryFileTmpl',
  'promoEntryTmpl',
  'feedbackFormTmpl',
] as const;

export type TemplateName = (typeof HtmlTemplateNames)[number];

/** The named template with its placeholders filled, or null when it is missing or empty. */
export function getHtmlTemplateInstance(id: TemplateName, data?: unknown): string | null {
  const el = templateElement(id);
  if (!el) {
    logError('getHtmlTemplateInstance - Template not found: ' + id);
    return null;
  }
  const html = el.innerHTML;
  if (!html) {
    logError('getHtmlTemplateInstance - html not found: ' + id);
    return null;
  }
  return template(html, escapeTemplateValues(data));
}

// Fields named html* carry markup the application built itself; every other text is escaped,
// so outside data (file names, promotion lists) never becomes markup.
function escapeTemplateValues(data: unknown): unknown {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return data;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (key.startsWith('html')) out[key] = value;
    else if (typeof value === 'string') out[key] = escapeHtml(value);
    else if (typeof value === 'function') {
      out[key] = (): unknown => {
        const r = (value as () => unknown).call(data);
        return typeof r === 'string' ? escapeHtml(r) : r;
      };
    } else if (value !== null && typeof value === 'object') out[key] = escapeTemplateValues(value);
    else out[key] = value;
  }
  return out;
}

/** Button feedback: the interface tick. Always true, so it can end a click handler. */
export function appButtonHandler(): true {
  try {
    inst('AppAudio')?.playSound('tick2');
  } catch (ex) {
    logError('appButtonHandler - ex: ' + ex);
  }
  return true;
}

publishGlobals({ getHtmlTemplateInstance, appButtonHandler });
