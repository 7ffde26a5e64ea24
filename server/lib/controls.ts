/**
 * Characters that change how text is laid out or what a terminal does rather than being text:
 * control characters (C0, DEL, C1: U+009B starts a terminal command), format characters (among
 * them the bidirectional overrides U+202A–U+202E and isolates U+2066–U+2069, which reorder what
 * follows them) and the line and paragraph separators U+2028 and U+2029.
 */
const LAYOUT = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

// Over several lines, `\n` and tab stay, and so do the joiners emoji and some scripts need;
// `\r`, the other controls, the separators, invisible spaces and every bidirectional control go.
const IN_LINES =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point.
  /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200b\u200e\u200f\u2028-\u202e\u2060-\u2069\ufeff\ufff9-\ufffb]/;

/** A one-line text (a name, a place, a phone): refused if it holds any control or format character. */
export const oneLineRefused = (text: string) => LAYOUT.test(text);

/** A text that may run over lines: `\n` and tab pass; `\r`, C1 and bidirectional controls do not. */
export const linesRefused = (text: string) => IN_LINES.test(text);

const SHOWN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\\]/gu;

/**
 * Stored text as an operator's terminal may print it: every control, format and separator
 * character (line breaks and tabs too, so a field cannot forge a line or a column) written as
 * its escape, and the backslash doubled, so what is shown can be read back unambiguously.
 */
export function terminalText(text: string): string {
  return text.replace(SHOWN, (ch) => {
    if (ch === '\\') return '\\\\';
    if (ch === '\n') return '\\n';
    if (ch === '\r') return '\\r';
    if (ch === '\t') return '\\t';
    const code = ch.codePointAt(0) as number;
    return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
