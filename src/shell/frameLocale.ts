/**
 * Tells the platform which language the interface is in. Phones take it from the system and
 * the translation service, so there is nothing to do here.
 */
export function applyFrameLocale(_locale: string): void {}
