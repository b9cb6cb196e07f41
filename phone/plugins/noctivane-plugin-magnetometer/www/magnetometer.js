/*
 * The magnetometer service as the application reads it (cordova.plugins.magnetometer):
 *   getReading(success, error)               one reading
 *   watchReadings(success, error, options)   readings every options.frequency ms; returns a watch id
 *   stop(watchId)                            ends that watch (without an id: every watch)
 * On Android recording.js adds the recording that goes on with the screen off.
 * A reading is { x, y, z, magnitude } in µT, with accuracy 'unreliable' | 'low' | 'medium' | 'high'
 * where the sensor reports one (the calibration state). Errors are { code, message }:
 * 1 no sensor, 2 the sensor failed, 3 no reading in time, 4 a wrong argument.
 */
var exec = require('cordova/exec');

var SERVICE = 'Magnetometer';
var DEFAULT_FREQUENCY_MS = 40;
var MIN_FREQUENCY_MS = 10;
var MAX_FREQUENCY_MS = 60000;

var ACCURACIES = ['unreliable', 'low', 'medium', 'high'];

var watches = {};
var nextWatch = 1;

function toReading(raw) {
  if (!raw || typeof raw !== 'object') return null;
  var x = Number(raw.x);
  var y = Number(raw.y);
  var z = Number(raw.z);
  if (!isFinite(x) || !isFinite(y) || !isFinite(z)) return null;
  var m = raw.magnitude === undefined || raw.magnitude === null ? Math.sqrt(x * x + y * y + z * z) : Number(raw.magnitude);
  if (!isFinite(m)) return null;
  var reading = { x: x, y: y, z: z, magnitude: m };
  if (ACCURACIES.indexOf(raw.accuracy) >= 0) reading.accuracy = raw.accuracy;
  return reading;
}

function toError(raw) {
  if (raw && typeof raw === 'object' && typeof raw.code === 'number') {
    return { code: raw.code, message: String(raw.message || '') };
  }
  return { code: 2, message: typeof raw === 'string' ? raw : 'Magnetometer failed' };
}

function deliver(success, error) {
  return function (raw) {
    var reading = toReading(raw);
    if (reading) success(reading);
    else if (typeof error === 'function') error({ code: 2, message: 'Malformed reading: ' + JSON.stringify(raw) });
  };
}

function fail(error) {
  return function (raw) {
    if (typeof error === 'function') error(toError(raw));
  };
}

function requireCallback(fn, name) {
  if (typeof fn !== 'function') throw new TypeError('magnetometer: ' + name + ' must be a function');
}

module.exports = {
  getReading: function (success, error) {
    requireCallback(success, 'success');
    exec(deliver(success, error), fail(error), SERVICE, 'getReading', []);
  },

  watchReadings: function (success, error, options) {
    requireCallback(success, 'success');
    var frequency = options && options.frequency !== undefined ? Number(options.frequency) : DEFAULT_FREQUENCY_MS;
    if (!isFinite(frequency) || frequency < MIN_FREQUENCY_MS || frequency > MAX_FREQUENCY_MS) {
      fail(error)({ code: 4, message: 'frequency must be ' + MIN_FREQUENCY_MS + ' to ' + MAX_FREQUENCY_MS + ' ms' });
      return null;
    }
    var id = 'mag' + nextWatch++;
    watches[id] = true;
    var onReading = deliver(success, error);
    exec(
      function (raw) {
        // a reading already on its way when the watch ended is dropped
        if (watches[id]) onReading(raw);
      },
      function (raw) {
        if (!watches[id]) return;
        delete watches[id];
        fail(error)(raw);
      },
      SERVICE,
      'addWatch',
      [id, Math.round(frequency)],
    );
    return id;
  },

  stop: function (watchId) {
    if (watchId === undefined || watchId === null) {
      watches = {};
      exec(null, null, SERVICE, 'clearAllWatches', []);
      return;
    }
    if (!watches[watchId]) return;
    delete watches[watchId];
    exec(null, null, SERVICE, 'clearWatch', [String(watchId)]);
  },
};
