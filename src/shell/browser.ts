// The game window: an installed Chromium-family browser in app mode, with a profile of its own, driven over a
// private DevTools pipe to size its content area and to close it cleanly.
import { type ChildProcess, spawn } from 'node:child_process';
import {
  accessSync,
  closeSync,
  constants,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, isAbsolute, join, win32 } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { type CdpEvent, CdpPipe } from './cdp.ts';
import { centred, placeWindow, type Rect, type SavedWindow } from './window-place.ts';

export const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  // Windows names, should their folders be on PATH.
  'chrome',
  'msedge',
];

/**
 * Where the browsers install themselves when they are not on PATH, which is the usual case on Windows (Edge
 * comes with the system) and macOS.
 */
export function installedLocations(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string =>
      Boolean(r),
    );
    const apps = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Chromium\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
    ];
    return roots.flatMap((root) => apps.map((app) => win32.join(root, app)));
  }
  if (platform === 'darwin') {
    const apps = ['Google Chrome', 'Chromium', 'Microsoft Edge'].map(
      (name) => `Applications/${name}.app/Contents/MacOS/${name}`,
    );
    return [...apps.map((a) => `/${a}`), ...(env.HOME ? apps.map((a) => join(env.HOME as string, a)) : [])];
  }
  return ['/snap/bin/chromium', '/opt/google/chrome/chrome', '/opt/microsoft/msedge/msedge'];
}

/** Where to get a browser, said the way each system's players get one. */
export function noBrowserMessage(platform: NodeJS.Platform = process.platform): string {
  const get =
    platform === 'win32'
      ? 'Microsoft Edge comes with Windows; or install Google Chrome from https://www.google.com/chrome/'
      : platform === 'darwin'
        ? 'install Google Chrome from https://www.google.com/chrome/ (or Chromium or Microsoft Edge)'
        : 'install Chromium (Debian and Ubuntu: sudo apt-get install chromium) or Google Chrome';
  return `No Chromium-family browser found (Chromium, Google Chrome or Microsoft Edge): ${get}, or set QUILL_BROWSER=/path/to/browser.`;
}

export const NO_BROWSER_MESSAGE = noBrowserMessage();

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const ext of exts) {
      const p = join(dir, name + ext);
      if (executable(p)) return p;
    }
  }
  return null;
}

/**
 * The browser to open: `explicit` (from --browser), else $QUILL_BROWSER, else the first known name on PATH,
 * else the first of `locations` that is there. A setting may be a path or a command name. Null when nothing
 * usable is found.
 */
export function findBrowser(
  explicit?: string | null,
  env: NodeJS.ProcessEnv = process.env,
  locations: string[] = installedLocations(process.platform, env),
): string | null {
  const wanted = explicit || env.QUILL_BROWSER;
  if (wanted) {
    if (isAbsolute(wanted) || wanted.includes('/') || wanted.includes('\\'))
      return executable(wanted) ? wanted : null;
    return onPath(wanted, env);
  }
  for (const name of BROWSER_NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return locations.find(executable) ?? null;
}

/** Whether a window can be shown at all: on Linux and the BSDs that needs an X or Wayland display. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform = process.platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export interface WindowOptions {
  url: string;
  profileDir: string;
  width: number;
  height: number;
  resize: boolean;
  /** Extra switches (from $QUILL_BROWSER_ARGS), after ours. */
  extraArgs?: string[];
  /** Root must run the browser without its sandbox: Chromium refuses to start otherwise. */
  isRoot?: boolean;
  /** Where the window was when the player last left it; null or absent: centred, content at its size. */
  saved?: SavedWindow | null;
  /** Told whenever the window has been moved, resized, maximised or restored (and settled there). */
  onBounds?: (w: SavedWindow) => void;
  /** Told once when the page did not start; the window then shows a plain error page. */
  onPageFailed?: (why: string) => void;
  /** How long a loaded page may go without the engine before it counts as failed. Default 10 s. */
  startGraceMs?: number;
}

/** The page the window opens first, in the profile folder (see `writeLaunchPage`). */
export const LAUNCH_PAGE = 'launch.html';

/**
 * The game's URL carries the launcher's token, and a command line can be read by every user of the machine:
 * the window opens a small page of the player's own instead (owner-only, in the owner-only profile folder),
 * which goes on to the game at once, replacing itself in the window's history. Returns its file URL.
 */
export function writeLaunchPage(profileDir: string, url: string): string {
  const file = join(profileDir, LAUNCH_PAGE);
  const target = JSON.stringify(url).replace(/</g, '\\u003c');
  rmSync(file, { force: true });
  writeFileSync(
    file,
    `<!doctype html><meta charset="utf-8"><title>灰燈の栞</title><style>html{background:#000}</style><script>location.replace(${target})</script>\n`,
    { mode: 0o600, flag: 'wx' },
  );
  return pathToFileURL(file).href;
}

