// How long a text is on screen: the one count that the story lint, the story checker and the bible's tables
// share. A length is the number of characters (code points) the player sees. Markup does not count: `/`
// and `＃` split lines (or parts), `[`…`]` only mark a highlight, `{…}` embeds a value that is unknown until
// play, and `\` escapes the character after it (which then counts). Everything else counts as itself:
// full-width parentheses, 「」, ……, digits and Latin letters alike.

/** The displayed lines of a marked-up text, markup removed, split at `/` and `＃`. */
export function displayLines(markup: string): string[] {
  const lines = [''];
  let depth = 0;
  let quote: string | null = null;
  for (let i = 0; i < markup.length; i++) {
    const ch = markup[i];
    if (depth > 0) {
      if (quote) {
        if (ch === '\\') i++;
        else if (ch === quote) quote = null;
      } else if (ch === '"' || ch === "'") quote = ch;
      else if (ch === '{') depth++;
      else if (ch === '}') depth--;
      continue;
    }
    if (ch === '\\') {
      const next = markup[i + 1];
      if (next !== undefined) lines[lines.length - 1] += next;
      i++;
    } else if (ch === '/' || ch === '＃') lines.push('');
    else if (ch === '[' || ch === ']') continue;
    else if (ch === '{') depth = 1;
    else lines[lines.length - 1] += ch;
  }
  return lines;
}

/**
 * The text lines of a marked-up text, each still in markup, split at `/` only: a line whose middle is
 * marked off by `＃` (a hint's highlight) stays one line. Measure each with `displayLength`.
 */
export function textLines(markup: string): string[] {
  const lines = [''];
  let depth = 0;
  let quote: string | null = null;
  for (let i = 0; i < markup.length; i++) {
    const ch = markup[i];
    if (depth > 0) {
      if (quote) {
        if (ch === '\\') lines[lines.length - 1] += markup[i++];
        else if (ch === quote) quote = null;
      } else if (ch === '"' || ch === "'") quote = ch;
      else if (ch === '{') depth++;
      else if (ch === '}') depth--;
    } else if (ch === '\\') {
      lines[lines.length - 1] += markup[i++];
    } else if (ch === '/') {
      lines.push('');
      continue;
    } else if (ch === '{') depth = 1;
    lines[lines.length - 1] += markup[i];
  }
  return lines;
}

/** Characters (code points) of one displayed string. */
export function codePoints(text: string): number {
  return [...text].length;
}

/** Lengths of each displayed line of a marked-up text. */
export function lineLengths(markup: string): number[] {
  return displayLines(markup).map(codePoints);
}

/** Total displayed length of a marked-up text, over all its lines. */
export function displayLength(markup: string): number {
  return lineLengths(markup).reduce((a, b) => a + b, 0);
}
