/** The browser takes the first face of the list it has. */
export const monospaceFontFamily: string =
  'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace';

({ monospaceFontFamily }) satisfies typeof import('./monospaceFont');
