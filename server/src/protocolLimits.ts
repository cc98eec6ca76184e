/**
 * Limits the app and the reference backend agree on. The app imports this file from the
 * backend's package, so it holds plain values only and imports nothing.
 */

/**
 * The longest question or task answer the backend takes, in UTF-16 code units (JavaScript's
 * `length`), the same count as the app's own two-character rule.
 */
export const MAX_QUESTION_LENGTH = 8000;

/** The question field starts counting down when fewer characters than this are left. */
export const QUESTION_COUNTDOWN_FROM = 500;
