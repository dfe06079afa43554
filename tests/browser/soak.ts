// The soak: the whole playthrough three times in a row in one page, through the title each time, looking at
// the page at the first title and after every return to it. What a page keeps from one playthrough to the
// next shows here as a count that grows: hooks on the window and the document, live timers and frame
// callbacks, elements, listeners anywhere, and the heap after garbage collection.
//
// `measure` reads a page through the DevTools protocol; `checkSoak` holds the samples to bounds that a real
// leak breaks and says which; `soak` plays the game and returns the samples; `soakReport` prints them.
import type { CDPSession, Page } from 'playwright-core';
import { GAME } from './playthrough/game.ts';
import type { Player, Scene } from './playthrough/runner.ts';

/** One look at the page. */
export interface Sample {
  /** Where it was taken, e.g. "first title" or "after playthrough 2". */
  at: string;
  /** Listeners on the window and the document themselves, as "type capture|bubble" → count. */
  hooks: Record<string, number>;
  /** Listeners on every node of the document and on the window. */
  listeners: number;
  elements: number;
  timeouts: number;
  intervals: number;
  frames: number;
  /** Bytes of JavaScript heap in use after garbage collection. */
  heap: number;
}

/** The heap after each later return may be at most this many times the heap after the first. */
export const HEAP_FACTOR = 1.2;

// Counts the page's live timers and frame callbacks: a timeout until it fires or is cleared, an interval until
// it is cleared, a frame callback until it runs or is cancelled. Installed over whatever timers the page has
// (the fake clock's, in the game's runs); the game's clock looks them up at every call, so it goes through.
const COUNT_TIMERS = () => {
  const w = window as unknown as Record<string, unknown> & {
    __live?: { timeouts: Set<unknown>; intervals: Set<unknown>; frames: Set<unknown> };
  };
  if (w.__live) return;
  const live = { timeouts: new Set<unknown>(), intervals: new Set<unknown>(), frames: new Set<unknown>() };
  w.__live = live;
  type Fn = (...a: unknown[]) => unknown;
  const st = window.setTimeout.bind(window) as unknown as Fn;
  const ct = window.clearTimeout.bind(window) as unknown as Fn;
  const si = window.setInterval.bind(window) as unknown as Fn;
  const ci = window.clearInterval.bind(window) as unknown as Fn;
  const raf = window.requestAnimationFrame.bind(window) as unknown as Fn;
  const caf = window.cancelAnimationFrame.bind(window) as unknown as Fn;
  w.setTimeout = (fn: unknown, ms?: unknown, ...rest: unknown[]) => {
    const id = st(
      (...a: unknown[]) => {
        live.timeouts.delete(id);
        if (typeof fn === 'function') (fn as Fn)(...a);
      },
      ms,
      ...rest,
    );
    live.timeouts.add(id);
    return id;
  };
  w.clearTimeout = (id: unknown) => {
    live.timeouts.delete(id);
    live.intervals.delete(id);
    ct(id);
  };
  w.setInterval = (fn: unknown, ms?: unknown, ...rest: unknown[]) => {
    const id = si(fn, ms, ...rest);
    live.intervals.add(id);
    return id;
  };
  w.clearInterval = (id: unknown) => {
    live.intervals.delete(id);
    live.timeouts.delete(id);
    ci(id);
  };
  w.requestAnimationFrame = (fn: unknown) => {
    const id = raf((t: unknown) => {
      live.frames.delete(id);
      if (typeof fn === 'function') (fn as Fn)(t);
    });
    live.frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = (id: unknown) => {
    live.frames.delete(id);
    caf(id);
  };
};

/** Start counting the page's timers (once per page load). */
export async function countTimers(page: Page): Promise<void> {
  await page.evaluate(COUNT_TIMERS);
}

interface Listener {
  type: string;
  useCapture: boolean;
  backendNodeId?: number;
  scriptId: string;
  lineNumber: number;
}

/** The page's scripts by id, from the session's debugger (which names every script already parsed). */
const scriptUrls = new WeakMap<CDPSession, Map<string, string>>();

/**
 * Watch the scripts of the page on `cdp`, so that `measure` can tell the game's listeners from the ones the
 * test driver puts in the page to click for the player.
 */
export async function watchScripts(cdp: CDPSession): Promise<void> {
  if (scriptUrls.has(cdp)) return;
  const urls = new Map<string, string>();
  scriptUrls.set(cdp, urls);
  cdp.on('Debugger.scriptParsed', (e: { scriptId: string; url: string }) => urls.set(e.scriptId, e.url));
  await cdp.send('Debugger.enable');
}

/** Listeners that the page's own scripts (served over http) added; the driver's have no such source. */
function pagesOwn(cdp: CDPSession, ls: Listener[]): Listener[] {
  const urls = scriptUrls.get(cdp);
  if (!urls) return ls;
  return ls.filter((l) => /^https?:/.test(urls.get(l.scriptId) ?? ''));
}

async function listenersOf(cdp: CDPSession, expression: string, depth: number): Promise<Listener[]> {
  const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup: 'soak' });
  if (!result.objectId) throw new Error(`${expression} is not an object`);
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId,
    depth,
    pierce: true,
  });
  return listeners as Listener[];
}

