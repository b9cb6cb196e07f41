/*
 * cordova.plugins.appInfo.get(success, error): { identifier, version, build, installerPackage }.
 * installerPackage is the package name of the store that installed the application
 * ("com.android.vending", "com.amazon.venezia"), or null when it was installed by hand and on iOS.
 */
var exec = require('cordova/exec');

function text(v) {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

module.exports = {
  get: function (success, error) {
    exec(
      function (r) {
        var record = r && typeof r === 'object' ? r : {};
        var installer = record.installerPackage;
        success({
          identifier: text(record.identifier),
          version: text(record.version),
          build: text(record.build),
          installerPackage: typeof installer === 'string' && installer !== '' ? installer : null,
        });
      },
      error,
      'DeviceExtras',
      'getAppInfo',
      [],
    );
  },
};
