/** Phones open a card's menu with a long press; the card shows no button for it. */
export const cardMenuButton: boolean = false;