/** Look at the page now (`cdp` is a session on it). */
export async function measure(page: Page, cdp: CDPSession, at: string): Promise<Sample> {
  await watchScripts(cdp);
  const win = pagesOwn(cdp, await listenersOf(cdp, 'window', 0));
  const all = pagesOwn(cdp, await listenersOf(cdp, 'document', -1));
  const docId = (await cdp.send('DOM.describeNode', {
    objectId: (
      await cdp.send('Runtime.evaluate', { expression: 'document', objectGroup: 'soak' })
    ).result.objectId,
  })) as { node: { backendNodeId: number } };
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'soak' });
  const hooks: Record<string, number> = {};
  const own = [...win, ...all.filter((l) => l.backendNodeId === docId.node.backendNodeId)];
  for (const l of own) {
    const k = `${l.type} ${l.useCapture ? 'capture' : 'bubble'}`;
    hooks[k] = (hooks[k] ?? 0) + 1;
  }
  const counts = await page.evaluate(() => {
    const live = (
      window as unknown as {
        __live?: { timeouts: Set<unknown>; intervals: Set<unknown>; frames: Set<unknown> };
      }
    ).__live;
    return {
      elements: document.getElementsByTagName('*').length,
      timeouts: live?.timeouts.size ?? -1,
      intervals: live?.intervals.size ?? -1,
      frames: live?.frames.size ?? -1,
    };
  });
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { at, hooks, listeners: win.length + all.length, ...counts, heap: usedSize };
}

/**
 * What is wrong with a run's samples: the first is the first title, the others follow each return to it.
 * After every return the page-wide hooks are those of the first title, one for one. After the second and
 * later returns, timers, frame callbacks, elements and listeners are no more than after the first (a page
 * that holds something for a game it has seen holds it once, not once per game), and the heap is within
 * HEAP_FACTOR of the heap after the first return. The first title is not the heap's measure: before it the
 * story, its pictures and the code that runs them have not been loaded, and the page keeps all of them for
 * as long as it runs.
 */
export function checkSoak(samples: readonly Sample[]): string[] {
  const [first, base, ...later] = samples;
  if (!first || !base) return ['fewer than two looks at the title'];
  const bad: string[] = [];
  const hookText = (h: Record<string, number>) =>
    Object.entries(h)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([k, n]) => `${k} x${n}`)
      .join(', ');
  for (const s of samples) {
    if (s.timeouts < 0 || s.intervals < 0 || s.frames < 0)
      bad.push(`${s.at}: the page's timers were not counted`);
  }
  for (const s of [base, ...later]) {
    if (hookText(s.hooks) !== hookText(first.hooks))
      bad.push(`${s.at}: page-wide hooks ${hookText(s.hooks)}, at the first title ${hookText(first.hooks)}`);
  }
  for (const s of later) {
    for (const k of ['timeouts', 'intervals', 'frames', 'elements', 'listeners'] as const) {
      if (s[k] > base[k]) bad.push(`${s.at}: ${s[k]} ${k}, after the first return ${base[k]}`);
    }
    if (s.heap > base.heap * HEAP_FACTOR)
      bad.push(`${s.at}: heap ${mb(s.heap)}, more than ${HEAP_FACTOR} x the first return's ${mb(base.heap)}`);
  }
  return bad;
}

