/**
 * Names Menlo as the face that code is drawn in on iOS.
 */
export const monospaceFontFamily: string = 'Menlo';

({ monospaceFontFamily }) satisfies typeof import('./monospaceFont');
