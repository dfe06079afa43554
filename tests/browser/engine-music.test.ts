// The engine's music slot in Chromium: the output is recorded sample by sample from the page's own audio
// graph, so a gap or a jump where the loop comes round shows as a break in a pure tone.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, launchChromium } from '../support/chromium.ts';
import {
  engineView,
  fixtureUrl,
  type Harness,
  openBrowser,
  SEAM,
  startHarness,
  waitForEngine,
} from './engine-harness.ts';

const MUSIC = `# Music: a seamless loop, its fades, a replay, an undecodable file, and music stopped before it began.
*start
# The output opens once the audio device is up, and the recorder's worklet loads only then: a moment's wait
# lets it hear the music from its first sample.
@wait 300
@playbgm eng_test_seam.wav volume=50 fadein=200
@stop
*fade
@fadebgm 1000
tf.faded = 1
@stop
*again
@playbgm eng_test_seam.wav volume=50
@stop
*bad
@playbgm eng_test_bad.mp3
@stop
*never
@playbgm eng_test_seam.wav
@stopbgm
@playbgm eng_test_loop.wav
@wait 800
@fadebgm 500
@title never
@stop
`;

/** The recorder: passes on every sample that reaches it, in blocks, to the page. */
const RECORDER = `class Rec extends AudioWorkletProcessor {
  constructor() { super(); this.buf = new Float32Array(4096); this.n = 0; }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    for (let i = 0; i < 128; i++) {
      this.buf[this.n++] = ch ? ch[i] : 0;
      if (this.n === this.buf.length) {
        this.port.postMessage(this.buf);
        this.buf = new Float32Array(4096);
        this.n = 0;
      }
    }
    return true;
  }
}
registerProcessor('rec', Rec);
`;

interface MusicEvent {
  what: 'start' | 'decoded' | 'state' | 'play' | 'title';
  loop?: boolean;
  duration?: number;
  state?: string;
  src?: string;
  text?: string;
}

/**
 * Runs before the page: every audio context renders at 48 kHz (the test loop's rate, so nothing is
 * resampled) and gets a recorder that takes in whatever is connected to its output; buffer sources,
 * decodes, state changes, media plays and title changes are reported to the test as they happen.
 */
