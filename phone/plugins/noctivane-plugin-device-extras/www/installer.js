/*
 * cordova.plugins.installer.getInstallerPackage(success, error): the package name of the store
 * that installed the application ("com.android.vending", "com.amazon.venezia"), or null when it
 * was installed by hand.
 */
var exec = require('cordova/exec');

module.exports = {
  getInstallerPackage: function (success, error) {
    exec(
      function (name) {
        success(typeof name === 'string' && name !== '' ? name : null);
      },
      error,
      'Installer',
      'getInstallerPackage',
      [],
    );
  },
};
