/**
 * JSON held as data in a page's script block: `<`, `>` and `&` are written as escapes, so nothing
 * in it can end the block or open a comment, and it parses back to the same value.
 */
export function scriptBlockJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
