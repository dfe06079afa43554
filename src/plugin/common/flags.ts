// Reading game flags: a flag is on only when it is 1 (an absent flag, like any other value, is off).

export function isOne(v: unknown): boolean {
  return v === 1 || v === '1' || v === true;
}
