// Start-up benchmark: what a player feels from launching the game to the first line of the opening.
//
// Every run is a real start: the launcher (`src/shell/main.ts`) with a fresh save folder and a fresh browser
// profile serves the game and opens its window (headless Chromium). The browser path handed to the launcher is
// a small wrapper that opens the window on about:blank with a debugging port, so that the bench can attach and
// install its probe before the game's page loads; the bench then sends the window to the game's URL. In the
// same browser and just before, a trivial page (one button) is loaded from a plain local server: the ratio
// of the game's time to that page's is the figure that travels between machines.
//
// Then the whole game (bench/game.ts): the playthrough once, with the busy screens paced by real frames.
//
// Usage: npm run bench [-- --runs N] [--only startup|game]. It reports; it asserts nothing.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo, createServer as netServer } from 'node:net';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { findBrowser } from '../src/shell/browser.ts';
import { benchGame, type GameResult, SEGMENTS } from './game.ts';

/**
 * Taken from this module's own folder, so the launcher script, its working directory and the check
 * for built files don't depend on where the command is run.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * Pen pictures are numbered with three digits and the probe takes 138 as the last, so 0 to 138
 * makes 139. This constant is only printed beside the count, while the probe's '138' decides when
 * the pen is done, so the two have to change together.
 */
const PEN_FRAMES = 139;
/** The opening's wait before its first line (scene1, *init). */
const OPENING_WAIT = 5200;
/** `--trace`: also list each run's requests up to the moment the start button is clickable. */
const TRACE = process.argv.includes('--trace');

// Runs in the page before any of its scripts. Kept as plain source: the TypeScript runner would wrap named
// functions in helpers that do not exist inside the page.
const PROBE = `(() => {
  if (location.protocol !== 'http:' || !location.hash.startsWith('#t=')) return;
  const b = {
    clickable: null, firstPaintBg: null, tasks: [], pen: new Set(), penFirst: null, penLast: null,
    gap: 0, lastRaf: null, waitDue: null, firstChar: null, firstCharPaint: null, started: null,
  };
  window.__bench = b;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  // Long frames with what ran in them, for --trace: where a long task comes from.
  b.frames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.blockingDuration <= 0) continue;
        const scripts = [...(e.scripts || [])].sort((x, y) => y.duration - x.duration).slice(0, 3).map((x) =>
          Math.round(x.duration) + ' ms ' + x.invokerType + ' ' + (x.invoker || '') + ' ' +
          (x.sourceFunctionName || '') + ' ' + (x.sourceURL || '').replace(/^.*\\//, '') + ':' + x.sourceCharPosition);
        b.frames.push([Math.round(e.startTime), Math.round(e.duration), Math.round(e.blockingDuration),
          e.styleAndLayoutStart ? Math.round(e.startTime + e.duration - e.styleAndLayoutStart) : 0, scripts]);
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  const startBtn = () => [...document.querySelectorAll('.eng-btn')].find((e) =>
    (e.getAttribute('src') || '').endsWith('quill/btn_start.png'));
  const check = () => {
    if (b.clickable === null && window.engine && window.engine.state === 'stop') {
      const btn = startBtn();
      if (btn && btn.complete && btn.naturalWidth > 0 && btn.isConnected) b.clickable = performance.now();
    }
    if (b.started !== null && b.firstChar === null && document.querySelector('.eng-ch.eng-on')) {
      b.firstChar = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  // Once per display frame: what this frame paints of the pen, and how long since the last frame.
  const frame = (t) => {
    check();
    if (b.firstChar !== null && b.firstCharPaint === null) b.firstCharPaint = t;
    if (b.firstPaintBg === null && document.documentElement) {
      b.firstPaintBg = getComputedStyle(document.documentElement).backgroundColor;
    }
    const pen = document.getElementById('tpen');
    if (pen && pen.style.visibility !== 'hidden' && pen.style.display !== 'none') {
      const m = /p(\\d{3})\\.png/.exec(pen.getAttribute('src') || '');
      if (m && pen.complete && pen.naturalWidth > 0) {
        if (b.penFirst === null) b.penFirst = t;
        if (b.penLast === null) {
          if (b.lastRaf !== null) b.gap = Math.max(b.gap, t - b.lastRaf);
          b.pen.add(Number(m[1]));
          if (m[1] === '138') b.penLast = t;
        }
      }
    }
    b.lastRaf = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // The opening's long wait: when its timer is due (the scenario's own moment, not the timer's late firing).
  const setT = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (b.started !== null && b.waitDue === null && ms === ${OPENING_WAIT}) b.waitDue = performance.now() + ms;
    return setT.call(window, fn, ms, ...rest);
  };
})();`;

