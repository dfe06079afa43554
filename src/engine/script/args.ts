// Splitting an argument list (`a "b c" key=(expr) k2=*label`) into tokens, respecting quotes and parentheses.

import { ExprError, readQuoted } from './expr.ts';

export interface ArgToken {
  readonly key?: string;
  readonly kind: 'quoted' | 'expr' | 'bare';
  /** The value: string content for quoted, the expression source for expr, the text for bare. */
  readonly value: string;
  /** The token's value as written (quotes and parentheses included). */
  readonly raw: string;
}

/** Index after the `)` that closes the `(` at `open`, skipping quoted strings. */
export function skipParens(src: string, open: number): number {
  let depth = 0;
  for (let j = open; j < src.length; j++) {
    const ch = src[j];
    if (ch === '"' || ch === "'") {
      j = readQuoted(src, j).end - 1;
    } else if (ch === '(') {
      depth++;
    } else if (ch === ')') {
      depth--;
      if (depth === 0) return j + 1;
    }
  }
  throw new ExprError("'(' without ')'");
}

export function splitArgs(src: string): ArgToken[] {
  const out: ArgToken[] = [];
  let i = 0;
  while (i < src.length) {
    if (src[i] === ' ' || src[i] === '\t') {
      i++;
      continue;
    }
    let key: string | undefined;
    const km = /^([A-Za-z_][A-Za-z0-9_]*)=/.exec(src.slice(i));
    if (km) {
      key = km[1];
      i += km[0].length;
      if (i >= src.length || src[i] === ' ' || src[i] === '\t')
        throw new ExprError(`no value after '${key}='`);
    }
    const ch = src[i];
    const start = i;
    if (ch === '"' || ch === "'") {
      const { value, end } = readQuoted(src, i);
      if (end < src.length && src[end] !== ' ' && src[end] !== '\t') {
        throw new ExprError(`unexpected '${src[end]}' after a quoted value`);
      }
      out.push({ key, kind: 'quoted', value, raw: src.slice(start, end) });
      i = end;
    } else if (ch === '(') {
      const end = skipParens(src, i);
      if (end < src.length && src[end] !== ' ' && src[end] !== '\t') {
        throw new ExprError(`unexpected '${src[end]}' after an expression`);
      }
      out.push({ key, kind: 'expr', value: src.slice(i + 1, end - 1), raw: src.slice(start, end) });
      i = end;
    } else {
      let end = i;
      while (end < src.length && src[end] !== ' ' && src[end] !== '\t') end++;
      const value = src.slice(i, end);
      if (value.includes('"')) throw new ExprError(`stray quote in '${value}'`);
      out.push({ key, kind: 'bare', value, raw: value });
      i = end;
    }
  }
  return out;
}

/** Index of the first `:` outside quotes and parentheses, or -1. */
export function topLevelColon(src: string): number {
  for (let j = 0; j < src.length; j++) {
    const ch = src[j];
    if (ch === '"' || ch === "'") {
      j = readQuoted(src, j).end - 1;
    } else if (ch === '(') {
      j = skipParens(src, j) - 1;
    } else if (ch === ':') {
      return j;
    }
  }
  return -1;
}

const NUMBER_RE = /^-?(0[xX][0-9a-fA-F]+|[0-9]+(\.[0-9]+)?)$/;

/** A bare token's literal: numbers, booleans, otherwise the text itself (labels keep their `*`). */
export function bareLiteral(text: string): number | boolean | string {
  if (NUMBER_RE.test(text)) {
    return text.startsWith('-') ? -Number(text.slice(1)) : Number(text);
  }
  if (text === 'true') return true;
  if (text === 'false') return false;
  return text;
}

/** Writes a string as a double-quoted literal of the language. */
export function quote(s: string): string {
  return `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}
