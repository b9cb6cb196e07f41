// Deployment settings: read from deployment.json at build time and checked before they reach
// the bundle. Web addresses must be https; store-app links may use their store's own scheme.
// A missing or empty value leaves its feature off and says so; a wrong value or an unknown key
// stops the build, so a packaging mistake never ships silently.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const HTTPS = ['https:'];

/** Every setting: its place in the file, what is allowed and what stays off without it. */
export const DEPLOYMENT_FIELDS = [
  { key: 'urls.homepage', schemes: HTTPS, off: 'the application page link in share texts' },
  { key: 'urls.support', schemes: HTTPS, off: 'the support link' },
  { key: 'urls.kb', schemes: HTTPS, off: 'the knowledge-base link' },
  { key: 'urls.apple', schemes: HTTPS, off: 'the App Store web page' },
  { key: 'urls.google', schemes: HTTPS, off: 'the Google Play web page' },
  { key: 'urls.amazon', schemes: HTTPS, off: 'the Amazon store web page' },
  { key: 'urlIcon', schemes: HTTPS, off: 'the icon sent with share requests' },
  { key: 'appStoreURLs.default', schemes: HTTPS, off: 'the rating link outside the stores' },
  { key: 'appStoreURLs.iOS', schemes: ['itms-apps:', 'https:'], off: 'the rating link on iOS' },
  { key: 'appStoreURLs.GooglePlay', schemes: ['market:', 'https:'], off: 'the rating link on Google Play' },
  { key: 'appStoreURLs.Amazon', schemes: ['amzn:', 'https:'], off: 'the rating link on Amazon' },
  { key: 'feedbackForm.formId', pattern: /^[A-Za-z0-9._-]{1,64}$/, off: 'the feedback form' },
  { key: 'feedbackForm.appKey', pattern: /^[A-Za-z0-9]{64}$/, off: 'the feedback form' },
  { key: 'feedbackURL', schemes: HTTPS, off: 'sending feedback' },
  { key: 'supportEmail', pattern: /^[^\s@<>"]+@[^\s@<>"]+\.[A-Za-z]{2,}$/, off: 'the recipient of feedback e-mails (the user fills it in)' },
  { key: 'promotionsRemoteURL', schemes: HTTPS, off: 'the remote promotions list (the packaged list is still shown)' },
];

const GROUPS = ['urls', 'appStoreURLs', 'feedbackForm'];

function describe(value) {
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return 'a list';
  return value === null ? 'null' : `a ${typeof value}`;
}

function checkValue(field, value) {
  if (typeof value !== 'string') return `${field.key} must be text, not ${describe(value)}`;
  if (field.pattern) {
    return field.pattern.test(value) ? null : `${field.key} has the wrong form: ${JSON.stringify(value)}`;
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${field.key} is not an address: ${JSON.stringify(value)}`;
  }
  if (!field.schemes.includes(url.protocol)) {
    return `${field.key} must start with ${field.schemes.map((s) => s + '//').join(' or ')}: ${JSON.stringify(value)}`;
  }
  if (url.username || url.password) return `${field.key} must not carry a user name or password`;
  return null;
}

/**
 * Checks a parsed deployment file. Returns the settings in the shape of `Deployment` (every
 * missing value as empty text), the errors that must stop the build and the notices of
 * features that stay off.
 */
export function validateDeployment(input) {
  const errors = [];
  const notices = [];
  const settings = { urls: {}, appStoreURLs: {}, feedbackForm: {} };
  const known = new Set(DEPLOYMENT_FIELDS.map((f) => f.key));
  const data = input && typeof input === 'object' && !Array.isArray(input) ? input : null;
  if (!data) errors.push(`the file must hold one object, not ${describe(input)}`);

  for (const [key, value] of Object.entries(data ?? {})) {
    if (GROUPS.includes(key)) {
      if (!value || typeof value !== 'object' || Array.isArray(value)) {
        errors.push(`${key} must be an object of addresses`);
        continue;
      }
      for (const sub of Object.keys(value)) if (!known.has(`${key}.${sub}`)) errors.push(`unknown key ${key}.${sub}`);
    } else if (!known.has(key) && key !== '$comment') errors.push(`unknown key ${key}`);
  }

  const offFeatures = new Map();
  for (const field of DEPLOYMENT_FIELDS) {
    const [head, tail] = field.key.split('.');
    const group = tail ? data?.[head] : data;
    const raw = group && typeof group === 'object' ? group[tail ?? head] : undefined;
    const target = tail ? settings[head] : settings;
    target[tail ?? head] = '';
    if (raw === undefined || raw === null || raw === '') {
      offFeatures.set(field.off, [...(offFeatures.get(field.off) ?? []), field.key]);
      continue;
    }
    const problem = checkValue(field, raw);
    if (problem) errors.push(problem);
    else target[tail ?? head] = raw;
  }
  for (const [feature, keys] of offFeatures) notices.push(`no ${keys.join(', ')}: ${feature} is off`);
  // The form needs both halves; one alone is as good as none.
  if (!settings.feedbackForm.formId || !settings.feedbackForm.appKey) {
    settings.feedbackForm.formId = '';
    settings.feedbackForm.appKey = '';
  }
  return { settings, errors, notices };
}

/** Every origin the phone's web view may connect to besides its own files. */
export function connectOrigins(settings) {
  const out = [];
  for (const address of [settings.promotionsRemoteURL, settings.feedbackURL]) {
    if (!address) continue;
    const origin = new URL(address).origin;
    if (!out.includes(origin)) out.push(origin);
  }
  return out;
}

/**
 * Reads and checks the deployment file (DEPLOYMENT_FILE, else deployment.json in `root`).
 * Prints one line per feature left off; throws with every error found.
 */
export function loadDeployment(root, log = (line) => console.log(line)) {
  const file = path.resolve(root, process.env.DEPLOYMENT_FILE || 'deployment.json');
  const name = path.relative(root, file) || file;
  let data = {};
  if (existsSync(file)) {
    try {
      data = JSON.parse(readFileSync(file, 'utf8'));
    } catch (e) {
      throw new Error(`deployment: ${name} is not valid JSON: ${e.message}`, { cause: e });
    }
  } else log(`deployment: ${name} not found (see deployment.example.json); every deployment feature is off`);
  const { settings, errors, notices } = validateDeployment(data);
  if (errors.length > 0) throw new Error(`deployment: ${name} has errors:\n  ${errors.join('\n  ')}`);
  if (existsSync(file)) for (const line of notices) log(`deployment: ${line}`);
  return settings;
}
