export { AnimatedBubble, type AnimatedBubbleProps } from './AnimatedBubble';
export { curveTable, easeOut, elasticOut, interval, linear, type Curve } from './easing';
export { dotAlpha, dotIntervals, FlashingCircle, type FlashingCircleProps } from './FlashingCircle';
export { StatusBubble, type StatusBubbleProps } from './StatusBubble';
export {
  hideDuration,
  indicatorSpace,
  loopDuration,
  showDuration,
  TypingIndicator,
  type TypingIndicatorProps,
} from './TypingIndicator';
