// The title screen in Chromium: pen, music, start and continue against the real engine and plug-in.
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium.ts';
import { type StaticServer, serveStatic } from '../support/static-server.ts';

/**
 * Both paths are resolved from the working directory, so the run has to start in the folder that
 * holds app.
 */
const APP = resolve('app');
const SHOTS = resolve('test-results');

// The story after the title, reduced to what the title needs: an opening label, and a hub that saves.
const SCENE1 = `*init
tf.opened = 1
@stop

*make_save
f.saved_flag = 7
@jump *hub

*hub
@autosave
f.after_save = 1
@stop
`;

/** A game folder that is the real one except for the story file. */
function fixtureGame(): string {
  // Nearly everything put in this temporary folder is a symbolic link, so building it is cheap,
  // and the recursive delete in afterAll removes the links and not the game files they point to.
  const dir = mkdtempSync(join(tmpdir(), 'quill-title-'));
  for (const name of readdirSync(APP)) {
    // The data folder is not linked as a whole: a story file written through such a link would
    // land in the real game.
    if (name !== 'data') symlinkSync(join(APP, name), join(dir, name));
  }
  mkdirSync(join(dir, 'data'));
  for (const name of readdirSync(join(APP, 'data'))) {
    // The same step one level down: what lies in data is linked, except scenario, which is made
    // below as a real folder of its own.
    if (name !== 'scenario') symlinkSync(join(APP, 'data', name), join(dir, 'data', name));
  }
  mkdirSync(join(dir, 'data', 'scenario'));
  // The title lives in the story file first, so that one and the macros are the real thing. Other
  // scenario files are not carried over, and a jump to any of them would find nothing.
  for (const name of ['first.scn', 'macros.scn']) {
    cpSync(join(APP, 'data', 'scenario', name), join(dir, 'data', 'scenario', name));
  }
  // Jumps to scene1 therefore reach the three short labels of SCENE1: *init is where start lands,
  // *make_save sets a flag and goes on to *hub, and *hub saves.
  writeFileSync(join(dir, 'data', 'scenario', 'scene1.scn'), SCENE1);
  return dir;
}

// Records every media play() and whether the platform let it start.
const PLAY_PROBE = () => {
  // The probe is handed over as an init script and runs inside the page, so it can use nothing
  // from this module. What it gathers is left on window for later evaluate calls to pick up.
  const w = window as unknown as { __plays: Array<{ src: string; ok: boolean | null }> };
  w.__plays = [];
  // __playReport exists only when open was given an onPlay callback; otherwise the optional call
  // does nothing. The entry is copied, so the test receives the state as it was at that moment.
  const report = (entry: { src: string; ok: boolean | null }) =>
    (window as unknown as { __playReport?: (e: unknown) => void }).__playReport?.({ ...entry });
  const orig = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // The engine's silent clip that opens the audio device at start is not reported: an answer from the
    // test would count as a user gesture.
    if (this.src.startsWith('data:')) return orig.call(this);
    // ok stays null until the promise of play() settles, then becomes true or false.
    const entry = { src: this.src, ok: null as boolean | null };
    w.__plays.push(entry);
    const p = orig.call(this);
    p.then(
      () => {
        entry.ok = true;
        report(entry);
      },
      () => {
        entry.ok = false;
        report(entry);
      },
    );
    // The caller gets the original promise and not the one made by then, so its own handling of a
    // refused play still takes place.
    return p;
  };
  // Every buffer player started: how long its sound is and whether it loops (the engine's music slot).
  const sources: Array<{ duration: number; loop: boolean }> = [];
  (window as unknown as { __sources: typeof sources }).__sources = sources;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
    // Noted before the real start is called, with the loop setting of that moment. A source
    // without a buffer counts as 0 seconds long, so it can't pass for the long title music.
    sources.push({ duration: this.buffer?.duration ?? 0, loop: this.loop });
    return start.apply(this, args as [number?, number?, number?]);
  };
  // Page-wide capturing listeners, by event type.
  const hooks: Record<string, number> = {};
  (window as unknown as { __hooks: Record<string, number> }).__hooks = hooks;
  const add = EventTarget.prototype.addEventListener;
  // Replacing the method on the prototype before the page's own scripts run means that their
  // registrations go through this counter too.
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    fn: EventListenerOrEventListenerObject | null,
    opts?: boolean | AddEventListenerOptions,
  ) {
    // The capture wish can come as a plain true or as a field of the options object; both forms
    // count.
    const capture = opts === true || (typeof opts === 'object' && opts?.capture === true);
    // Only listeners on the document itself are counted, not those on window or on single
    // elements.
    if (this === document && capture) hooks[type] = (hooks[type] ?? 0) + 1;
    return add.call(this, type, fn, opts);
  };
  // Frames the pen element showed, in order.
  const frames: number[] = [];
  (window as unknown as { __penFrames: number[] }).__penFrames = frames;
  // The pen element does not exist yet when this runs, so the observer sits on the document and
  // takes in the subtree, which covers elements added later.
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target as HTMLImageElement;
      if (el.id !== 'tpen') continue;
      // The frame number comes from the file name, so p138.png gives 138. Records arrive in
      // batches and the src is read only now, so several changes in one batch all show the latest
      // picture; the comparison with the last entry keeps such repeats out.
      const m = /p(\d{3})\.png$/.exec(el.getAttribute('src') ?? '');
      if (m && frames[frames.length - 1] !== Number(m[1])) frames.push(Number(m[1]));
    }
  }).observe(document, { attributes: true, attributeFilter: ['src'], subtree: true });
};

