/** Code in answers: the system's monospace face (none is bundled); Android's generic name. */
export const monospaceFontFamily: string = 'monospace';
