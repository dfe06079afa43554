// The bench over the whole game: the playthrough is played on the page's fake clock, and wherever one of the
// busy screens is up (the case board with its tubes, the memo typing its blanks, the end roll) game time is
// paced by the page's real frames, one refresh of game time per frame, so that those stretches run as a
// player sees them. Over them a real frame loop and a long-task observer watch the main thread, from a world
// of their own in the page (the page's own timers and clock are the fake ones). At the end, the heap after
// garbage collection.
import { resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { GAME } from '../tests/browser/playthrough/game.ts';
import { Player } from '../tests/browser/playthrough/runner.ts';
import { serveStatic } from '../tests/support/static-server.ts';

/** The screens measured in real time, by the element that is on screen while they are up. */
export const SEGMENTS = [
  ['board', '#mboard'],
  ['memo', '#memo_ov'],
  ['end roll', '#end_roll'],
] as const;
export type Segment = (typeof SEGMENTS)[number][0];

export interface SegmentResult {
  /** Real milliseconds the screen was up. */
  ms: number;
  frames: number;
  /** Gaps between frames, in ms. */
  gapMedian: number;
  gapP95: number;
  gapMax: number;
  /** Frames that came more than 25 ms after the one before (one or more refreshes missed). */
  late: number;
  /** Main-thread tasks over 50 ms. */
  longTasks: number;
  /** The longest main-thread task of any length, in ms, and the longest work inside it. */
  longestTask: number;
  longestTaskBy: string;
  /** Where the longest animation frame's time went (script and function), when one was over 50 ms. */
  longestFrameBy: string | null;
}

export interface GameResult {
  segments: Partial<Record<Segment, SegmentResult>>;
  /** Heap after GC at the end of the whole playthrough. */
  heapEnd: number;
  /** Heap after GC at the first title. */
  heapTitle: number;
}

interface Measured {
  /** Times the screen came up. */
  visits: number;
  /** Longest task on the page's main thread, in ms, from the browser's trace, and what ran in it. */
  longest: number;
  longestWhat: string;
  ms: number;
  gaps: number[];
  tasks: number[];
  loaf: Array<[number, string]>;
}

// Runs in the bench's own world of the page: real frames, real time.
const WATCH = `(() => {
  if (window.__bw) return;
  const b = { seg: null, t0: 0, last: null, gaps: [], tasks: [], loaf: [] };
  window.__bw = b;
  const frame = (t) => {
    if (b.seg !== null) {
      if (b.last !== null) b.gaps.push(t - b.last);
      b.last = t;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((l) => {
    if (b.seg !== null) for (const e of l.getEntries()) b.tasks.push(e.duration);
  }).observe({ type: 'longtask' });
  try {
    new PerformanceObserver((l) => {
      if (b.seg === null) return;
      for (const e of l.getEntries()) {
        const s = [...(e.scripts || [])].sort((x, y) => y.duration - x.duration)[0];
        const layout = e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0;
        const script = [...(e.scripts || [])].reduce((n, x) => n + x.duration, 0);
        const where = s ? ', longest script ' + (s.sourceFunctionName || s.invoker || '?') + ' ' + (s.sourceURL || '').replace(/^.*\\//, '') + ':' + s.sourceCharPosition : '';
        b.loaf.push([e.duration, 'blocking ' + Math.round(e.blockingDuration) + ' ms, scripts ' + Math.round(script) + ' ms, style and layout ' + Math.round(layout) + ' ms' + where]);
      }
    }).observe({ type: 'long-animation-frame' });
  } catch {}
  b.start = (seg) => { b.seg = seg; b.t0 = performance.now(); b.last = null; };
  b.stop = () => {
    const seg = b.seg;
    if (seg === null) return null;
    const d = { seg, ms: performance.now() - b.t0, gaps: b.gaps, tasks: b.tasks, loaf: b.loaf };
    b.seg = null; b.gaps = []; b.tasks = []; b.loaf = [];
    return d;
  };
})()`;

class World {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly id: number,
  ) {}

  static async open(cdp: CDPSession): Promise<World> {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'bench',
    })) as { executionContextId: number };
    const w = new World(cdp, executionContextId);
    await w.run(WATCH);
    return w;
  }

  async run<T = unknown>(expression: string): Promise<T> {
    const r = (await this.cdp.send('Runtime.evaluate', {
      expression,
      contextId: this.id,
      returnByValue: true,
      awaitPromise: true,
    })) as { result: { value: T }; exceptionDetails?: { text: string } };
    if (r.exceptionDetails) throw new Error(`bench world: ${r.exceptionDetails.text}`);
    return r.result.value;
  }
}

/** Trace categories: the browser's tasks, and what ran inside them. */
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline'];

/**
 * The longest task on a page's main thread in a trace, in ms, and the longest piece of work inside it (a
 * script call, a timer, a frame callback, style or layout), so that a long task says where it comes from.
 */