const PROBE = () => {
  const TAG = '[music] ';
  const w = window as unknown as {
    __recordings: Array<{ chunks: Float32Array[]; music: boolean }>;
  };
  // Through the console: an exposed function would answer into the page, which counts as a user gesture.
  const log = console.debug.bind(console);
  const report = (e: unknown) => log(`${TAG}${JSON.stringify(e)}`);
  interface Rec {
    node: AudioWorkletNode | null;
    pending: AudioNode[];
    chunks: Float32Array[];
    music: boolean;
  }
  const recs = new WeakMap<BaseAudioContext, Rec>();
  w.__recordings = [];
  const connect = AudioNode.prototype.connect as (this: AudioNode, d: AudioNode) => AudioNode;
  const Base = window.AudioContext;
  class Recorded extends Base {
    constructor(opts?: AudioContextOptions) {
      super({ ...opts, sampleRate: 48_000 });
      const rec: Rec = { node: null, pending: [], chunks: [], music: false };
      recs.set(this, rec);
      w.__recordings.push(rec);
      this.addEventListener('statechange', () => report({ what: 'state', state: this.state }));
      void this.audioWorklet.addModule('/fixtures/music/recorder.js').then(() => {
        const node = new AudioWorkletNode(this, 'rec', { outputChannelCount: [1] });
        node.port.onmessage = (e: MessageEvent<Float32Array>) => rec.chunks.push(e.data);
        rec.node = node;
        connect.call(node, this.destination);
        for (const n of rec.pending) connect.call(n, node);
      });
    }
  }
  window.AudioContext = Recorded;
  AudioNode.prototype.connect = function (this: AudioNode, dest: AudioNode, ...rest: number[]) {
    const out = (connect as (...a: unknown[]) => AudioNode).call(this, dest, ...rest);
    const rec = recs.get(this.context);
    if (rec && dest === this.context.destination && this !== rec.node) {
      if (rec.node) connect.call(this, rec.node);
      else rec.pending.push(this);
    }
    return out;
  } as typeof AudioNode.prototype.connect;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...a: number[]) {
    const rec = recs.get(this.context);
    if (rec) rec.music = true;
    report({ what: 'start', loop: this.loop, duration: this.buffer?.duration });
    return start.apply(this, a as []);
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, bytes: ArrayBuffer) {
    return decode.call(this, bytes).then((b) => {
      report({ what: 'decoded', duration: b.duration });
      return b;
    });
  } as typeof decode;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // The engine's silent clip that opens the audio device at start is no music.
    if (!this.src.startsWith('data:')) report({ what: 'play', src: this.src });
    return play.call(this);
  };
  let title = '';
  new MutationObserver(() => {
    if (document.title === title) return;
    title = document.title;
    report({ what: 'title', text: title });
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
};

let h: Harness;
let free: Browser;
let gesture: Browser;

beforeAll(async () => {
  h = await startHarness();
  h.files.set('fixtures/music/first.scn', MUSIC);
  h.files.set('fixtures/music/recorder.js', RECORDER);
  [free, gesture] = await Promise.all([
    openBrowser(),
    // The everyday policy: no sound before the player's first gesture.
    launchChromium(['--autoplay-policy=document-user-activation-required'], {
      ignoreDefaultArgs: ['--autoplay-policy=no-user-gesture-required'],
    }),
  ]);
});

afterAll(async () => {
  await Promise.all([free?.close(), gesture?.close()]);
  await h?.close();
});

async function open(browser: Browser, start: string): Promise<{ page: Page; events: MusicEvent[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const events: MusicEvent[] = [];
  page.on('console', (m) => {
    const t = m.text();
    if (t.startsWith('[music] ')) events.push(JSON.parse(t.slice(8)) as MusicEvent);
  });
  await page.goto(fixtureUrl(h, 'music', `first:${start}`));
  return { page, events };
}

/** The music context's output since its recorder began, as one array. */
function recording(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const r = (
      globalThis as unknown as { __recordings: Array<{ chunks: Float32Array[]; music: boolean }> }
    ).__recordings.find((x) => x.music);
    const out: number[] = [];
    for (const c of r?.chunks ?? []) for (const v of c) out.push(v);
    return out;
  });
}

/** Cheap facts about the recording, worked out in the page: its length, where the music began, how it ends. */
function status(
  page: Page,
): Promise<{ length: number; onset: number; silentTail: number; lastPeak: number }> {
  return page.evaluate(() => {
    const r = (
      globalThis as unknown as { __recordings: Array<{ chunks: Float32Array[]; music: boolean }> }
    ).__recordings.find((x) => x.music);
    const chunks = r?.chunks ?? [];
    let length = 0;
    let onset = -1;
    for (const c of chunks) {
      if (onset < 0) {
        const i = c.findIndex((v) => Math.abs(v) > 1e-4);
        if (i >= 0) onset = length + i;
      }
      length += c.length;
    }
    const flat = chunks.slice(-8).flatMap((c) => [...c]);
    let silentTail = 0;
    while (silentTail < flat.length && flat[flat.length - 1 - silentTail] === 0) silentTail++;
    const lastPeak = Math.max(0, ...flat.slice(-800).map(Math.abs));
    return { length, onset, silentTail, lastPeak };
  });
}

const PERIOD = SEAM.rate / SEAM.hz; // 200 samples
const LOOP = SEAM.rate * SEAM.seconds; // 24000 samples
const ms = (n: number) => Math.round((n * SEAM.rate) / 1000);

/** Peak level of each whole period of the tone from `from` on. */
function envelope(x: number[], from: number): number[] {
  const out: number[] = [];
  for (let i = from; i + PERIOD <= x.length; i += PERIOD) {
    let peak = 0;
    for (let j = i; j < i + PERIOD; j++) peak = Math.max(peak, Math.abs(x[j]));
    out.push(peak);
  }
  return out;
}

