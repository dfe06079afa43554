// Text markup of typed text: `/` line break, `[word]` highlight, `{expr}` embedded value, `\` escapes.

import type { TextSegment } from './ast.ts';
import { ExprError, parseExpression } from './expr.ts';

/**
 * One pass over the text. Plain characters gather in `chars` and go out as one segment when markup
 * interrupts them, so `a/[b]` gives chars a, br, hl on, chars b, hl off. Empty text gives an empty
 * list.
 */
export function parseMarkup(text: string): TextSegment[] {
  const out: TextSegment[] = [];
  let chars = '';
  let inHl = false;
  // Has to run before any markup segment is pushed, or the text in front of it would land behind
  // it. Skipping empty `chars` keeps blank segments out.
  const flush = () => {
    if (chars) out.push({ kind: 'chars', text: chars });
    chars = '';
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\') {
      const nx = text[i + 1];
      if (nx === undefined) throw new ExprError('a lone \\ at the end of the text');
      // Whatever follows the backslash is taken literally, and the extra `i++` keeps it from being
      // read as markup.
      chars += nx;
      i++;
    } else if (ch === '/') {
      flush();
      out.push({ kind: 'br' });
    } else if (ch === '[') {
      if (inHl) throw new ExprError("'[' inside a highlighted word");
      flush();
      out.push({ kind: 'hl', on: true });
      inHl = true;
    } else if (ch === ']') {
      if (!inHl) throw new ExprError("']' without '['");
      flush();
      out.push({ kind: 'hl', on: false });
      inHl = false;
    } else if (ch === '{') {
      const close = findClose(text, i);
      const source = text.slice(i + 1, close).trim();
      const expr = parseExpression(source);
      flush();
      out.push({ kind: 'var', source, expr });
      // Resume on the closing brace; the loop's own `i++` then steps past it.
      i = close;
    } else if (ch === '}') {
      throw new ExprError("'}' without '{'");
    } else {
      chars += ch;
    }
  }
  if (inHl) throw new ExprError("'[' without ']'");
  flush();
  return out;
}

/** Index of the `}` closing the `{` at `open`, skipping quoted strings. */
function findClose(text: string, open: number): number {
  let quote: string | null = null;
  for (let j = open + 1; j < text.length; j++) {
    const ch = text[j];
    if (quote) {
      // Step over an escaped character, so `\"` does not end the string.
      if (ch === '\\') j++;
      else if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (ch === '}') {
      return j;
    }
  }
  throw new ExprError("'{' without '}'");
}

/** Number of text lines: line breaks plus one. */
export function countLines(segments: readonly TextSegment[]): number {
  return segments.filter((s) => s.kind === 'br').length + 1;
}

/** The literal characters of each line, embedded values left out (for length checks). */
export function lineTexts(segments: readonly TextSegment[]): string[] {
  // Starting with one empty line keeps the length equal to `countLines`, even for no segments.
  const lines = [''];
  for (const s of segments) {
    if (s.kind === 'br') lines.push('');
    else if (s.kind === 'chars') lines[lines.length - 1] += s.text;
  }
  return lines;
}
