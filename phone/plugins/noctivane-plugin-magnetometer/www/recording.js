/*
 * Android only, merged into cordova.plugins.magnetometer: the recording that goes on with the
 * screen off (docs/bridge.md has the records).
 *   startRecording(options, success, error, onStopped)   the foreground service; success once
 *   stopRecording(success, error)                        ends it and drops its side file
 *   handOver(open, success, error)                       the page's open interval, when it goes to sleep
 *   takeBuffered(success, error)                         what was recorded while the page slept
 *   clearBuffered(count, success, error)                 after the page has written count readings
 * Errors are { code, message }: 4 a wrong argument, 5 the side file failed.
 */
var exec = require('cordova/exec');

var SERVICE = 'Magnetometer';

function fail(error) {
  return function (raw) {
    if (typeof error !== 'function') return;
    if (raw && typeof raw === 'object' && typeof raw.code === 'number') error({ code: raw.code, message: String(raw.message || '') });
    else error({ code: 5, message: typeof raw === 'string' ? raw : 'Recording service failed' });
  };
}

function requireCallback(fn, name) {
  if (typeof fn !== 'function') throw new TypeError('magnetometer: ' + name + ' must be a function');
}

module.exports = {
  startRecording: function (options, success, error, onStopped) {
    requireCallback(success, 'success');
    var started = false;
    exec(
      function (result) {
        // the first answer says whether the service runs; a later one that it ended the recording
        if (!started) {
          started = true;
          success({ service: !!(result && result.service), reason: result && result.reason ? String(result.reason) : '' });
        } else if (result && result.stopped && typeof onStopped === 'function') {
          onStopped();
        }
      },
      fail(error),
      SERVICE,
      'startRecording',
      [options || {}],
    );
  },

  stopRecording: function (success, error) {
    exec(success || null, fail(error), SERVICE, 'stopRecording', []);
  },

  handOver: function (open, success, error) {
    exec(success || null, fail(error), SERVICE, 'handOver', [open]);
  },

  takeBuffered: function (success, error) {
    requireCallback(success, 'success');
    exec(success, fail(error), SERVICE, 'takeBuffered', []);
  },

  clearBuffered: function (count, success, error) {
    var n = Number(count);
    if (!isFinite(n) || n < 0) {
      fail(error)({ code: 4, message: 'count must be a number of readings' });
      return;
    }
    exec(success || null, fail(error), SERVICE, 'clearBuffered', [Math.floor(n)]);
  },
};
