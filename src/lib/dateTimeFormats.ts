/**
 * Date and time texts in local time: the DateTime column and the file-name stamp of
 * recordings, dates, times of day and durations.
 */
import { inst } from '../core/globals';
import { padLeft } from './text';

/**
 * Looked up on each call, so a log that is registered later is still found; with none, the message
 * is dropped.
 */
const log = () => inst('AppDebug');

const two = (n: number): string => (n < 10 ? '0' : '') + n;
const three = (n: number): string => (n < 10 ? '00' : n < 100 ? '0' : '') + n;

/**
 * Throws plain text for an invalid time, so that "ex: " + ex in the callers' log lines reads as
 * the message. A Date passed in is returned itself, not copied, so callers must only read from it.
 */
function toDate(time: number | Date): Date {
  const d = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(d.getTime())) throw 'Invalid time: ' + String(time);
  return d;
}

function ymd(d: Date, sep: string): string {
  // getMonth counts from 0, hence the + 1. An empty separator gives the compact form used in file
  // names.
  return d.getFullYear() + sep + two(d.getMonth() + 1) + sep + two(d.getDate());
}

/** Local "YYYY-MM-DD HH:mm:ss", the DateTime column of recording files. */
export function formatMinutes(time: number | Date): string {
  try {
    const d = toDate(time);
    return ymd(d, '-') + ' ' + two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
  } catch (ex) {
    log()?.error('Utils.formatMinutes - ex: ' + ex);
    // Callers get an empty text for an invalid time, never an exception.
    return '';
  }
}

/** Local "yyyyMMdd_HHmmssfff", the time stamp in recording file names. */
export function getFormattedDateTimeFS(time: number | Date = Date.now()): string | null {
  try {
    const d = toDate(time);
    // With every part at a fixed width, names sort by text in time order, apart from clock
    // changes.
    return ymd(d, '') + '_' + two(d.getHours()) + two(d.getMinutes()) + two(d.getSeconds()) + three(d.getMilliseconds());
  } catch (ex) {
    log()?.error('Utils.getFormattedDateTimeFS - ex: ' + ex);
    return null;
  }
}

/**
 * An invalid time is handed back unchanged, which is why the return type also covers numbers and
 * dates.
 */
export function getTodaysDateFormattedString(time: number | Date = Date.now()): string | number | Date {
  try {
    return ymd(toDate(time), '-');
  } catch (ex) {
    log()?.error('Utils.getTodaysDateFormattedString - ex: ' + ex);
    return time;
  }
}

export function getTimeFormattedString(time: number | Date = Date.now()): string {
  try {
    // The format follows the device's locale, perhaps with AM or PM, so this text is for display
    // and not for parsing.
    return toDate(time).toLocaleTimeString();
  } catch (ex) {
    log()?.error('Utils.getTimeFormattedString - ex: ' + ex);
    return String(time);
  }
}

export function getDateTimeFormattedString(time: number | Date = Date.now()): string {
  try {
    const d = toDate(time);
    // Only the time of day follows the locale; the date part stays year, month, day.
    return ymd(d, '-') + ' ' + d.toLocaleTimeString();
  } catch (ex) {
    log()?.error('Utils.getDateTimeFormattedString - ex: ' + ex);
    return String(time);
  }
}

/**
 * Below 10 the result is a string, from 10 on the number itself, so a caller that needs text must
 * convert it.
 */
export function padIntTo2FigureString(n: number): string | number {
  return n < 10 ? '0' + n : n;
}

/**
 * Numeric strings are refused as well as NaN and the infinities. The throw is caught in the two
 * formatters below, which then return "00:00".
 */
function finite(s: unknown): number {
  if (typeof s !== 'number' || !Number.isFinite(s)) throw 'Not a number: ' + String(s);
  return s;
}

/** "MM:SS" with minutes kept to two digits (100 minutes read "00"). */
export function formatMinSecTimeFromS(seconds = 0): string {
  try {
    const s = finite(seconds);
    return padLeft(Math.floor(s / 60), '0', 2) + ':' + padLeft(s % 60, '0', 2);
  } catch {
    return '00:00';
  }
}

/** "M:SS" of the rounded seconds (65 gives "1:05"). */
export function formatMinSecTimeFromSec(seconds = 0): string {
  try {
    // Rounding has to come before the split into minutes and seconds; rounding the seconds alone
    // could show 60.
    const s = Math.round(finite(seconds));
    return Math.floor(s / 60) + ':' + two(s % 60);
  } catch {
    return '00:00';
  }
}

/**
 * Time of day for a count of seconds: whole days drop out and fractions are cut off. For 45296 the
 * parts are 12 h, 34 min and 56 s.
 */
export function secondsToNiceTimeString(seconds: number): string {
  const h = Math.floor(seconds / 3600) % 24;
  const m = Math.floor(seconds / 60) % 60;
  const s = Math.floor(seconds % 60);
  return two(h) + ':' + two(m) + ':' + two(s);
}
