// Number helpers: the half-cosine ease and two-decimal rounding.

/** Half-cosine ease-in-out: progress p (clamped to 0..1) gives 0.5 − cos(πp)/2. */
export function easeHalfCos(p: number): number {
  const q = p <= 0 ? 0 : Math.min(p, 1);
  return 0.5 - Math.cos(Math.PI * q) / 2;
}

/**
 * Round to two decimals, halves away from zero, as the decimal number reads: 1.005 → 1.01 although the
 * double nearest 1.005 lies just below it. The value is first read back at 15 significant digits, which
 * removes the binary noise of a double without touching any digit a person typed.
 */
export function round2(x: number): number {
  if (!Number.isFinite(x)) return x;
  const a = Math.abs(x);
  if (a >= 1e15) return x;
  const [mant, exp = '0'] = a.toPrecision(15).split('e');
  const scaled = Number(`${mant}e${Number(exp) + 2}`);
  const r = Number(`${Math.round(scaled)}e-2`);
  return x < 0 ? (r === 0 ? 0 : -r) : r;
}

/** A number as shown: rounded to two decimals and written with exactly two. */
export function fmt2(x: number): string {
  return round2(x).toFixed(2);
}
