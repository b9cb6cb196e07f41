// The language level of the shipped scripts, one place for the bundle (vite.config.ts) and the
// check of the prepared phone folders (scripts/phone-language.mjs). iOS 15's Safari and Chrome
// 90's Android web view (the oldest the phone build supports, docs/phone.md) run ES2021: later
// syntax, such as the class fields and static blocks of three.js, is lowered by the bundler.
export const ECMA_VERSION = 2021;
export const BUILD_TARGET = ['es2021', 'safari15', 'chrome90'];
