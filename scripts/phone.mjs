// The phone build's preparation steps, shared by scripts/phone-prepare.mjs, the CI check and
// the tests: the web view's Content-Security-Policy and the generated parts of config.xml.
import { connectOrigins } from './deployment.mjs';

/**
 * The web view may load only the application's own files (and data:/blob: images and sounds
 * made by the application) and connect only to itself and the configured addresses.
 */
export function phoneContentSecurityPolicy(settings) {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    ['connect-src', "'self'", ...connectOrigins(settings)].join(' '),
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

const CSP_META = /<meta\s+http-equiv=["']Content-Security-Policy["'][^>]*>\s*/gi;

/** The page with exactly one policy meta tag, the given one, first in its head. */
export function withContentSecurityPolicy(html, policy) {
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escaped}" />`;
  const stripped = html.replace(CSP_META, '');
  // right after the character set (which must come first), before every tag it governs
  const anchor = /<meta\s+charset=[^>]*>/i.test(stripped) ? /<meta\s+charset=[^>]*>/i : /<head[^>]*>/i;
  const out = stripped.replace(anchor, (m) => `${m}\n    ${meta}`);
  if (out === stripped) throw new Error('the page has no <head> to carry the Content-Security-Policy');
  return out;
}

/** The policy of the page's meta tag, or null. */
export function readContentSecurityPolicy(html) {
  const m = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i.exec(html);
  return m ? m[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}

const BLOCK = /(<!-- deployment: begin -->)[\s\S]*?(\s*<!-- deployment: end -->)/;

/** config.xml with the version of package.json and one <access> line per configured origin. */
export function syncConfigXml(xml, version, settings) {
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`package.json version ${JSON.stringify(version)} is not major.minor.patch`);
  if (!BLOCK.test(xml)) throw new Error('config.xml has no deployment block');
  const access = connectOrigins(settings).map((o) => `\n  <access origin="${o}" />`).join('');
  return xml
    .replace(/(<widget\b[^>]*\sversion=")[^"]*(")/, `$1${version}$2`)
    .replace(BLOCK, (_m, begin, end) => `${begin}${access}${end}`);
}
