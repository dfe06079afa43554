// Start-up benchmark in headless Chromium: how soon the title's start button can be clicked, how many of
// the pen's 139 frames were actually drawn, and the longest main-thread task while booting.
// Usage: npm run bench [-- --runs N]. It reports; it asserts nothing.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium } from '../tests/support/chromium.ts';
import { serveStatic } from '../tests/support/static-server.ts';

const APP = resolve('app');
const PEN_FRAMES = 139;

interface RunResult {
  clickableMs: number | null;
  penFrames: number;
  longestBootTaskMs: number;
  longTasks: number;
}

// Runs in the page before any of its scripts. Kept as plain source: the TypeScript runner would wrap named
// functions in helpers that do not exist inside the page.
const PROBE = `(() => {
  const b = { clickable: null, frames: new Set(), tasks: [], penDone: false };
  window.__bench = b;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const check = () => {
    if (b.clickable === null && window.engine && window.engine.state === 'stop') {
      const btn = [...document.querySelectorAll('.eng-btn')].find((e) =>
        (e.getAttribute('src') || '').endsWith('quill/btn_start.png'));
      if (btn && btn.complete && btn.naturalWidth > 0 && btn.isConnected) b.clickable = performance.now();
    }
    const pen = document.getElementById('tpen');
    const m = /p(\\d{3})\\.png$/.exec((pen && pen.getAttribute('src')) || '');
    if (m) {
      b.frames.add(Number(m[1]));
      if (m[1] === '138') b.penDone = true;
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  const tick = () => { check(); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  setInterval(check, 4);
})();`;

function median(xs: number[]): number | null {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function main(): Promise<void> {
  const arg = process.argv.indexOf('--runs');
  const runs = arg > 0 ? Math.max(1, Number(process.argv[arg + 1]) || 5) : 5;
  for (const f of ['js/engine.js', 'data/others/marlow.js']) {
    if (!existsSync(resolve(APP, f))) {
      console.error(`app/${f} is missing: run npm run assets && npm run build first`);
      process.exit(1);
    }
  }
  const server = await serveStatic(APP);
  const browser = await launchChromium();
  const results: RunResult[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      await context.addInitScript({ content: PROBE });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(
        () => {
          const b = (window as unknown as { __bench: { clickable: number | null; penDone: boolean } })
            .__bench;
          return b.clickable !== null && b.penDone;
        },
        undefined,
        { polling: 100, timeout: 30_000 },
      );
      await page.waitForTimeout(300);
      const r = await page.evaluate(() => {
        const b = (
          window as unknown as {
            __bench: { clickable: number; frames: Set<number>; tasks: Array<[number, number]> };
          }
        ).__bench;
        const boot = b.tasks.filter(([start]) => start <= b.clickable);
        return {
          clickableMs: b.clickable,
          penFrames: b.frames.size,
          longestBootTaskMs: boot.reduce((m, [, d]) => Math.max(m, d), 0),
          longTasks: b.tasks.length,
        };
      });
      results.push(r);
      console.log(
        `run ${i + 1}/${runs}: clickable ${r.clickableMs?.toFixed(1)} ms, pen ${r.penFrames}/${PEN_FRAMES} frames, ` +
          `longest boot task ${r.longestBootTaskMs.toFixed(1)} ms (${r.longTasks} long tasks)`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const clickable = median(results.flatMap((r) => (r.clickableMs === null ? [] : [r.clickableMs])));
  const frames = median(results.map((r) => r.penFrames));
  const task = median(results.map((r) => r.longestBootTaskMs));
  console.log('');
  console.log(`median over ${runs} runs:`);
  console.log(`  navigation → start button clickable: ${clickable?.toFixed(1) ?? 'n/a'} ms`);
  console.log(`  pen frames drawn:                     ${frames ?? 'n/a'} / ${PEN_FRAMES}`);
  // The long-task timing only reports tasks of 50 ms or more.
  const taskText = task === null ? 'n/a' : task === 0 ? 'none of 50 ms or more' : `${task.toFixed(1)} ms`;
  console.log(`  longest main-thread task during boot: ${taskText}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
