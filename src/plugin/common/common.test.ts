// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createNamed, insideNamed, named, removeNamed } from './names.ts';
import { easeHalfCos, fmt2, round2 } from './numbers.ts';

describe('two-decimal rounding, halves up', () => {
  // Halves are judged by the decimal reading: 1.005 * 100 is just under 100.5 in binary, so plain
  // Math.round would give 1. The 0.994999 row checks that the correction does not lift values
  // truly below a half, and negative halves go away from zero.
  it.each([
    [1.005, 1.01],
    [0.285, 0.29],
    [1.255, 1.26],
    [2.675, 2.68],
    [0.125, 0.13],
    [0.1 + 0.2, 0.3],
    [0.994999, 0.99],
    [0.995, 1],
    [12.344, 12.34],
    [0, 0],
    [-1.005, -1.01],
    [-0.001, 0],
    [1e-7, 0],
    [123456789.125, 123456789.13],
  ])('round2(%s) = %s', (x, r) => {
    // toBe tells -0 from 0, so the -0.001 row also demands a plain zero.
    expect(round2(x)).toBe(r);
  });

  it.each([
    [1.005, '1.01'],
    [0.3, '0.30'],
    [0.855, '0.86'],
    [1, '1.00'],
  ])('fmt2(%s) = %s', (x, s) => {
    expect(fmt2(x)).toBe(s);
  });
});

describe('half-cosine ease', () => {
  // The last two rows require progress outside 0 to 1 to be clamped.
  it.each([
    [0, 0],
    [0.25, 0.5 - Math.SQRT1_2 / 2],
    [0.5, 0.5],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])('p = %s → %s', (p, v) => {
    expect(easeHalfCos(p)).toBeCloseTo(v, 12);
  });
});

describe('element naming', () => {
  it('building a named element removes the old one, and lookups see through nesting', () => {
    const a = createNamed('div', 'mboard');
    document.body.appendChild(a);
    const b = createNamed('div', 'mboard');
    document.body.appendChild(b);
    expect(document.querySelectorAll('#mboard')).toHaveLength(1);
    expect(named('mboard')).toBe(b);
    const inner = document.createElement('span');
    b.appendChild(inner);
    expect(insideNamed(inner, ['mdraft', 'mboard'])).toBe(true);
    expect(insideNamed(document.body, ['mboard'])).toBe(false);
    // The second name has no element, so the call must tolerate absent names.
    removeNamed('mboard', 'not_there');
    expect(named('mboard')).toBeNull();
  });
});
