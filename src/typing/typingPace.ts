/** One character every 30 ms; the last 8 steps hold the whole text. */
export const typingStep = 30;
export const typingTailSteps = 8;
/** Wait between the end of the typing and the "finish" line. */
export const finishDelay = 1000;

/** Total typing time for a text of `count` characters. */
export function typingDuration(count: number): number {
  return typingStep * (count + typingTailSteps);
}

/**
 * How many of `count` characters show `elapsed` ms into the typing: the nearest whole step of
 * a linear run over count + 8 steps, never more than the text has.
 */
export function visibleCount(count: number, elapsed: number): number {
  if (elapsed <= 0) return 0;
  const progress = Math.min(1, elapsed / typingDuration(count));
  return Math.min(count, Math.round(progress * (count + typingTailSteps)));
}

/**
 * A reply that streamed in is shown as it arrives: never less than what arrived this long ago,
 * however fast it comes.
 */
export const arrivalLagMs = 500;
/** Once a streamed reply is complete, what it had not shown yet shows within this time. */
export const catchUpMs = 500;
