/**
 * The longest question or task answer the backend takes, in UTF-16 code units (JavaScript's
 * `length`), the same count as the app's own two-character rule.
 */
export const MAX_QUESTION_LENGTH = 8000;

/** The question field starts counting down when fewer characters than this are left. */
export const QUESTION_COUNTDOWN_FROM = 500;

/** The most answers a finished task may send in "params". */
export const MAX_TASK_ANSWERS = 20;
