/* cordova.plugins.buildInfo.isDebug(success, error): true in a debug build. */
var exec = require('cordova/exec');

module.exports = {
  isDebug: function (success, error) {
    exec(
      function (debug) {
        success(debug === true);
      },
      error,
      'DeviceExtras',
      'isDebug',
      [],
    );
  },
};