/**
 * The state behind `window.__bench`, as `probe` brings it over from the page. Times are
 * milliseconds on the page's own `performance.now()` clock, and null means the moment has not come
 * yet. The page keeps `pen` as a Set, so a picture shown for several frames counts once.
 */
interface Probe {
  clickable: number | null;
  /**
   * Tuples of start, duration, blocking time, style and layout time, and up to three longest
   * scripts. They are only printed, under `--trace`, so their shape is left open here.
   */
  frames: unknown[];
  firstPaintBg: string | null;
  tasks: [number, number][];
  pen: number[];
  penFirst: number | null;
  penLast: number | null;
  /**
   * Longest time between two animation frames, taken only on frames where a loaded pen picture is
   * showing, up to and including the one that shows the last picture.
   */
  gap: number;
  /**
   * Set by the first `setTimeout` of exactly `OPENING_WAIT` ms made after `started` is set. It is
   * the call time plus the wait, so a timer that fires late does not move it.
   */
  waitDue: number | null;
  firstChar: number | null;
  /**
   * The time of the first animation frame that runs with `firstChar` set. `firstChar` itself can
   * come earlier, from the mutation observer.
   */
  firstCharPaint: number | null;
  /**
   * Written by `oneRun` from outside, not by the probe. Until it is set, the probe ignores both
   * the opening's timer and its first character.
   */
  started: number | null;
}

/**
 * The figures of one start. Times run from the start of the navigation of the page they belong to,
 * sizes are in bytes, and a null is left out of the final table by `get` in `main`.
 */
interface RunResult {
  firstPaint: number | null;
  firstContentfulPaint: number | null;
  firstPaintBg: string | null;
  trivialReady: number;
  clickable: number;
  ratio: number;
  /**
   * Transferred bytes by kind, counting only requests that had finished when the start button
   * became clickable.
   */
  bytes: Record<string, number>;
  /**
   * All font bytes up to the reading at the title, including those that arrived after the button
   * was clickable.
   */
  fontBytesTitle: number;
  heapTitle: number;
  heapOpening: number;
  penFrames: number;
  penGap: number;
  longTasksBoot: number;
  longestBootTask: number;
  /**
   * Every long task up to the reading at the title, so it includes the ones counted in
   * `longTasksBoot`.
   */
  longTasksTitle: number;
  waitToChar: number | null;
}

/**
 * The first pattern that matches wins, and an ending counts only at the end of the URL or before a
 * query string. Each name here must also be a key of `bytes` in `oneRun`: adding to a missing key
 * would give NaN.
 */
const KINDS: [string, RegExp][] = [
  ['fonts', /\.(ttf|otf|woff2?)(\?|$)/],
  ['pictures', /\.(png|jpe?g|webp|gif)(\?|$)/],
  ['scripts', /\.m?js(\?|$)/],
  ['sounds', /\.(mp3|ogg|wav|m4a)(\?|$)/],
];
const kindOf = (url: string) => KINDS.find(([, re]) => re.test(url))?.[0] ?? 'other';

/**
 * Listening on port 0 makes the system pick a free port. The number is handed over only once the
 * socket is closed, because the browser has to bind that same port itself.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = netServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as AddressInfo).port;
      s.close(() => ok(port));
    });
  });
}

const TRIVIAL = '<!doctype html><meta charset="utf-8"><title>t</title><button>start</button>';

/**
 * Serves the same page for every path, on a port the system picks. The server is returned with its
 * URL because the caller has to close it.
 */
function trivialServer(): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    // `no-store` keeps the browser from answering a later load out of its cache, which would make
    // the baseline too fast.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(TRIVIAL);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }),
    ),
  );
}