/**
 * The part of the engine's global object that these tests read: f holds the game flags, and sf
 * holds autosave, which tells whether the title found a save.
 */
interface View {
  file: string;
  label: string;
  state: string;
  f: Record<string, unknown>;
  sf: Record<string, unknown>;
}

const view = (page: Page) =>
  page.evaluate(() => {
    const e = (globalThis as unknown as { engine: View }).engine;
    return { file: e.file, label: e.label, state: e.state, f: { ...e.f }, sf: { ...e.sf } };
  });

async function waitForTitle(page: Page): Promise<void> {
  await until(page, () => {
    const e = (globalThis as unknown as { engine?: View }).engine;
    // A button whose picture has not loaded yet has no size, and a click at its place would miss it.
    const btns = [...document.querySelectorAll<HTMLImageElement>('.eng-btn')];
    // The check for at least one button is needed because every() is true for an empty list, so a
    // title with no buttons yet would pass.
    return (
      e?.label === '*title_show' &&
      e.state === 'stop' &&
      btns.length > 0 &&
      btns.every((b) => b.complete && b.naturalWidth > 0)
    );
  });
}

/** Wait for a page condition, polling on a timer rather than on animation frames. */
function until(page: Page, fn: () => unknown): Promise<unknown> {
  // The condition runs in the page and can't see variables of the test. The wait ends at its first
  // truthy result, which is why some callers return an object or a comparison rather than a strict
  // boolean.
  return page.waitForFunction(fn, undefined, { polling: 100 });
}

/**
 * Gives the path below data for each button in document order, for example
 * image/quill/btn_start.png.
 */