export function longestMainTask(trace: Buffer): { ms: number; what: string } {
  type Ev = {
    ph: string;
    name: string;
    pid: number;
    tid: number;
    ts: number;
    dur?: number;
    args?: {
      name?: string;
      data?: { functionName?: string; url?: string; lineNumber?: number; type?: string };
    };
  };
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: Ev[] } | Ev[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`));
  let task: Ev | null = null;
  for (const e of onMain) {
    if (
      (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') &&
      (e.dur ?? 0) > (task?.dur ?? 0)
    )
      task = e;
  }
  if (!task) return { ms: 0, what: '' };
  const t = task;
  const inner = onMain
    .filter((e) => e !== t && e.tid === t.tid && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0))
    .filter((e) => !/RunTask/.test(e.name))
    .sort((x, y) => (y.dur ?? 0) - (x.dur ?? 0))[0];
  const d = inner?.args?.data;
  const what = inner
    ? `${inner.name} ${((inner.dur ?? 0) / 1000).toFixed(1)} ms${d?.functionName ? ` ${d.functionName}` : ''}${d?.type ? ` ${d.type}` : ''}${d?.url ? ` ${d.url.replace(/^.*\//, '')}:${d.lineNumber ?? '?'}` : ''}`
    : '';
  return { ms: (t.dur ?? 0) / 1000, what };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

const onScreen = (page: Page): Promise<Segment | null> =>
  page.evaluate(
    (segs) => {
      for (const [name, sel] of segs) if (document.querySelector(sel)) return name;
      return null;
    },
    SEGMENTS as unknown as Array<[Segment, string]>,
  );

function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/** Play the whole game once in `browser`, measuring the busy screens in real time. */
export async function benchGame(browser: Browser, log: (s: string) => void = () => {}): Promise<GameResult> {
  const server = await serveStatic(resolve(import.meta.dirname, '../app'));
  const { player, context } = await Player.open(browser, server.url, { shots: null });
  try {
    const page = player.page;
    const cdp = await context.newCDPSession(page);
    const world = await World.open(cdp);
    const heapTitle = await heapAfterGc(cdp);
    let current: Segment | null = null;
    const done: Partial<Record<Segment, Measured>> = {};
    const stop = async () => {
      const d = await world.run<(Measured & { seg: Segment }) | null>('window.__bw.stop()');
      const longest = longestMainTask(await browser.stopTracing());
      if (!d) return;
      const into = done[d.seg] ?? {
        visits: 0,
        longest: 0,
        longestWhat: '',
        ms: 0,
        gaps: [],
        tasks: [],
        loaf: [],
      };
      into.visits += 1;
      if (longest.ms > into.longest) {
        into.longest = longest.ms;
        into.longestWhat = longest.what;
      }
      into.ms += d.ms;
      into.gaps.push(...d.gaps);
      into.tasks.push(...d.tasks);
      into.loaf.push(...d.loaf);
      done[d.seg] = into;
    };
    const nextFrame = async () => {
      await world.run('new Promise((r) => requestAnimationFrame(() => r(0)))');
    };
    const follow = async () => {
      const seg = await onScreen(page);
      if (seg === current) return;
      if (current !== null) await stop();
      current = seg;
      player.setPacer(seg === null ? null : nextFrame);
      if (seg !== null) {
        log(`${seg}: paced by real frames`);
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        await world.run(`window.__bw.start(${JSON.stringify(seg)})`);
      }
    };
    for (const scene of GAME) {
      log(scene.name);
      // A quit reloads the page: the bench's world goes with it, and comes back for the new page.
      await player.play(scene, async (_i, step) => {
        // Quitting closes the page: what the bench's world saw of a screen still up is lost with it.
        if ('quit' in step) {
          if (current !== null) await browser.stopTracing();
          current = null;
          player.setPacer(null);
          await world.run('0').catch(async () => Object.assign(world, await World.open(cdp)));
        }
        await follow();
      });
    }
    if (current !== null) await stop();
    player.setPacer(null);
    const heapEnd = await heapAfterGc(cdp);
    const segments: GameResult['segments'] = {};
    for (const [name, d] of Object.entries(done) as Array<[Segment, Measured]>) {
      const worst = [...d.loaf].sort((a, b) => b[0] - a[0])[0];
      segments[name] = {
        ms: d.ms,
        frames: d.gaps.length + d.visits,
        gapMedian: quantile(d.gaps, 0.5),
        gapP95: quantile(d.gaps, 0.95),
        gapMax: Math.max(0, ...d.gaps),
        late: d.gaps.filter((g) => g > 25).length,
        longTasks: d.tasks.length,
        longestTask: Math.max(d.longest, ...d.tasks),
        longestTaskBy: d.longestWhat,
        longestFrameBy: worst ? `${worst[0].toFixed(0)} ms: ${worst[1]}` : null,
      };
    }
    return { segments, heapEnd, heapTitle };
  } finally {
    await context.close();
    await server.close();
  }
}
