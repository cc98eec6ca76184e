/**
 * Limits the app and the reference backend agree on. Plain values only: both sides import this
 * file, and neither may pull the other's code in through it.
 */

/**
 * The longest question or task answer the backend takes, in UTF-16 code units (JavaScript's
 * `length`), the same count as the app's own two-character rule.
 */
export const MAX_QUESTION_LENGTH = 8000;

/** The question field starts counting down when fewer characters than this are left. */
export const QUESTION_COUNTDOWN_FROM = 500;
