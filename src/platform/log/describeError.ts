/**
 * How a caught failure reads on the console: an error's message, anything else as text. With
 * "name", only the error's kind ("error" for a non-error): for failures whose message may carry
 * what must not be written out, such as the secure store's. Kept apart from `log`, so a test
 * that stands in for the console still has it.
 */
export function describeError(error: unknown, part: 'message' | 'name' = 'message'): string {
  if (error instanceof Error) return part === 'name' ? error.name : error.message;
  return part === 'name' ? 'error' : String(error);
}