/** The browser's switches; `launchUrl` is the page the window opens first (never the game's own URL). */
export function browserArgs(opts: WindowOptions, launchUrl: string): string[] {
  const args = [
    `--app=${launchUrl}`,
    `--user-data-dir=${opts.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-features=Translate,TranslateUI,MediaRouter',
    '--lang=ja',
    '--password-store=basic',
    '--hide-crash-restore-bubble',
    // A desktop game may start its music without a click first, as a native window would.
    '--autoplay-policy=no-user-gesture-required',
    '--remote-debugging-pipe',
  ];
  const saved = opts.saved;
  // A saved size is the outer size; the content is measured and fitted only on a first start.
  if (saved && opts.resize) args.push(`--window-size=${saved.width},${saved.height}`);
  else args.push(`--window-size=${opts.width},${opts.height}`);
  if (saved) args.push(`--window-position=${saved.left},${saved.top}`);
  // `--test-type` keeps Chromium from laying a warning bar about the missing sandbox over the game.
  if (opts.isRoot) args.push('--no-sandbox', '--test-type');
  args.push(...(opts.extraArgs ?? []));
  return args;
}

export interface GameWindow {
  readonly process: ChildProcess;
  /** Resolves with the exit code when the browser has ended, whatever ended it. */
  readonly exited: Promise<number | null>;
  /** Resolves once the content area has been sized (or sizing was given up); the measured size. */
  readonly ready: Promise<{ width: number; height: number } | null>;
  /** True once the browser has shown a page (the game's, or the start page before it): it did open. */
  readonly pageOpened: boolean;
  focus(): void;
  /** Close the window and end the browser (politely first, then by force). */
  close(): Promise<void>;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/**
 * Settings of the game's own profile, applied before each start: no offer to translate the Japanese page,
 * and a clean last exit so that a launcher that was killed does not bring up a "restore pages" prompt.
 */
export function prepareProfile(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  mkdirSync(dir, { recursive: true });
  let prefs: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed;
  } catch {
    /* first start, or a file the browser will rewrite anyway */
  }
  const section = (name: string): Record<string, unknown> => {
    const v = prefs[name];
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
    prefs[name] = {};
    return prefs[name] as Record<string, unknown>;
  };
  section('translate').enabled = false;
  section('profile').exit_type = 'Normal';
  section('profile').exited_cleanly = true;
  writeFileSync(file, JSON.stringify(prefs));
}

export function openGameWindow(browser: string, opts: WindowOptions, logFile?: string): GameWindow {
  // The profile holds the browser's own records of the game: owner-only, as the browser makes its profiles.
  mkdirSync(opts.profileDir, { recursive: true, mode: 0o700 });
  try {
    prepareProfile(opts.profileDir);
  } catch {
    /* the game runs without these niceties */
  }
  const launchUrl = writeLaunchPage(opts.profileDir, opts.url);
  const dropLaunchPage = () => rmSync(join(opts.profileDir, LAUNCH_PAGE), { force: true });
  let logFd: number | 'ignore' = 'ignore';
  if (logFile) {
    try {
      logFd = openSync(logFile, 'a');
    } catch {
      logFd = 'ignore';
    }
  }
  const child = spawn(browser, browserArgs(opts, launchUrl), {
    stdio: ['ignore', logFd, logFd, 'pipe', 'pipe'],
    // Its own process group: Ctrl+C in the terminal reaches the launcher, which closes the window properly.
    // Should the launcher die, the browser still ends, as its control pipe closes.
    detached: process.platform !== 'win32',
  });
  if (typeof logFd === 'number') closeSync(logFd);

  const exited = new Promise<number | null>((ok) => {
    child.once('exit', (code) => ok(code));
    child.once('error', () => ok(null));
  });
  let gone = false;
  exited.then(() => {
    gone = true;
    quietRm(dropLaunchPage);
  });

  const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  let pageId: string | null = null;
  let watcher: NodeJS.Timeout | null = null;
  let stopStartWatch: (() => void) | null = null;

  const ready = (async () => {
    try {
      await cdp.send('Target.setDiscoverTargets', { discover: true });
      pageId = await waitForPage(cdp, opts.url);
      if (!pageId) return null;
      // The game's page is up: the page that led to it has done its work.
      quietRm(dropLaunchPage);
      const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId: pageId,
        flatten: true,
      });
      if (opts.onPageFailed) {
        stopStartWatch = watchStart(cdp, sessionId, opts.startGraceMs ?? 10_000, opts.onPageFailed);
      }
      const size = await placeAndSize(cdp, sessionId, pageId, opts);
      watcher = watchWindow(cdp, pageId, { fixed: !opts.resize, onBounds: opts.onBounds });
      return size;
    } catch (e) {
      if (process.env.QUILL_SHELL_DEBUG) process.stderr.write(`window sizing: ${(e as Error).message}\n`);
      return null;
    }
  })();

  // The player closing the window destroys its page; a browser left without pages is ended (it would stay on,
  // windowless, for its control pipe). Every page counts, not only the one found for sizing: that search gives
  // up on a very slow start, and the window must close all the same.
  const pages = new Set<string>();
  let anyPage = false;
  cdp.on('event', (ev: CdpEvent) => {
    const info = ev.params.targetInfo as TargetInfo | undefined;
    if (ev.method === 'Target.targetCreated' && info?.type === 'page') {
      pages.add(info.targetId);
      anyPage = true;
    }
    if (ev.method !== 'Target.targetDestroyed') return;
    const id = ev.params.targetId as string;
    if (!pages.delete(id) && id !== pageId) return;
    void cdp
      .send<{ targetInfos: TargetInfo[] }>('Target.getTargets')
      .then(({ targetInfos }) => {
        if (!targetInfos.some((t) => t.type === 'page')) return cdp.send('Browser.close');
      })
      .catch(() => {});
  });

  async function close(): Promise<void> {
    if (watcher) clearInterval(watcher);
    stopStartWatch?.();
    if (gone) return;
    cdp.send('Browser.close').catch(() => {});
    const politely = await Promise.race([exited.then(() => true), delay(5000).then(() => false)]);
    if (politely) return;
    child.kill('SIGTERM');
    const termed = await Promise.race([exited.then(() => true), delay(3000).then(() => false)]);
    if (!termed) child.kill('SIGKILL');
    await exited;
  }

  return {
    process: child,
    exited,
    ready,
    get pageOpened() {
      return anyPage || pageId !== null;
    },
    focus() {
      if (pageId) cdp.send('Target.activateTarget', { targetId: pageId }).catch(() => {});
    },
    close,
  };
}

function quietRm(rm: () => void): void {
  try {
    rm();
  } catch {
    /* gone already, or the folder is being removed */
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms).unref());
}

async function waitForPage(cdp: CdpPipe, url: string): Promise<string | null> {
  const origin = new URL(url).origin;
  for (let i = 0; i < 200 && !cdp.isClosed; i++) {
    const { targetInfos } = await cdp.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
    const page = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(origin));
    if (page) return page.targetId;
    await delay(100);
  }
  return null;
}

interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: string;
}

/** Evaluate in the page, retrying while it is still navigating from its blank start (its context can vanish). */
async function evaluate<T>(cdp: CdpPipe, sessionId: string, expression: string): Promise<T | null> {
  for (let i = 0; ; i++) {
    try {
      const r = await cdp.send<{ result: { value?: T } }>(
        'Runtime.evaluate',
        { expression, awaitPromise: true, returnByValue: true },
        sessionId,
      );
      return r.result.value ?? null;
    } catch (e) {
      if (i >= 30 || cdp.isClosed) throw e;
      await delay(100);
    }
  }
}

function measure(cdp: CdpPipe, sessionId: string) {
  return evaluate<{ w: number; h: number }>(
    cdp,
    sessionId,
    `new Promise((ok) => {
      const m = () => requestAnimationFrame(() => ok({ w: innerWidth, h: innerHeight }));
      if (document.readyState === 'loading') addEventListener('DOMContentLoaded', m, { once: true });
      else m();
    })`,
  );
}

/**
 * The work areas of the screens, the primary first. Every screen when the browser may tell (granted to the
 * game's own origin only, so that no prompt ever shows), else the one the window is on.
 */
async function screensOf(cdp: CdpPipe, sessionId: string, origin: string): Promise<Rect[]> {
  let all = false;
  for (const permission of ['windowManagement', 'windowPlacement']) {
    try {
      await cdp.send('Browser.grantPermissions', { origin, permissions: [permission] });
      all = true;
      break;
    } catch {
      /* an older or newer name */
    }
  }
  const one = `({ left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight, primary: true })`;
  const expression = all
    ? `(async () => {
        try {
          const d = await Promise.race([getScreenDetails(), new Promise((_, no) => setTimeout(no, 1000))]);
          return d.screens.map((s) => ({ left: s.availLeft, top: s.availTop, width: s.availWidth, height: s.availHeight, primary: s.isPrimary }));
        } catch { return [${one}]; }
      })()`
    : `[${one}]`;
  const list = (await evaluate<(Rect & { primary: boolean })[]>(cdp, sessionId, expression)) ?? [];
  return list
    .filter((s) => [s.left, s.top, s.width, s.height].every(Number.isFinite))
    .sort((a, b) => Number(b.primary) - Number(a.primary))
    .map(({ left, top, width, height }) => ({ left, top, width, height }));
}

async function windowOf(cdp: CdpPipe, targetId: string) {
  return cdp.send<{ windowId: number; bounds: Bounds }>('Browser.getWindowForTarget', { targetId });
}

/**
 * Put the window where it belongs and give it its size: the saved place and size brought back within the
 * screens; on a first start (or a window that must keep its size) the content fitted to the window block's
 * size, at the saved place or else centred. Returns the content size it ends with.
 */
async function placeAndSize(
  cdp: CdpPipe,
  sessionId: string,
  targetId: string,
  opts: WindowOptions,
): Promise<{ width: number; height: number } | null> {
  const saved = opts.saved ?? null;
  const screens = await screensOf(cdp, sessionId, new URL(opts.url).origin).catch(() => [] as Rect[]);
  const { windowId } = await windowOf(cdp, targetId);
  const setBounds = async (bounds: Bounds) => {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds });
    await delay(150);
  };
  if (saved && opts.resize) {
    await setBounds({ windowState: 'normal' }).catch(() => {});
    await setBounds(screens.length ? placeWindow(saved, screens) : saved);
    if (saved.maximized) await setBounds({ windowState: 'maximized' });
    const inner = await measure(cdp, sessionId);
    return inner ? { width: inner.w, height: inner.h } : null;
  }
  const size = await fitContent(cdp, sessionId, targetId, opts.width, opts.height);
  if (screens.length) {
    const { bounds } = await windowOf(cdp, targetId);
    if (bounds.width !== undefined && bounds.height !== undefined && bounds.windowState === 'normal') {
      const outer = { width: bounds.width, height: bounds.height };
      const where = saved ? placeWindow({ ...saved, ...outer }, screens) : centred(outer, screens[0]);
      // Only the place: the size was fitted to the content and stays.
      if (where.width === outer.width && where.height === outer.height)
        await setBounds({ left: where.left, top: where.top });
    }
    if (saved?.maximized && opts.resize) await setBounds({ windowState: 'maximized' });
  }
  return size;
}

/**
 * `--window-size` sets the outer size; the game wants the content area at its size. Measure the page and
 * grow or shrink the window by the difference, a few times until it holds.
 */
async function fitContent(
  cdp: CdpPipe,
  sessionId: string,
  targetId: string,
  width: number,
  height: number,
): Promise<{ width: number; height: number } | null> {
  let inner = await measure(cdp, sessionId);
  for (let attempt = 0; attempt < 4 && inner; attempt++) {
    if (inner.w === width && inner.h === height) break;
    const { windowId, bounds } = await windowOf(cdp, targetId);
    if (bounds.windowState && bounds.windowState !== 'normal') {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      continue;
    }
    const next = {
      width: (bounds.width ?? width) + width - inner.w,
      height: (bounds.height ?? height) + height - inner.h,
    };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: next });
    await delay(150);
    inner = await measure(cdp, sessionId);
  }
  return inner ? { width: inner.w, height: inner.h } : null;
}

/**
 * Follow the window while it is open: report where it is each time that changes (its normal bounds, and
 * whether it is maximised; a minimised or fullscreen window keeps its last normal bounds), and, for a window
 * that must not be resized (an app-mode window cannot forbid it), put its size back.
 */
function watchWindow(
  cdp: CdpPipe,
  targetId: string,
  how: { fixed: boolean; onBounds?: (w: SavedWindow) => void },
): NodeJS.Timeout {
  let outer: { width: number; height: number } | null = null;
  let last = '';
  let normal: Rect | null = null;
  const timer = setInterval(() => {
    if (cdp.isClosed) {
      clearInterval(timer);
      return;
    }
    void windowOf(cdp, targetId)
      .then(({ windowId, bounds }) => {
        const { left, top, width, height, windowState = 'normal' } = bounds;
        if (left === undefined || top === undefined || width === undefined || height === undefined) return;
        if (windowState === 'normal') normal = { left, top, width, height };
        if (normal && (windowState === 'normal' || windowState === 'maximized')) {
          const now: SavedWindow = { ...normal, maximized: windowState === 'maximized' };
          const key = JSON.stringify(now);
          if (key !== last) {
            last = key;
            try {
              how.onBounds?.(now);
            } catch {
              /* a listener's trouble is not the window's */
            }
          }
        }
        if (!how.fixed) return;
        if (!outer) outer = { width, height };
        if (windowState !== 'normal') return;
        if (width !== outer.width || height !== outer.height) {
          return cdp.send('Browser.setWindowBounds', { windowId, bounds: outer });
        }
      })
      .catch(() => {});
  }, 500);
  timer.unref();
  return timer;
}

/** What the page says about itself: loaded or not, and whether the engine (or its own error card) is up. */
interface PageState {
  state: string;
  up: boolean;
  url: string;
}

/**
 * Watch the game's page start. A page that the server did not deliver, or that finished loading without the
 * engine coming up (its script missing or broken), would leave the window black: it is replaced by a plain
 * page that says so, and `onFailed` is told why. The engine's own error card counts as up: it explains itself.
 */
function watchStart(
  cdp: CdpPipe,
  sessionId: string,
  graceMs: number,
  onFailed: (why: string) => void,
): () => void {
  const errors: string[] = [];
  const onEvent = (ev: CdpEvent) => {
    if (ev.sessionId !== sessionId || ev.method !== 'Log.entryAdded') return;
    const entry = ev.params.entry as { level?: string; text?: string; url?: string } | undefined;
    if (entry?.level === 'error' && errors.length < 8)
      errors.push(`${entry.text ?? ''}${entry.url ? ` (${entry.url})` : ''}`);
  };
  cdp.on('event', onEvent);
  // Log entries made before we attached are sent again on enabling.
  cdp.send('Log.enable', {}, sessionId).catch(() => {});
  let stopped = false;
  const stop = () => {
    stopped = true;
    cdp.off('event', onEvent);
  };
  void (async () => {
    const started = Date.now();
    let loadedAt: number | null = null;
    while (!stopped && !cdp.isClosed) {
      let s: PageState | null = null;
      try {
        const r = await cdp.send<{ result: { value?: PageState } }>(
          'Runtime.evaluate',
          {
            expression: `({ state: document.readyState, up: 'engine' in globalThis || document.getElementById('eng-fatal') !== null, url: location.href })`,
            returnByValue: true,
          },
          sessionId,
        );
        s = r.result.value ?? null;
      } catch {
        /* between documents */
      }
      if (s?.up) break;
      let why: string | null = null;
      if (s?.url.startsWith('chrome-error:')) why = "the game's page could not be loaded from the launcher";
      else if (s?.state === 'complete') {
        loadedAt ??= Date.now();
        if (Date.now() - loadedAt >= graceMs) why = 'the game’s page loaded, but the engine did not start';
      }
      if (!why && Date.now() - started >= Math.max(graceMs, 60_000)) why = 'the game’s page did not load';
      if (why) {
        const detail = [why, ...errors];
        await showErrorPage(cdp, sessionId, detail).catch(() => {});
        if (!stopped) onFailed(detail.join('; '));
        break;
      }
      await delay(250);
    }
    stop();
  })();
  return stop;
}

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export const ERROR_PAGE_HEADING = 'ゲームを始められませんでした';

/** The plain page shown in place of a game that did not start. */
export function errorPageHtml(lines: string[]): string {
  return `<!doctype html><html lang="ja"><head><meta charset="utf-8"><title>灰燈の栞</title></head>
<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:#3a3330;color:#fcfaf8;font:18px/1.6 sans-serif">
<div style="max-width:820px;padding:28px 36px;border:1px solid rgba(252,250,248,.35);border-radius:6px">
<h1 style="margin:0 0 12px;font-size:22px;font-weight:normal">${ERROR_PAGE_HEADING}</h1>
<p style="margin:0 0 8px">ゲームの画面を読み込めませんでした。このウィンドウを閉じて、もう一度起動してください。直らないときは、ゲームを入れ直してください。</p>
<p lang="en" style="margin:0 0 16px">The game could not start. Close this window and start the game again; if that does not help, reinstall the game.</p>
<pre style="margin:0;padding:10px 12px;white-space:pre-wrap;background:rgba(0,0,0,.25);font:14px/1.5 monospace">${lines.map(escapeHtml).join('\n')}</pre>
</div></body></html>`;
}

async function showErrorPage(cdp: CdpPipe, sessionId: string, lines: string[]): Promise<void> {
  const { frameTree } = await cdp.send<{ frameTree: { frame: { id: string } } }>(
    'Page.getFrameTree',
    {},
    sessionId,
  );
  await cdp.send(
    'Page.setDocumentContent',
    { frameId: frameTree.frame.id, html: errorPageHtml(lines) },
    sessionId,
  );
}
