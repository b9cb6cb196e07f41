/*
 * cordova.plugins.keepAwake.keepAwake(success?, error?) keeps the screen on while the application
 * is in front; allowSleepAgain(success?, error?) lets it sleep again.
 */
var exec = require('cordova/exec');

function call(action) {
  return function (success, error) {
    exec(success || null, error || null, 'DeviceExtras', action, []);
  };
}

module.exports = {
  keepAwake: call('keepAwake'),
  allowSleepAgain: call('allowSleepAgain'),
};
