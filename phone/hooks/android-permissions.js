// after_prepare: some plugins ask for permissions that this application never uses (reading the
// phone state, shared storage, installing packages). The application writes only to its own
// directories and needs none of them. Each is taken out of the generated manifest, and a
// tools:node="remove" entry keeps it out of the merged manifest too, where a library's own
// manifest could otherwise bring it back.
const fs = require('node:fs');
const path = require('node:path');

const UNUSED = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];
const TOOLS = 'http://schemas.android.com/tools';

const pattern = (name) => name.replace(/\./g, '\\.');

/** The manifest without requests for UNUSED and with one removal entry for each. */
function strip(manifest) {
  let xml = UNUSED.reduce(
    (text, name) => text.replace(new RegExp(`\\s*<uses-permission\\s+android:name="${pattern(name)}"[^>]*/>`, 'g'), ''),
    manifest,
  );
  xml = xml.replace(/<manifest\b[^>]*>/, (tag) => (tag.includes('xmlns:tools=') ? tag : tag.replace(/>$/, ` xmlns:tools="${TOOLS}">`)));
  const removals = UNUSED.map((name) => `\n    <uses-permission android:name="${name}" tools:node="remove" />`).join('');
  return xml.replace(/<manifest\b[^>]*>/, (tag) => tag + removals);
}

module.exports = function (context) {
  if (!context.opts.platforms.includes('android')) return;
  const file = path.join(context.opts.projectRoot, 'platforms', 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!fs.existsSync(file)) return;
  const before = fs.readFileSync(file, 'utf8');
  const after = strip(before);
  if (after !== before) fs.writeFileSync(file, after);
};
module.exports.strip = strip;
module.exports.UNUSED = UNUSED;
