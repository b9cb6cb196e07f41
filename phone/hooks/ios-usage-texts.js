// after_prepare: the sharing plugin always writes a usage text for reading the photo library,
// which this application never does (it only lets the user save a shared chart image, whose text
// config.xml sets). A usage text for an access the application does not make misleads the user
// and App Review, so it is taken out of the generated App-Info.plist on every prepare and build.
const fs = require('node:fs');
const path = require('node:path');

const UNUSED = ['NSPhotoLibraryUsageDescription'];

function strip(plist) {
  return UNUSED.reduce((xml, key) => xml.replace(new RegExp(`\\s*<key>${key}</key>\\s*<string>[^<]*</string>`, 'g'), ''), plist);
}

module.exports = function (context) {
  if (!context.opts.platforms.includes('ios')) return;
  const file = path.join(context.opts.projectRoot, 'platforms', 'ios', 'App', 'App-Info.plist');
  if (!fs.existsSync(file)) return;
  const before = fs.readFileSync(file, 'utf8');
  const after = strip(before);
  if (after !== before) fs.writeFileSync(file, after);
};
module.exports.strip = strip;
module.exports.UNUSED = UNUSED;