/** The browser the launcher starts: the real one, opened on about:blank with a debugging port. */
function writeWrapper(dir: string, browser: string, cdpPort: number, urlFile: string): string {
  const path = join(dir, 'browser.sh');
  // Quotes a string for `sh`: each single quote closes the quoted part, adds an escaped quote and
  // opens it again, so a'b becomes 'a'\''b'. Paths with spaces or quotes then stay one word.
  const q = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;
  // The script rebuilds its argument list while looping over it. This works because `for` expands
  // the old list before the first pass, where `set --` empties it. The value of `--app=` goes to
  // the URL file and `about:blank` takes its place; the other arguments are passed on in order.
  // `exec` replaces the shell, so the browser keeps the process id the launcher started and
  // receives signals sent to it.
  writeFileSync(
    path,
    `#!/bin/sh
first=1
for a in "$@"; do
  if [ $first = 1 ]; then set --; first=0; fi
  case "$a" in
    --app=*) printf '%s\\n' "\${a#--app=}" > ${q(urlFile)}; set -- "$@" --app=about:blank ;;
    *) set -- "$@" "$a" ;;
  esac
done
exec ${q(browser)} "$@" --remote-debugging-port=${cdpPort}
`,
  );
  // The launcher is given this path as its browser, so the file has to be executable.
  chmodSync(path, 0o755);
  return path;
}

/**
 * Calls `fn` until it gives something other than null or undefined, pausing 25 ms between tries.
 * False, 0 and an empty string count as answers, so a caller that means "not yet" must return
 * null. The deadline is checked after a try, so `fn` runs at least once, and an error thrown by
 * `fn` ends the wait at once.
 */
async function waitFor<T>(what: string, fn: () => T | null | Promise<T | null>, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v !== null && v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Collects garbage twice before reading, so that the figure, in bytes, stands for what the page
 * still holds and not for what happens to await collection.
 */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return h.usedSize;
}

/**
 * Reads the probe's state, or null where the probe is not installed, which `waitFor` takes as "not
 * yet". The Set is spread into an array because the result is serialized on its way out of the
 * page.
 */
const probe = (page: Page) =>
  page.evaluate(() => {
    const b = (window as unknown as { __bench?: Record<string, unknown> }).__bench;
    if (!b) return null;
    return { ...b, pen: [...(b.pen as Set<number>)] } as unknown;
  }) as Promise<Probe | null>;

/**
 * One complete start, in a fixed order: launcher, attach, probe, trivial page, game to the title,
 * then the click and the opening. Title figures are read before the click, so nothing the story
 * loads or runs gets into them.
 */
