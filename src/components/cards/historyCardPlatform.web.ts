/** A browser has no long press to speak of: a card shows a button that opens its menu. */
export const cardMenuButton = true;

({ cardMenuButton }) satisfies typeof import('./historyCardPlatform');
