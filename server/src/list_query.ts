// SQL helpers of the list queries.

/** A LIKE pattern that finds the text anywhere, with its own % and _ taken literally (use ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