const buttons = (page: Page) =>
  page.$$eval('.eng-btn', (els) => els.map((e) => (e.getAttribute('src') ?? '').replace(/^.*\/data\//, '')));

let dir: string;
let server: StaticServer;
/**
 * The two browsers differ only in their autoplay policy. Tests share them but open a context of
 * their own, so a save made in one test is not seen by another.
 */
let gestureBrowser: Browser;
let freeBrowser: Browser;

beforeAll(async () => {
  // Checks for the built files first, so a forgotten build gives a clear message and not a timeout
  // somewhere in the page.
  for (const f of [
    'js/engine.js',
    'data/others/marlow.js',
    'data/preload.json',
    'data/image/quill/pen/p138.png',
  ]) {
    if (!existsSync(join(APP, f)))
      throw new Error(`app/${f} is missing: run npm run assets && npm run build`);
  }
  mkdirSync(SHOTS, { recursive: true });
  dir = fixtureGame();
  // The folder has to be complete before it is served, since the server's root is the fixture and
  // not the real app.
  server = await serveStatic(dir);
  [gestureBrowser, freeBrowser] = await Promise.all([
    // The browser's everyday policy: no sound of any kind before the player's first gesture. (The test
    // driver's own default lets everything play, which is the other case.)
    launchChromium(['--autoplay-policy=document-user-activation-required'], {
      ignoreDefaultArgs: ['--autoplay-policy=no-user-gesture-required'],
    }),
    launchChromium(['--autoplay-policy=no-user-gesture-required']),
  ]);
});

afterAll(async () => {
  // afterAll also runs when beforeAll failed half way, so each of these may still be unset. The
  // server is closed before its folder is deleted.
  await Promise.all([gestureBrowser?.close(), freeBrowser?.close()]);
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens the game in a new context, which has empty storage and so no save. The probe and the
 * callback must be registered before goto, or the page's first sounds would be missed. With onPlay
 * the caller has to wait for the title itself.
 */
async function open(browser: Browser, onPlay?: (e: { src: string; ok: boolean }) => void): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(PLAY_PROBE);
  if (onPlay) await context.exposeFunction('__playReport', onPlay);
  const page = await context.newPage();
  await page.goto(server.url);
  // Anything evaluated in the page counts as a user gesture there, so a test of the refused autoplay
  // must not look into the page before the title music has been tried.
  if (!onPlay) await waitForTitle(page);
  return page;
}

describe('title screen', () => {
  it('without a save: the dimmed continue does nothing, and the pen writes to its last frame and stays', async () => {
    const page = await open(freeBrowser);
    expect((await view(page)).sf.autosave).toBe(false);
    expect(await buttons(page)).toEqual(['image/quill/btn_start.png']);
    // With pointer events off, a click at 720, 630, which lies 70 pixels right of and 20 below
    // this picture's corner, goes through to whatever is behind it.
    const dim = await page.$eval('#title_cont_off', (e) => {
      const s = getComputedStyle(e);
      return { opacity: s.opacity, pe: s.pointerEvents, left: s.left, top: s.top };
    });
    expect(dim).toEqual({ opacity: '0.35', pe: 'none', left: '650px', top: '610px' });

    // Waiting for a frame past 40 puts the screenshot and the click in the middle of the writing,
    // so the test also shows that the click does not disturb the pen.
    await until(page, () => {
      const f = (window as unknown as { __penFrames: number[] }).__penFrames;
      return f.length > 0 && f[f.length - 1] > 40;
    });
    await page.screenshot({ path: join(SHOTS, 'title-mid-pen.png') });
    await page.mouse.click(720, 630);
    await until(page, () => document.getElementById('tpen')?.getAttribute('src')?.endsWith('p138.png'));
    // Time for a further frame or a hiding of the pen to show up, if the animation did not end at
    // its last picture.
    await page.waitForTimeout(400);
    const frames = await page.evaluate(() => (window as unknown as { __penFrames: number[] }).__penFrames);
    expect(frames[frames.length - 1]).toBe(138);
    // Frames may be skipped on a slow machine, but the numbers have to rise strictly: a restart or
    // a step back would fail here.
    for (let i = 1; i < frames.length; i++) expect(frames[i]).toBeGreaterThan(frames[i - 1]);
    expect(await page.$eval('#tpen', (e) => (e as HTMLElement).style.visibility)).toBe('visible');
    await page.screenshot({ path: join(SHOTS, 'title-finished.png') });
    // The click on the dimmed picture changed nothing.
    expect(await view(page)).toMatchObject({ file: 'first', label: '*title_show', state: 'stop' });
    await page.context().close();
  });

  it('start cuts the pen sound at once, clears the flags and opens the story after the fade', async () => {
    const page = await open(freeBrowser);
    // The sound must already exist, or there would be nothing to wrap and no cut to observe.
    await until(page, () => (globalThis as unknown as { __tpenSnd?: unknown }).__tpenSnd);
    await page.evaluate(() => {
      const g = globalThis as unknown as {
        __tpenSnd: AudioScheduledSourceNode;
        __cut: boolean;
        engine: View;
      };
      const snd = g.__tpenSnd;
      const stop = snd.stop.bind(snd);
      g.__cut = false;
      // Only this one sound object is wrapped. The bound original is still called, so the sound
      // really ends and the flag merely records that it was asked to.
      snd.stop = (when?: number) => {
        g.__cut = true;
        stop(when);
      };
      // A planted flag; the empty f checked at the end shows that start has removed it.
      g.engine.f.left_over = 1;
    });
    await page.mouse.click(552, 630);
    // Read directly after the click, while the fade is still running: the sound and the pen must
    // be gone although the story is still in first and the engine is waiting.
    const right = await page.evaluate(() => {
      const g = globalThis as unknown as { __tpenSnd: unknown; __cut: boolean; engine: View };
      return {
        cut: g.__cut,
        snd: g.__tpenSnd,
        pen: document.getElementById('tpen'),
        file: g.engine.file,
        state: g.engine.state,
      };
    });
    expect(right).toEqual({ cut: true, snd: null, pen: null, file: 'first', state: 'wait' });
    await until(page, () => (globalThis as unknown as { engine: View }).engine.file === 'scene1');
    const v = await view(page);
    expect(v).toMatchObject({ file: 'scene1', label: '*init', state: 'stop' });
    // The fixture's *init writes only to tf, so anything found in f would be left over from the
    // title.
    expect(v.f).toEqual({});
    expect(await page.$$('#title_cont_off, .eng-btn')).toHaveLength(0);
    await page.context().close();
  });

  it('with a save both buttons show and continue lands on the saved point with the saved flags', async () => {
    const page = await open(freeBrowser);
    await page.evaluate(() =>
      (globalThis as unknown as { engine: View & { jump(f: string, l: string): void } }).engine.jump(
        'scene1',
        '*make_save',
      ),
    );
    await until(page, () => (globalThis as unknown as { engine: View }).engine.label === '*hub');
    // The reload starts the engine afresh but keeps the context's local storage, so the title now
    // finds the save.
    await page.reload();
    await waitForTitle(page);
    expect((await view(page)).sf.autosave).toBe(true);
    expect(await buttons(page)).toEqual(['image/quill/btn_start.png', 'image/quill/btn_continue.png']);
    expect(await page.$('#title_cont_off')).toBeNull();
    await page.evaluate(() => {
      // Another planted flag: it has to vanish, because continue replaces the flags and does not
      // merge the saved ones into them.
      (globalThis as unknown as { engine: View }).engine.f.stray = 1;
    });
    await page.mouse.click(720, 630);
    await until(page, () => {
      const e = (globalThis as unknown as { engine: View }).engine;
      return e.file === 'scene1' && e.state === 'stop';
    });
    const v = await view(page);
    expect(v.label).toBe('*hub');
    expect(v.f).toEqual({ saved_flag: 7, after_save: 1 });
    expect(await page.$('#tpen')).toBeNull();
    await page.context().close();
  });

  it('continue with a save that has gone meanwhile returns to the title instead of a dead screen', async () => {
    const page = await open(freeBrowser);
    await page.evaluate(() =>
      (globalThis as unknown as { engine: View & { jump(f: string, l: string): void } }).engine.jump(
        'scene1',
        '*make_save',
      ),
    );
    await until(page, () => (globalThis as unknown as { engine: View }).engine.label === '*hub');
    await page.reload();
    await waitForTitle(page);
    expect(await buttons(page)).toContain('image/quill/btn_continue.png');
    // Removed only once the continue button is on screen, so the click relies on a save that is no
    // longer there.
    await page.evaluate(() => localStorage.removeItem('quill_marlow_autosave'));
    await page.mouse.click(720, 630);
    // Back on the title, which has looked the save up again (before the click it was there).
    await until(page, () => {
      const e = (globalThis as unknown as { engine: View }).engine;
      return e.label === '*title_show' && e.state === 'stop' && e.sf.autosave === false;
    });
    const v = await view(page);
    expect(v).toMatchObject({ file: 'first', label: '*title_show', state: 'stop' });
    expect(v.sf.autosave).toBe(false);
    expect(await buttons(page)).toEqual(['image/quill/btn_start.png']);
    expect(await page.$('#title_cont_off')).not.toBeNull();
    await page.context().close();
  });

  it('a second pass through *start keeps one preloader and one retry hook, which retries with one marker', async () => {
    const page = await open(freeBrowser);
    const requests: string[] = [];
    page.on('request', (r) => {
      // The query string is kept, because it is what tells the retries apart.
      if (r.url().includes('quill/nowhere.png')) requests.push(r.url().replace(/^.*\/data\//, ''));
    });
    const preloader = () =>
      page.evaluate(() => {
        const p = (globalThis as unknown as { __preload?: { list: string[] } }).__preload;
        // -1 means that there is no preloader at all, as against one with an empty list.
        return p ? p.list.length : -1;
      });
    await until(page, () => {
      const p = (globalThis as unknown as { __preload?: { done: boolean; list: string[] } }).__preload;
      return p && p.list.length > 0 && p.done;
    });
    const listed = await preloader();
    const file = JSON.parse(readFileSync(join(APP, 'data', 'preload.json'), 'utf8')) as string[];
    expect(listed).toBeGreaterThanOrEqual(file.length);
    await page.evaluate(() => {
      const g = globalThis as unknown as { __firstPreload: unknown; __preload: unknown };
      // An object can't be compared across the border between page and test, so the first
      // preloader is parked on the page's global and compared there after the second pass.
      g.__firstPreload = g.__preload;
      (globalThis as unknown as { engine: { jump(f: string, l: string): void } }).engine.jump(
        'first',
        '*start',
      );
    });
    // The title is already showing when the jump is made, so waitForTitle could be satisfied by
    // the old screen; the pause gives the jump time to leave it.
    await page.waitForTimeout(300);
    await waitForTitle(page);
    expect(
      await page.evaluate(() => {
        const g = globalThis as unknown as { __firstPreload: unknown; __preload: unknown };
        return g.__firstPreload === g.__preload;
      }),
    ).toBe(true);
    expect(await preloader()).toBe(listed);
    // Counts the error listeners over both passes. A second registration would give 2, and each
    // failed picture would then be handled twice.
    expect(
      await page.evaluate(() => (window as unknown as { __hooks: Record<string, number> }).__hooks.error),
    ).toBe(1);

    await page.evaluate(() => {
      const img = document.createElement('img');
      img.id = 'probe_img';
      img.src = 'data/image/quill/nowhere.png';
      document.body.appendChild(img);
    });
    await until(page, () => document.getElementById('probe_img')?.getAttribute('data-retry') === '3');
    // Long enough for a fourth try to show itself. The src must still end in ?rt=3, which also
    // shows that the marker is replaced each time and not appended to the one before.
    await page.waitForTimeout(1400);
    expect(await page.$eval('#probe_img', (e) => e.getAttribute('src'))).toBe(
      'data/image/quill/nowhere.png?rt=3',
    );
    expect(requests.slice(0, 4)).toEqual([
      'image/quill/nowhere.png',
      'image/quill/nowhere.png?rt=1',
      'image/quill/nowhere.png?rt=2',
      'image/quill/nowhere.png?rt=3',
    ]);
    await page.context().close();
  });

  it('the title music waits for the first press when autoplay is refused, and plays at once when allowed', async () => {
    let refusedOnce: () => void = () => {};
    // The refusal is reported out of the page through the exposed function, so the test can wait
    // for it without evaluating anything there.
    const refusal = new Promise<void>((ok) => {
      refusedOnce = ok;
    });
    const refused = await open(gestureBrowser, (e) => {
      // Other sounds may report as well; only a refused play of the title track resolves the
      // promise.
      if (e.src.endsWith('/data/bgm/enchant.mp3') && !e.ok) refusedOnce();
    });
    await refusal;
    await waitForTitle(refused);
    const own = () =>
      refused.evaluate(() => {
        const p = (globalThis as unknown as { __tbgm?: HTMLAudioElement }).__tbgm;
        return p ? { paused: p.paused, loop: p.loop, volume: p.volume } : null;
      });
    // Still paused although the title is up: the refused player is kept, already set to loop and
    // to its volume, for the first press to start.
    expect(await own()).toEqual({ paused: true, loop: true, volume: 0.4 });
    // A key that presses no button, so the music starts from the gesture itself and not from
    // leaving the title.
    await refused.keyboard.press('Shift');
    await until(refused, () => {
      const p = (globalThis as unknown as { __tbgm?: HTMLAudioElement }).__tbgm;
      return p && !p.paused;
    });
    await refused.context().close();

    const allowed = await open(freeBrowser);
    // The title music is the only long looping sound: the engine's music slot plays it from its buffer.
    await until(allowed, () =>
      (window as unknown as { __sources: Array<{ duration: number; loop: boolean }> }).__sources.some(
        (s) => s.loop && s.duration > 40,
      ),
    );
    // The engine's music slot carries it: the plug-in's own player was never made.
    expect(await allowed.evaluate(() => '__tbgm' in globalThis)).toBe(false);
    await allowed.context().close();
  });
});
