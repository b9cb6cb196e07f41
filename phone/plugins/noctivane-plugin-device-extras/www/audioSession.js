/*
 * cordova.plugins.audioSession.setCategory(category, options, success, error): the iOS audio
 * session category, "playback" or "playAndRecord", with options among "mixWithOthers",
 * "duckOthers", "defaultToSpeaker" and "allowBluetooth".
 */
var exec = require('cordova/exec');

var CATEGORIES = ['playback', 'playAndRecord', 'ambient', 'soloAmbient'];
var OPTIONS = ['mixWithOthers', 'duckOthers', 'defaultToSpeaker', 'allowBluetooth'];

module.exports = {
  setCategory: function (category, options, success, error) {
    var list = Array.isArray(options) ? options : [];
    var bad = list.filter(function (o) {
      return OPTIONS.indexOf(o) < 0;
    });
    if (CATEGORIES.indexOf(category) < 0 || bad.length > 0) {
      var what = bad.length > 0 ? 'option ' + bad.join(', ') : 'category ' + category;
      if (typeof error === 'function') error({ code: 4, message: 'Unknown audio session ' + what });
      return;
    }
    exec(success, error, 'AudioSession', 'setCategory', [category, list]);
  },
};