const mb = (n: number) => `${(n / 2 ** 20).toFixed(2)} MB`;

/** The samples as a table, and what `checkSoak` says of them. */
export function soakReport(samples: readonly Sample[]): string {
  const head =
    '| look | hooks | listeners | elements | timeouts | intervals | frames | heap after GC | ÷ first return |';
  const base = samples[1]?.heap ?? 0;
  const rows = samples.map((s) => {
    const hooks = Object.values(s.hooks).reduce((a, b) => a + b, 0);
    const ratio = base ? `${(s.heap / base).toFixed(2)}x` : '';
    return `| ${s.at} | ${hooks} | ${s.listeners} | ${s.elements} | ${s.timeouts} | ${s.intervals} | ${s.frames} | ${mb(s.heap)} | ${ratio} |`;
  });
  const bad = checkSoak(samples);
  const hooks = samples[0]
    ? Object.entries(samples[0].hooks)
        .map(([k, n]) => `${k}${n > 1 ? ` x${n}` : ''}`)
        .join(', ')
    : '';
  return [
    head,
    '|---|---|---|---|---|---|---|---|---|',
    ...rows,
    '',
    `page-wide hooks at the first title: ${hooks}`,
    bad.length ? `LEAKS:\n${bad.map((b) => `  ${b}`).join('\n')}` : 'no leak: every bound holds',
  ].join('\n');
}

/**
 * One playthrough of `game` up to the title: when a scene goes back to the title by the end roll's button,
 * it ends there (what the scene plays after it, a new game, is the next playthrough's opening).
 */
export function toTheTitle(game: readonly Scene[]): Scene[] {
  const out: Scene[] = [];
  for (const scene of game) {
    const button = scene.steps.findIndex((s) => 'click' in s && s.click === '#end_title_btn');
    const title =
      button < 0 ? -1 : scene.steps.findIndex((s, i) => i > button && 'at' in s && s.at === '*title_show');
    if (title < 0) {
      out.push(scene);
      continue;
    }
    out.push({ name: scene.name, steps: scene.steps.slice(0, title + 1) });
    break;
  }
  return out;
}

/**
 * From the end of the last scene to the title: nothing to do when the scene ends there; the end roll's
 * button when it is on screen; else the engine's jump to the title's start, which the button also makes.
 */
async function backToTitle(player: Player, run: number): Promise<string> {
  const v = await player.view();
  if (v.label === '*title_show' && v.state === 'stop') return 'by the story';
  const button = (await player.page.locator('#end_title_btn').count()) === 1;
  if (button) await player.play({ name: `return ${run}`, steps: [{ click: '#end_title_btn' }] });
  else
    await player.page.evaluate(() =>
      (globalThis as unknown as { engine: { jump(f: string, l: string): void } }).engine.jump(
        'first',
        '*start',
      ),
    );
  await player.play({ name: `return ${run}`, steps: [{ at: '*title_show' }] });
  return button ? "by the end roll's button" : 'by a jump to the title';
}

/** Game time let pass at the title before looking: the pen has written and the music has settled. */
const TITLE_SETTLE_MS = 6000;

/**
 * Play the whole game `runs` times in `player`'s page (made with `quit: 'title'`, standing at the title),
 * returning to the title after each: by the story's own return when the last scene ends there, else by the
 * engine's jump to the title's start. Returns the first title's sample and one per return.
 */
export async function soak(player: Player, runs = 3, log: (s: string) => void = () => {}): Promise<Sample[]> {
  const page = player.page;
  const cdp = await page.context().newCDPSession(page);
  try {
    await countTimers(page);
    await player.tick(TITLE_SETTLE_MS);
    const samples = [await measure(page, cdp, 'first title')];
    log(`first title: ${mb(samples[0].heap)}`);
    for (let run = 1; run <= runs; run++) {
      for (const scene of toTheTitle(GAME)) await player.play(scene);
      log(`playthrough ${run}: back to the title ${await backToTitle(player, run)}`);
      await player.tick(TITLE_SETTLE_MS);
      samples.push(await measure(page, cdp, `after playthrough ${run}`));
      log(`after playthrough ${run}: ${mb(samples[run].heap)}`);
    }
    return samples;
  } finally {
    await cdp.detach().catch(() => {});
  }
}
