// Browser-test harness for the engine: a server over the game folder that also serves the engine's scenario
// fixtures under /fixtures/ and a few generated test pictures, plus helpers to open the page in Chromium.
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { byteRange } from '../../src/shell/server.ts';
import { launchChromium } from '../support/chromium.ts';
import { Player } from './playthrough/runner.ts';

const APP = resolve('app');
const FIXTURES = resolve('tests/fixtures/engine');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
  '.scn': 'text/plain; charset=utf-8',
};

/** A flat picture with a label, so screenshots show which one is on screen. */
function picture(w: number, h: number, colour: string, label: string): Buffer {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = colour;
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#ffffff';
  g.font = `${Math.min(48, Math.floor(h / 3))}px sans-serif`;
  g.fillText(label, 16, Math.min(h - 10, 60));
  return c.toBuffer('image/png');
}

/**
 * A short quiet tone as a WAV file, standing in for music and sound effects. `amplitude` is of the 16-bit
 * full scale; a whole number of cycles in `seconds` makes a tone that loops without a seam.
 */
export function tone(seconds: number, hz: number, rate = 8000, amplitude = 2000): Buffer {
  const n = Math.round(rate * seconds);
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * amplitude), 44 + i * 2);
  return b;
}

/** The seamless test loop: 0.5 s at 48 kHz holding exactly 120 cycles of 240 Hz, at half scale. */
export const SEAM = { file: 'data/bgm/eng_test_seam.wav', seconds: 0.5, hz: 240, rate: 48_000 };

const SOUNDS: Record<string, () => Buffer> = {
  'data/bgm/eng_test_loop.wav': () => tone(2, 220),
  'data/sound/eng_test_se.wav': () => tone(0.3, 880),
  [SEAM.file]: () => tone(SEAM.seconds, SEAM.hz, SEAM.rate, 16384),
  // Not a sound at all: music that cannot be decoded.
  'data/bgm/eng_test_bad.mp3': () => Buffer.from('this is not an mp3 file, only text '.repeat(40)),
};

/** Pictures the fixtures use, served at their game paths. */
const PICTURES: Record<string, () => Buffer> = {
  'data/bgimage/eng_test_a.png': () => picture(1280, 720, '#4a6a8a', 'background A'),
  'data/bgimage/eng_test_b.png': () => picture(1280, 720, '#8a4a5a', 'background B'),
  'data/image/eng_test/frame.png': () => picture(520, 150, '#3a3330', ''),
  'data/image/eng_test/button.png': () => picture(160, 60, '#ec82a5', 'GO'),
  'data/image/eng_test/glyph.png': () => picture(20, 20, '#f4c9d4', ''),
};

/**
 * A test plug-in in the plug-in folder: counts its set-ups, defines operations, keeps the API it was given.
 */
const TEST_PLUGIN = `
export function setup(api) {
  globalThis.__engSetups = (globalThis.__engSetups || 0) + 1;
  globalThis.__engApi = api;
  api.define('engTestAdd', (a, b) => { api.vars.f.sum = a + b; });
  api.define('engTestSetups', () => globalThis.__engSetups);
  api.define('engTestJumpLater', (label) => { setTimeout(() => api.jump(null, label), 50); });
}
`;

/** The launcher's records API, with a number of failing writes (and reads) to begin with. */
export interface FakeRecords {
  token: string;
  failWrites: number;
  failReads: number;
  records: Map<string, string>;
}

export interface Harness {
  url: string;
  /** Requests the server saw, as `METHOD path`. */
  requests: string[];
  records: FakeRecords;
  /** When set, the game's own scenario folder is served from this fixture (for pages run with a token). */
  scenarioFixture: string | null;
  /** Files a test adds, by path without the leading slash (`fixtures/music/first.scn`); served first. */
  files: Map<string, string | Buffer>;
  close(): Promise<void>;
}

function send(res: ServerResponse, status: number, type: string, body: Buffer | string): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

/** A file's bytes, or the one byte range asked for, as the launcher answers. */
function sendBytes(req: IncomingMessage, res: ServerResponse, type: string, body: Buffer): void {
  const range = byteRange(req.headers.range, body.length);
  const head = { 'content-type': type, 'cache-control': 'no-store', 'accept-ranges': 'bytes' };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...head, 'content-range': `bytes */${body.length}` }).end();
    return;
  }
  if (!range) {
    res.writeHead(200, head).end(body);
    return;
  }
  const [start, end] = range;
  res.writeHead(206, { ...head, 'content-range': `bytes ${start}-${end}/${body.length}` });
  res.end(body.subarray(start, end + 1));
}

function recordsApi(req: IncomingMessage, res: ServerResponse, name: string, r: FakeRecords) {
  if (req.headers['x-quill-token'] !== r.token) return send(res, 403, 'text/plain', 'token');
  if (req.method === 'GET') {
    if (r.failReads > 0) {
      r.failReads--;
      return send(res, 503, 'text/plain', 'busy');
    }
    const body = r.records.get(name);
    return body === undefined ? send(res, 404, 'text/plain', '') : send(res, 200, TYPES['.json'], body);
  }
  if (req.method !== 'PUT') return send(res, 405, 'text/plain', '');
  let body = '';
  req.on('data', (c) => {
    body += c;
  });
  req.on('end', () => {
    if (r.failWrites > 0) {
      r.failWrites--;
      return send(res, 503, 'text/plain', 'busy');
    }
    r.records.set(name, body);
    res.writeHead(204).end();
  });
}

