// Everything the story waits on runs on the engine's one clock. The stage and the plug-in never take time
// from the page directly (timers, frame callbacks, `Date.now`) nor wait for the browser's own animation
// events; the clock modules are the only place that wraps the page's timers.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOTS = ['src/engine/stage', 'src/plugin'];
const ALLOWED = new Set(['src/engine/stage/clock.ts', 'src/plugin/common/clock.ts']);

const RULES: Array<[RegExp, string]> = [
  [
    /(?<![.\w$])(?:setTimeout|setInterval|requestAnimationFrame)\s*\(/,
    "a page timer (use the engine's clock)",
  ],
  [/\b(?:window|globalThis|self|win)\.(?:setTimeout|setInterval|requestAnimationFrame)\s*\(/, 'a page timer'],
  [/\bDate\.now\s*\(|\bperformance\.now\s*\(/, "the page's time (use the clock's now)"],
  [/\.finished\b|transitionend|animationend/, "the browser's animation events (settle on the clock)"],
];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.ts$/.test(n) && !/\.test\.ts$/.test(n) ? [p] : [];
  });
}

describe('one clock', () => {
  it('the stage and the plug-in take their time only from the clock', () => {
    const found: string[] = [];
    for (const file of ROOTS.flatMap(sources)) {
      const rel = relative('.', file).replaceAll('\\', '/');
      if (ALLOWED.has(rel)) continue;
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          const code = line.replace(/\/\/.*$/, '');
          for (const [re, what] of RULES) if (re.test(code)) found.push(`${rel}:${i + 1}: ${what}`);
        });
    }
    expect(found).toEqual([]);
  });
});