async function oneRun(browserPath: string, trivialUrl: string): Promise<RunResult> {
  // Wrapper, URL file, save folder and browser profile all live in this new folder, so nothing is
  // carried over from the run before.
  const dir = mkdtempSync(join(tmpdir(), 'quill-bench-'));
  const cdpPort = await freePort();
  const urlFile = join(dir, 'url');
  const wrapper = writeWrapper(dir, browserPath, cdpPort, urlFile);
  const launcher = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'src/shell/main.ts'),
      '--no-build',
      '--browser',
      wrapper,
      '--save',
      join(dir, 'save'),
      '--profile',
      join(dir, 'profile'),
    ],
    {
      cwd: ROOT,
      env: { ...process.env, QUILL_BROWSER_ARGS: '--headless=new', DISPLAY: process.env.DISPLAY ?? '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  // Reading the pipe keeps the launcher from blocking on a full one, and the text is added to the
  // error if the run fails.
  launcher.stderr?.on('data', (d) => {
    stderr += String(d);
  });
  let browser: Browser | null = null;
  try {
    // The shell creates the file before `printf` fills it, so an empty file counts as not there
    // yet.
    const gameUrl = await waitFor('the launcher to open its window', () =>
      existsSync(urlFile) ? readFileSync(urlFile, 'utf8').trim() || null : null,
    );
    // The wrapper writes the URL before it starts the browser, so the first connections may be
    // refused. Each failure is turned into null and tried again.
    browser = await waitFor('the browser to listen', async () => {
      try {
        return await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
      } catch {
        return null;
      }
    });
    const context = browser.contexts()[0];
    // Init scripts act on later navigations only, so this must come before `goto`. The probe then
    // installs itself only on an http page whose hash starts with `#t=`; the blank page and the
    // trivial one are left alone.
    await context.addInitScript({ content: PROBE });
    // The launcher's window, still on its blank page.
    const gameWindow = await waitFor('the game window', () => context.pages()[0] ?? null);

    // The trivial page, in a tab of its own.
    const tab = await context.newPage();
    await tab.goto(trivialUrl, { waitUntil: 'load' });
    // `loadEventEnd` counts from the tab's navigation start, just as `performance.now()` does in
    // the game's page, so the two can be divided.
    const trivialReady = await tab.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    );
    // Closed before the game loads, so that the two pages don't share the machine during the
    // measurement.
    await tab.close();

    const page = gameWindow;
    const cdp = await context.newCDPSession(page);
    // `commit` returns as soon as the navigation is under way; from there the probe does the
    // timing.
    await page.goto(gameUrl, { waitUntil: 'commit' });
    // Waits for both the button and the last pen picture. The button can be ready while the pen is
    // still writing, and reading then would cut the pen's frame count and gap short.
    const atTitle = await waitFor('the title', async () => {
      const b = await probe(page);
      return b && b.clickable !== null && b.penLast !== null ? b : null;
    });
    await page.waitForTimeout(300);
    const heapTitle = await heapAfterGc(cdp);
    // A second reading, after the pause and the heap measurement. The title figures come from this
    // one, which also holds long tasks reported since `atTitle`.
    const t = await probe(page);
    if (!t || t.clickable === null) throw new Error('probe lost');
    const paint = await page.evaluate(() =>
      performance.getEntriesByType('paint').map((e) => [e.name, e.startTime] as [string, number]),
    );
    const resources = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (e) => [e.name, e.responseEnd, e.transferSize, e.startTime] as [string, number, number, number],
      ),
    );
    const clickable = t.clickable;
    const bytes: Record<string, number> = { fonts: 0, pictures: 0, scripts: 0, sounds: 0, other: 0 };
    let fontBytesTitle = 0;
    for (const [url, end, size] of resources) {
      // With `clickable` at 800, a font that ended at 700 goes into both sums, and one that ended
      // at 900 only into `fontBytesTitle`.
      if (end <= clickable) bytes[kindOf(url)] += size;
      if (kindOf(url) === 'fonts') fontBytesTitle += size;
    }
    // Chosen by start time, so a task that began before the button was clickable counts with its
    // full duration, even if it ended after.
    const boot = t.tasks.filter(([start]) => start <= clickable);
    if (TRACE) {
      console.log(
        `paint: ${JSON.stringify(paint)}, clickable ${clickable.toFixed(0)}, tasks ${JSON.stringify(t.tasks)}, ` +
          `long frames [start, ms, blocking, style and layout, scripts] ${JSON.stringify(t.frames)}`,
      );
      for (const [url, end, size, start] of resources) {
        // Goes by start, unlike the byte sums, so requests still in flight at that moment are
        // listed too.
        if (start <= clickable)
          console.log(
            `  ${start.toFixed(0).padStart(5)}–${end.toFixed(0).padStart(5)} ms ${String(size).padStart(8)} B ${url.replace(/^https?:\/\/[^/]+/, '')}`,
          );
      }
    }

    // Start the story and wait for the opening's first character.
    await page.evaluate(() => {
      // Has to be set before the click: the probe only notes the opening's timer if it is created
      // after this.
      (window as unknown as { __bench: Probe }).__bench.started = performance.now();
    });
    const box = await page.locator('.eng-btn[src$="quill/btn_start.png"]').boundingBox();
    if (!box) throw new Error('no start button');
    // A real mouse click on the middle of the button, so the page receives the same input events
    // as from a player.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Twice the usual limit, since the opening holds its first line back for `OPENING_WAIT` before
    // any character can appear.
    const opened = await waitFor(
      'the opening’s first character',
      async () => {
        const b = await probe(page);
        return b && b.firstCharPaint !== null ? b : null;
      },
      60_000,
    );
    await page.waitForTimeout(2000);
    const heapOpening = await heapAfterGc(cdp);
    const fp = paint.find(([n]) => n === 'first-paint')?.[1] ?? null;
    // `waitToChar` leaves the scripted wait out: a timer set at 4000 is due at 9200, so a
    // character painted at 9230 gives 30. It is null if no such timer was seen.
    return {
      firstPaint: fp,
      firstContentfulPaint: paint.find(([n]) => n === 'first-contentful-paint')?.[1] ?? null,
      firstPaintBg: atTitle.firstPaintBg,
      trivialReady,
      clickable,
      ratio: clickable / trivialReady,
      bytes,
      fontBytesTitle,
      heapTitle,
      heapOpening,
      penFrames: t.pen.length,
      penGap: t.gap,
      longTasksBoot: boot.length,
      longestBootTask: boot.reduce((m, [, d]) => Math.max(m, d), 0),
      longTasksTitle: t.tasks.length,
      waitToChar:
        opened.waitDue === null || opened.firstCharPaint === null
          ? null
          : opened.firstCharPaint - opened.waitDue,
    };
  } catch (e) {
    // The launcher's own output is added because a failed start often shows here only as a
    // timeout.
    throw new Error(`${(e as Error).message}\nlauncher said:\n${stderr}`);
  } finally {
    // Order matters: the browser is let go, the launcher is stopped, and the folder is removed
    // only after the launcher has exited, since its save and profile are in there. An error on
    // closing is dropped so that it can't replace the run's own result or error.
    await browser?.close().catch(() => {});
    launcher.kill('SIGTERM');
    await new Promise((r) => launcher.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy by number and takes the middle, or the mean of the middle two: 3, 1, 10, 2 gives a
 * median of 2.5. It needs at least one value, which `row` checks first.
 */
function stats(xs: number[]): { med: number; min: number; max: number } {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return { med: s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2, min: s[0], max: s[s.length - 1] };
}

function row(label: string, xs: number[], fmt: (n: number) => string): string {
  if (xs.length === 0) return `| ${label} | n/a | |`;
  const s = stats(xs);
  return `| ${label} | ${fmt(s.med)} | ${fmt(s.min)}–${fmt(s.max)} |`;
}

/**
 * Builds the Markdown table with one column per entry of `SEGMENTS`, then plain lines for the heap
 * and the longest tasks. A screen that was never measured keeps its column with a placeholder, so
 * the columns still line up, but gets no line below the table.
 */
function gameTable(r: GameResult): string[] {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const cols = SEGMENTS.map(([name]) => name);
  const cell = (
    name: (typeof cols)[number],
    f: (s: NonNullable<GameResult['segments'][typeof name]>) => string,
  ) => {
    const seg = r.segments[name];
    return seg ? f(seg) : 'not in the story yet';
  };
  const line = (label: string, f: Parameters<typeof cell>[1]) =>
    `| ${label} | ${cols.map((c) => cell(c, f)).join(' | ')} |`;
  return [
    `| whole game | ${cols.join(' | ')} |`,
    `|---|${cols.map(() => '---').join('|')}|`,
    line('time on screen (real)', (s) => `${(s.ms / 1000).toFixed(1)} s`),
    line('frames', (s) => String(s.frames)),
    line('frame gap median / 95th / max', (s) => `${ms(s.gapMedian)} / ${ms(s.gapP95)} / ${ms(s.gapMax)}`),
    line('frames over 25 ms late', (s) => String(s.late)),
    line('tasks over 50 ms', (s) => String(s.longTasks)),
    line('longest main-thread task', (s) => ms(s.longestTask)),
    '',
    `heap after GC: first title ${(r.heapTitle / 2 ** 20).toFixed(1)} MB, after the whole playthrough ${(r.heapEnd / 2 ** 20).toFixed(1)} MB`,
    ...SEGMENTS.flatMap(([name]) => {
      const seg = r.segments[name];
      if (!seg) return [];
      return [
        `longest task on the ${name}: ${seg.longestTask.toFixed(1)} ms, in it ${seg.longestTaskBy || 'nothing traced'}`,
        ...(seg.longestFrameBy ? [`longest animation frame on the ${name}: ${seg.longestFrameBy}`] : []),
      ];
    }),
  ];
}

/**
 * Starts a browser of its own, apart from the launcher and the start-up runs, and closes it even
 * if the playthrough fails. The autoplay switch lets sound start without a user gesture.
 */
async function runGame(browserPath: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
  });
  try {
    const r = await benchGame(browser, (s) => console.log(`game: ${s}`));
    console.log('');
    console.log(gameTable(r).join('\n'));
  } finally {
    await browser.close();
  }
}

