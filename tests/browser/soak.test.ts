// The soak in CI: three playthroughs in one page hold nothing more after the third return to the title than
// after the first. First, on a small page that stands in for the game, each kind of leak the soak looks for
// is made on purpose and must break its bound, while a page that cleans up after itself keeps to them all.
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium.ts';
import { type StaticServer, serveStatic } from '../support/static-server.ts';
import { Player, type Step } from './playthrough/runner.ts';
import { checkSoak, countTimers, measure, type Sample, soak, soakReport, toTheTitle } from './soak.ts';

let browser: Browser;
let server: StaticServer;

// One browser and one server of the app folder serve the whole file. The autoplay flag lets the
// page start sound without a user's click first.
beforeAll(async () => {
  browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  server = await serveStatic(resolve('app'));
});

// The optional calls matter when the setup throws part way: a variable it never reached is still
// undefined here, and the first error stays the one reported.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// One "playthrough" of the stand-in page: it builds a screen, starts a timer, a frame loop and a listener,
// and takes all of it down again, unless `leak` names what it forgets.
const PAGE = `<!doctype html><meta charset="utf-8"><body><script>
window.kept = [];
window.round = (leak) => {
  const screen = document.createElement('div');
  for (let i = 0; i < 20; i++) screen.append(document.createElement('span'));
  document.body.append(screen);
  const onKey = () => {};
  document.addEventListener('keydown', onKey, true);
  screen.addEventListener('click', () => {});
  const tick = setInterval(() => {}, 140);
  const late = setTimeout(() => {}, 60000);
  let loop = requestAnimationFrame(function frame() { loop = requestAnimationFrame(frame); });
  const data = new Array(50000).fill(0).map((_, i) => ({ i }));
  if (leak === 'hook') document.addEventListener('pointerdown', () => {}, true);
  if (leak === 'listener') document.body.addEventListener('wheel', () => {});
  if (leak === 'element') document.body.append(document.createElement('div'));
  if (leak === 'interval') setInterval(() => {}, 140);
  if (leak === 'timeout') setTimeout(() => {}, 60000);
  if (leak === 'frame') requestAnimationFrame(function again() { requestAnimationFrame(again); });
  if (leak === 'heap') window.kept.push(data);
  screen.remove();
  document.removeEventListener('keydown', onKey, true);
  clearInterval(tick);
  clearTimeout(late);
  cancelAnimationFrame(loop);
};
</script></body>`;

/**
 * Samples one fresh page four times: before any round, then after each of three rounds that all
 * forget the same thing. A null leak matches no branch of the page's script, so that round cleans
 * up fully.
 */
async function standIn(leak: string | null): Promise<Sample[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // The route must stand before the navigation, since it answers the request itself. The http
    // address also counts: `measure` keeps only listeners whose script has an http or https
    // source, and an inline script takes the page's own.
    await page.route('http://stand-in.test/', (r) => r.fulfill({ contentType: 'text/html', body: PAGE }));
    await page.goto('http://stand-in.test/');
    // Goes after the load, because the counters live on the page's window, and before the first
    // round, because a timer started earlier would not be counted.
    await countTimers(page);
    const cdp = await context.newCDPSession(page);
    const samples = [await measure(page, cdp, 'first title')];
    for (let run = 1; run <= 3; run++) {
      await page.evaluate((l) => (window as unknown as { round(l: string | null): void }).round(l), leak);
      samples.push(await measure(page, cdp, `after playthrough ${run}`));
    }
    return samples;
  } finally {
    await context.close();
  }
}

describe('the soak’s bounds', () => {
  it('hold for a page that takes down what each round built', async () => {
    const samples = await standIn(null);
    expect(checkSoak(samples)).toEqual([]);
  });

  // The hook shows after round 1, as hooks are compared with the first title. Counts are compared
  // with the first return, so one leak per round first shows after round 2, as 2 against 1. The
  // heap has a factor to pass: if a round keeps D over a base B, round 3 breaks 1.2 once D exceeds
  // B/9, while round 2 would need B/4.
  it.each([
    ['hook', /after playthrough 1: page-wide hooks .*pointerdown capture x1/],
    ['listener', /after playthrough 2: \d+ listeners, after the first return/],
    ['element', /after playthrough 2: \d+ elements, after the first return/],
    ['interval', /after playthrough 2: 2 intervals, after the first return 1/],
    ['timeout', /after playthrough 2: 2 timeouts, after the first return 1/],
    ['frame', /after playthrough 2: 2 frames, after the first return 1/],
    ['heap', /after playthrough 3: heap .* more than 1.2 x the first return/],
  ])('are broken by a page that leaks a %s each round', async (leak, said) => {
    const problems = checkSoak(await standIn(leak));
    // One leak may break several bounds, so the pattern needs to fit just one line of the joined
    // text; its dots do not cross a line break.
    expect(problems.join('\n')).toMatch(said);
  });
});

describe('the soak', () => {
  // The limit at the end of this test is 30 minutes, in milliseconds.
  it('plays the game three times in one page and holds nothing more after each return', async () => {
    const { player, context } = await Player.open(browser, server.url, { shots: null, quit: 'title' });
    try {
      const samples = await soak(player, 3);
      // Printed ahead of the checks, so that the table is in the output when one of them fails.
      console.log(soakReport(samples));
      expect(samples.map((s) => s.at)).toEqual([
        'first title',
        'after playthrough 1',
        'after playthrough 2',
        'after playthrough 3',
      ]);
      expect(checkSoak(samples)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 1_800_000);
});

describe('a playthrough of the soak', () => {
  // A filler step, neither a click nor a label, which `toTheTitle` passes over.
  const line = { r: 'x' };
  // In the second case the button is step 1 and the title step 2, so the slice keeps 3 steps, and
  // the scene after it is dropped.
  it.each([
    ['without the end roll, is the whole game', [[line], [line, line]], [1, 2]],
    [
      'ends at the title the end roll’s button leads to',
      [[line], [line, { click: '#end_title_btn' }, { at: '*title_show' }, { button: 'start' }, line], [line]],
      [1, 3],
    ],
  ] as const)('%s', (_name, scenes, lengths) => {
    const game = scenes.map((steps, k) => ({ name: `scene ${k}`, steps: steps as readonly Step[] }));
    expect(toTheTitle(game).map((s) => s.steps.length)).toEqual(lengths);
  });
});
