/**
 * What a backend may do beyond the base protocol, advertised in the sign-in answer's
 * `meta.features`. "fork": a question may start a new chat from an earlier one's exchanges.
 */
export const FEATURES = ['fork'] as const;
export type Feature = (typeof FEATURES)[number];
