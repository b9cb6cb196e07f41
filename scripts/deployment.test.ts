// @vitest-environment node
import { describe, expect, it } from 'vitest';
import example from '../deployment.example.json';
import committed from '../deployment.json';
import { connectOrigins, validateDeployment } from './deployment.mjs';

/**
 * Clones the example before changing it, because the table below calls this while the tests are
 * being collected and a shared object would carry one row's change into the next. The callback's
 * return value is ignored, so a bare assignment or delete will do.
 */
const withChange = (change: (d: any) => void): unknown => {
  const d = structuredClone(example);
  change(d);
  return d;
};

describe('deployment file', () => {
  // Rows hold a title, the input, the expected errors and the expected notices. The last two go
  // through toEqual, so a row may use a matcher where the full list does not matter. With {} the
  // two form fields give one joined notice, since they share the same "off" text.
  it.each([
    ['the example file', example, [], []],
    ['an http address', withChange((d) => (d.urls.support = 'http://www.example.com/support')), ['urls.support must start with https://: "http://www.example.com/support"'], []],
    ['an address that is no address', withChange((d) => (d.promotionsRemoteURL = 'promo2.json')), ['promotionsRemoteURL is not an address: "promo2.json"'], []],
    ['a script address', withChange((d) => (d.appStoreURLs.iOS = 'javascript:alert(1)')), ['appStoreURLs.iOS must start with itms-apps:// or https://: "javascript:alert(1)"'], []],
    ['a short form key', withChange((d) => (d.feedbackForm.appKey = 'abc')), ['feedbackForm.appKey has the wrong form: "abc"'], []],
    ['a number for an address', withChange((d) => (d.urlIcon = 5)), ['urlIcon must be text, not a number'], []],
    ['an unknown key', withChange((d) => (d.promotionURL = 'https://x.example')), ['unknown key promotionURL'], []],
    ['an unknown key in a group', withChange((d) => (d.urls.blog = 'https://x.example')), ['unknown key urls.blog'], []],
    ['a missing value', withChange((d) => delete d.urls.kb), [], ['no urls.kb: the knowledge-base link is off']],
    ['an empty value', withChange((d) => (d.feedbackURL = '')), [], ['no feedbackURL: sending feedback is off']],
    ['no file content at all', {}, [], expect.arrayContaining(['no urls.support: the support link is off', 'no feedbackForm.formId, feedbackForm.appKey: the feedback form is off'])],
    ['not an object', [], ['the file must hold one object, not a list'], expect.anything()],
  ])('%s', (_name, input, errors, notices) => {
    const result = validateDeployment(input);
    expect(result.errors).toEqual(errors);
    // A rejected value is reported as an error alone; notices come from missing, null or empty
    // values.
    expect(result.notices).toEqual(notices);
  });

  it('hands over valid values and leaves missing and rejected ones empty', () => {
    const { settings } = validateDeployment(withChange((d) => {
      delete d.urls.kb;
      d.urls.support = 'http://insecure.example';
    }));
    // The deleted kb and the rejected http address both end as empty text, while their neighbours
    // pass through unchanged.
    expect(settings.urls).toEqual({ ...example.urls, kb: '', support: '' });
    expect(settings.appStoreURLs.GooglePlay).toBe('market://details?id=com.noctivane.emfrecorder');
  });

  it('switches the feedback form off when one of its two values is missing', () => {
    const { settings } = validateDeployment(withChange((d) => delete d.feedbackForm.formId));
    // The remaining appKey is valid by itself, yet it is cleared too, because the form needs both.
    expect(settings.feedbackForm).toEqual({ formId: '', appKey: '' });
  });

  it('the committed file is valid and names no remote list: its example address would fail on every start', () => {
    const { settings, errors } = validateDeployment(committed);
    expect(errors).toEqual([]);
    expect(settings.promotionsRemoteURL).toBe('');
    // An empty list also requires feedbackURL to be empty in the committed file.
    expect(connectOrigins(settings)).toEqual([]);
  });

  it('lists the origins the web view may connect to, once each', () => {
    const { settings } = validateDeployment(withChange((d) => (d.feedbackURL = 'https://www.example.com/feedback')));
    // The example's promotions address shares this origin, so two addresses give one entry,
    // without the /feedback path.
    expect(connectOrigins(settings)).toEqual(['https://www.example.com']);
    // Empty addresses must be skipped before parsing, as new URL('') throws.
    expect(connectOrigins(validateDeployment({}).settings)).toEqual([]);
  });
});