export async function startHarness(): Promise<Harness> {
  const requests: string[] = [];
  const records: FakeRecords = { token: 'test-token', failWrites: 0, failReads: 0, records: new Map() };
  const cache = new Map<string, Buffer>();
  const harness: Harness = {
    url: '',
    requests,
    records,
    scenarioFixture: null,
    files: new Map(),
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    requests.push(`${req.method} ${path}`);
    const rel = path.replace(/^\/+/, '');
    if (rel.startsWith('api/records/')) return recordsApi(req, res, rel.slice(12), records);
    if (rel === 'data/others/eng_test_plugin.js') return send(res, 200, TYPES['.js'], TEST_PLUGIN);
    const added = harness.files.get(rel);
    if (added !== undefined) {
      const type = TYPES[extname(rel)] ?? 'application/octet-stream';
      return sendBytes(req, res, type, Buffer.from(added));
    }
    const gen = PICTURES[rel] ?? SOUNDS[rel];
    if (gen) {
      if (!cache.has(rel)) cache.set(rel, gen());
      const type = rel.endsWith('.wav') ? 'audio/wav' : rel.endsWith('.mp3') ? 'audio/mpeg' : 'image/png';
      return sendBytes(req, res, type, cache.get(rel) as Buffer);
    }
    let [root, inner] = rel.startsWith('fixtures/') ? [FIXTURES, rel.slice(9)] : [APP, rel || 'index.html'];
    if (harness.scenarioFixture && rel.startsWith('data/scenario/')) {
      [root, inner] = [FIXTURES, `${harness.scenarioFixture}/${rel.slice(14)}`];
    }
    const file = normalize(join(root, inner));
    if (!file.startsWith(root)) return send(res, 403, 'text/plain', 'no');
    try {
      if (!statSync(file).isFile()) throw new Error('dir');
      sendBytes(req, res, TYPES[extname(file)] ?? 'application/octet-stream', readFileSync(file));
    } catch {
      send(res, 404, 'text/plain', 'not found');
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  harness.url = `http://127.0.0.1:${port}/`;
  return harness;
}

export interface EngineView {
  f: Record<string, unknown>;
  sf: Record<string, unknown>;
  tf: Record<string, unknown>;
  file: string;
  label: string;
  state: string;
}

/** The debug handle's values, read in the page. */
export function engineView(page: Page): Promise<EngineView> {
  return page.evaluate(() => {
    const e = (globalThis as unknown as { engine: EngineView }).engine;
    return {
      f: { ...e.f },
      sf: { ...e.sf },
      tf: { ...e.tf },
      file: e.file,
      label: e.label,
      state: e.state,
    };
  });
}

/** Wait until the engine's state (and optionally its label) is as given. */
export async function waitForEngine(page: Page, state: string, label?: string): Promise<void> {
  await page.waitForFunction(
    ([s, l]) => {
      const e = (globalThis as unknown as { engine?: EngineView }).engine;
      return !!e && e.state === s && (l === null || e.label === l);
    },
    [state, label ?? null] as const,
    { timeout: 15_000 },
  );
}

/** Page URL that runs a fixture folder from its `first.scn` (or `start`). */
export function fixtureUrl(h: Harness, fixture: string, start?: string): string {
  const q = new URLSearchParams({ scenario: `fixtures/${fixture}` });
  if (start) q.set('start', start);
  return `${h.url}index.html?${q}`;
}

export async function openBrowser(): Promise<Browser> {
  return launchChromium(['--autoplay-policy=no-user-gesture-required']);
}

export interface FileHarness {
  readonly h: Harness;
  readonly browser: Browser;
  /** Contexts a test opens and leaves to the end of the file; they are closed before the browser. */
  readonly contexts: BrowserContext[];
}

/**
 * The test server and one browser for the tests of a file: started before them (with the screenshot folder,
 * when given) and closed after them. Read its members inside tests and hooks, not at the file's top level.
 */
export function harnessPerFile(shots?: string): FileHarness {
  let h: Harness | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    if (shots) mkdirSync(shots, { recursive: true });
    h = await startHarness();
    browser = await openBrowser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    await h?.close();
  });
  const started = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`the ${what} is not started yet`);
    return v;
  };
  return {
    get h() {
      return started(h, 'test server');
    },
    get browser() {
      return started(browser, 'browser');
    },
    contexts,
  };
}

/** Collects page errors so a test can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/**
 * A player on this file's server and browser, at a new game's first line (the text and bubble settings made),
 * for a test that then jumps to the stretch it plays. Fails plainly when the game has not been built.
 */
export async function newGamePlayer(env: FileHarness, shots: string): Promise<Player> {
  for (const f of ['js/engine.js', 'data/others/marlow.js']) {
    if (!existsSync(join(APP, f)))
      throw new Error(`app/${f} is missing: run npm run assets && npm run build`);
  }
  const opened = await Player.open(env.browser, env.h.url, { shots });
  env.contexts.push(opened.context);
  await opened.player.play({
    name: 'start',
    steps: [{ button: 'quill/btn_start.png' }, { at: '*init', state: 'click' }],
  });
  return opened.player;
}
