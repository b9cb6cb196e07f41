/**
 * Imported before the dial library: without this flag it watches every change anywhere in the
 * page (attributes and texts, with their old values) for dial markup to build itself into, and
 * schedules a timer for each added node. The screen builds its one dial itself.
 */
(window as Window & { GAUGES_NO_AUTO_INIT?: boolean }).GAUGES_NO_AUTO_INIT = true;

export {};