/**
 * Fit one sine at the test frequency to x[from, to) by least squares; the largest deviation from it. A
 * seamless loop deviates only by the file's 16-bit rounding; a dropout or a jump deviates by the level itself.
 */
function worstDeviation(x: number[], from: number, to: number): { amplitude: number; worst: number } {
  const w = (2 * Math.PI * SEAM.hz) / SEAM.rate;
  let ss = 0;
  let cc = 0;
  let sc = 0;
  let xs = 0;
  let xc = 0;
  for (let n = from; n < to; n++) {
    const s = Math.sin(w * n);
    const c = Math.cos(w * n);
    ss += s * s;
    cc += c * c;
    sc += s * c;
    xs += x[n] * s;
    xc += x[n] * c;
  }
  const det = ss * cc - sc * sc;
  const a = (xs * cc - xc * sc) / det;
  const b = (xc * ss - xs * sc) / det;
  let worst = 0;
  for (let n = from; n < to; n++)
    worst = Math.max(worst, Math.abs(x[n] - a * Math.sin(w * n) - b * Math.cos(w * n)));
  return { amplitude: Math.hypot(a, b), worst };
}

const onset = (x: number[]) => x.findIndex((v) => Math.abs(v) > 1e-4);

describe.skipIf(!findChromium())('music slot', () => {
  it('loops a decoded buffer without a seam, fades in and out over the times given, and keeps it decoded', async () => {
    const { page, events } = await open(free, '*start');
    await waitForEngine(page, 'stop', '*start');
    await expect
      .poll(() => events.filter((e) => e.what === 'start'))
      .toEqual([{ what: 'start', loop: true, duration: SEAM.seconds }]);

    // Four times round the loop after the fade-in.
    const steadyFrom = ms(300);
    const steadyTo = steadyFrom + 4 * LOOP;
    await expect
      .poll(
        async () => {
          const st = await status(page);
          return st.onset >= 0 && st.length >= st.onset + steadyTo + PERIOD;
        },
        { timeout: 15_000, interval: 200 },
      )
      .toBe(true);
    let x = await recording(page);
    const k = onset(x);
    const fit = worstDeviation(x, k + steadyFrom, k + steadyTo);
    // Volume 50 of a half-scale tone, under the settings' master volume of 100.
    expect(fit.amplitude).toBeCloseTo(0.25, 2);
    expect(fit.worst).toBeLessThan(0.01 * fit.amplitude);

    // The fade-in is a straight ramp over 200 ms of the music.
    const rise = envelope(x, k);
    const at = (t: number) => rise[Math.floor(ms(t) / PERIOD)] / fit.amplitude;
    expect(at(50)).toBeGreaterThan(0.15);
    expect(at(50)).toBeLessThan(0.35);
    expect(at(100)).toBeGreaterThan(0.4);
    expect(at(100)).toBeLessThan(0.6);
    expect(at(250)).toBeGreaterThan(0.98);

    // @fadebgm does not hold the story: the step after it has run while the music still sounds.
    await page.evaluate(() =>
      (globalThis as unknown as { engine: { jump(f: string, l: string): void } }).engine.jump(
        'first',
        '*fade',
      ),
    );
    await waitForEngine(page, 'stop', '*fade');
    expect((await engineView(page)).tf.faded).toBe(1);
    expect((await status(page)).lastPeak).toBeGreaterThan(0.3 * fit.amplitude);

    // Then it fades away to silence and stays silent.
    await expect
      .poll(async () => (await status(page)).silentTail, { timeout: 15_000, interval: 200 })
      .toBeGreaterThan(ms(300));
    x = await recording(page);
    const env = envelope(x, k);
    const fadeStart = env.findIndex((v, i) => i * PERIOD > steadyTo && v < 0.98 * fit.amplitude);
    const half = env.findIndex((v, i) => i > fadeStart && v < 0.5 * fit.amplitude);
    const gone = env.findIndex((v, i) => i > fadeStart && v < 0.02 * fit.amplitude);
    expect(((half - fadeStart) * PERIOD * 1000) / SEAM.rate).toBeGreaterThan(400);
    expect(((half - fadeStart) * PERIOD * 1000) / SEAM.rate).toBeLessThan(600);
    expect(((gone - fadeStart) * PERIOD * 1000) / SEAM.rate).toBeGreaterThan(850);

    // Played again, the music starts from the buffer already decoded: the file was fetched once.
    await page.evaluate(() =>
      (globalThis as unknown as { engine: { jump(f: string, l: string): void } }).engine.jump(
        'first',
        '*again',
      ),
    );
    await expect.poll(() => events.filter((e) => e.what === 'start').length).toBe(2);
    expect(events.filter((e) => e.what === 'decoded')).toHaveLength(1);
    expect(h.requests.filter((r) => r === `GET /${SEAM.file}`)).toHaveLength(1);
    expect(await page.evaluate(() => document.querySelectorAll('audio').length)).toBe(0);
    await page.context().close();
  });

  it('a replay of the playing piece keeps it going; a replay while it fades starts it afresh for good', async () => {
    const { page, events } = await open(free, '*again');
    const starts = () => events.filter((e) => e.what === 'start').length;
    await expect.poll(starts).toBe(1);
    const jump = async (label: string) => {
      await page.evaluate(
        (l) =>
          (globalThis as unknown as { engine: { jump(f: string, l: string): void } }).engine.jump('first', l),
        label,
      );
      await waitForEngine(page, 'stop', label);
    };
    await jump('*again');
    await jump('*fade');
    await jump('*again');
    await expect.poll(starts).toBe(2);
    // Past the end of the abandoned fade, the new start still sounds at its full level.
    await page.waitForTimeout(1300);
    expect((await status(page)).lastPeak).toBeCloseTo(0.25, 2);
    expect(starts()).toBe(2);
    await page.context().close();
  });

  it('plays music that cannot be decoded through a media element instead', async () => {
    const { page, events } = await open(free, '*bad');
    await waitForEngine(page, 'stop', '*bad');
    await expect
      .poll(() => events.filter((e) => e.what === 'play').map((e) => new URL(e.src ?? '').pathname))
      .toEqual(['/data/bgm/eng_test_bad.mp3']);
    expect(events.filter((e) => e.what === 'start')).toEqual([]);
    await page.context().close();
  });

  // Nothing may be evaluated in these pages before the first press: that would count as a gesture.
  it('waits for the output to be allowed to run, and starts on the first press', async () => {
    const { page, events } = await open(gesture, '*start');
    await expect.poll(() => events.some((e) => e.what === 'decoded')).toBe(true);
    expect(events.filter((e) => e.what === 'start' || e.state === 'running')).toEqual([]);
    await page.mouse.click(10, 10);
    await expect
      .poll(() => events.filter((e) => e.what === 'start'))
      .toEqual([{ what: 'start', loop: true, duration: SEAM.seconds }]);
    expect(await page.evaluate(() => document.querySelectorAll('audio').length)).toBe(0);
    await page.context().close();
  });

  it('never starts music that was stopped or faded before it could begin', async () => {
    const { page, events } = await open(gesture, '*never');
    await expect
      .poll(() => events.some((e) => e.what === 'title' && e.text === 'never'), { timeout: 10_000 })
      .toBe(true);
    // The second piece (2 s long) was decoded and waiting for the output when its fade came.
    const decodedAt = events.findIndex((e) => e.what === 'decoded' && e.duration === 2);
    expect(decodedAt).toBeGreaterThanOrEqual(0);
    expect(decodedAt).toBeLessThan(events.findIndex((e) => e.what === 'title' && e.text === 'never'));
    await page.mouse.click(10, 10);
    await expect.poll(() => events.some((e) => e.state === 'running')).toBe(true);
    // Give a wrongly kept piece every chance to start before looking.
    await page.waitForTimeout(500);
    expect(events.filter((e) => e.what === 'start' || e.what === 'play')).toEqual([]);
    expect(
      await page.evaluate(() => (globalThis as unknown as { engine: { state: string } }).engine.state),
    ).toBe('stop');
    await page.context().close();
  });
});
