// after_prepare: some plugins ask for permissions that this application never uses (reading the
// phone state, shared storage). The application writes only to its own directories and needs none
// of them, so they are taken out of the generated manifest on every prepare and build.
const fs = require('node:fs');
const path = require('node:path');

const UNUSED = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

function strip(manifest) {
  return UNUSED.reduce(
    (xml, name) => xml.replace(new RegExp(`\\s*<uses-permission\\s+android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`, 'g'), ''),
    manifest,
  );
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