function machine(browserPath: string): string {
  let version = browserPath;
  try {
    // A browser that fails or takes over ten seconds to name its version leaves `version` as the
    // path.
    version = execFileSync(browserPath, ['--version'], { encoding: 'utf8', timeout: 10_000 }).trim();
  } catch {
    /* the path says enough */
  }
  return (
    `machine: ${cpus().length} x ${cpus()[0]?.model.trim() ?? '?'}, ${(totalmem() / 2 ** 30).toFixed(0)} GB, ` +
    `Node ${process.version}, ${version}`
  );
}

async function main(): Promise<void> {
  // Null without `--only`. A value other than `game` or `startup`, or none after the switch, runs
  // both parts.
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;
  if (only === 'game') {
    const browserPath = findBrowser();
    if (!browserPath) throw new Error('no Chromium-family browser found');
    await runGame(browserPath);
    console.log(machine(browserPath));
    return;
  }
  const arg = process.argv.indexOf('--runs');
  // Zero or text that is not a number falls back to 10, and a negative number becomes 1.
  const runs = arg > 0 ? Math.max(1, Number(process.argv[arg + 1]) || 10) : 10;
  // Checked up front because `oneRun` starts the launcher with `--no-build`, so a missing file
  // would otherwise show up only as a failed run.
  for (const f of ['app/js/engine.js', 'app/data/others/marlow.js', 'app/data/preload.json']) {
    if (!existsSync(join(ROOT, f))) {
      console.error(`${f} is missing: run npm run assets && npm run build first`);
      process.exit(1);
    }
  }
  const browserPath = findBrowser();
  if (!browserPath) throw new Error('no Chromium-family browser found');
  const trivial = await trivialServer();
  const results: RunResult[] = [];
  try {
    // One run at a time, so that two starts never compete for the machine.
    for (let i = 0; i < runs; i++) {
      const r = await oneRun(browserPath, trivial.url);
      results.push(r);
      console.log(
        `run ${i + 1}/${runs}: paint ${r.firstPaint?.toFixed(0)} ms (${r.firstPaintBg}), clickable ${r.clickable.toFixed(0)} ms = ` +
          `${r.ratio.toFixed(1)}x trivial ${r.trivialReady.toFixed(0)} ms, fonts ${(r.fontBytesTitle / 1024).toFixed(0)} KB, ` +
          `pen ${r.penFrames}/${PEN_FRAMES} gap ${r.penGap.toFixed(0)} ms, boot tasks ${r.longTasksBoot} ` +
          `(max ${r.longestBootTask.toFixed(0)} ms), wait→char ${r.waitToChar?.toFixed(0)} ms`,
      );
    }
  } finally {
    // A server still listening would keep the process alive.
    trivial.server.close();
  }
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const num = (n: number) => `${Number.isInteger(n) ? n : n.toFixed(1)}`;
  // Drops nulls and values that are not finite, such as a ratio over a zero time. A row can
  // therefore rest on fewer runs than the heading says, and with none left `row` prints n/a.
  const get = (f: (r: RunResult) => number | null) =>
    results.map(f).filter((v): v is number => v !== null && Number.isFinite(v));
  const lines = [
    `| ${runs} runs | median | min–max |`,
    '|---|---|---|',
    row(
      'first paint',
      get((r) => r.firstPaint),
      ms,
    ),
    row(
      'first contentful paint',
      get((r) => r.firstContentfulPaint),
      ms,
    ),
    row(
      'trivial page ready',
      get((r) => r.trivialReady),
      ms,
    ),
    row(
      'start button clickable',
      get((r) => r.clickable),
      ms,
    ),
    row(
      'clickable ÷ trivial page',
      get((r) => r.ratio),
      (n) => `${n.toFixed(1)}x`,
    ),
    row(
      'fonts before ready',
      get((r) => r.bytes.fonts),
      kb,
    ),
    row(
      'fonts over the whole title',
      get((r) => r.fontBytesTitle),
      kb,
    ),
    row(
      'pictures before ready',
      get((r) => r.bytes.pictures),
      kb,
    ),
    row(
      'scripts before ready',
      get((r) => r.bytes.scripts),
      kb,
    ),
    row(
      'sounds before ready',
      get((r) => r.bytes.sounds),
      kb,
    ),
    row(
      'other before ready',
      get((r) => r.bytes.other),
      kb,
    ),
    row(
      'heap after GC, title',
      get((r) => r.heapTitle),
      mb,
    ),
    row(
      'heap after GC, opening',
      get((r) => r.heapOpening),
      mb,
    ),
    row(
      `pen frames painted (of ${PEN_FRAMES})`,
      get((r) => r.penFrames),
      num,
    ),
    row(
      'longest frame gap while the pen writes',
      get((r) => r.penGap),
      ms,
    ),
    row(
      'long tasks before clickable',
      get((r) => r.longTasksBoot),
      num,
    ),
    row(
      'longest task before clickable',
      get((r) => r.longestBootTask),
      ms,
    ),
    row(
      'long tasks on the title',
      get((r) => r.longTasksTitle),
      num,
    ),
    row(
      'opening: wait due → first character painted',
      get((r) => r.waitToChar),
      ms,
    ),
  ];
  // Distinct colours only: one value means that every run started on the same background.
  const bg = [...new Set(results.map((r) => r.firstPaintBg))].join(', ');
  console.log('');
  console.log(lines.join('\n'));
  console.log('');
  console.log(`page background at first paint: ${bg}`);
  // Runs after the start-up table is printed, so a failure in the playthrough does not lose those
  // results.
  if (only !== 'startup') await runGame(browserPath);
  console.log(machine(browserPath));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
