/**
 * How many of the newest rows a read-only message list paints before the list itself comes
 * (see `FirstRows`). Phones keep to the list alone: its first placement there is not measured
 * here.
 */
export const firstRowsCount: number = 0;
