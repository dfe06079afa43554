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
  statSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, isAbsolute, join, win32 } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { type CdpEvent, CdpPipe } from './cdp.ts';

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

export const NO_BROWSER_MESSAGE =
  'No Chromium-family browser found. Install it (Debian: apt-get install -y chromium) or set QUILL_BROWSER=/path/to/browser.';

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
}

export function browserArgs(opts: WindowOptions): string[] {
  const args = [
    `--app=${opts.url}`,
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
    `--window-size=${opts.width},${opts.height}`,
  ];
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
  let logFd: number | 'ignore' = 'ignore';
  if (logFile) {
    try {
      logFd = openSync(logFile, 'a');
    } catch {
      logFd = 'ignore';
    }
  }
  const child = spawn(browser, browserArgs(opts), {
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
  });

  const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  let pageId: string | null = null;
  let fixedTimer: NodeJS.Timeout | null = null;

  const ready = (async () => {
    try {
      await cdp.send('Target.setDiscoverTargets', { discover: true });
      pageId = await waitForPage(cdp, opts.url);
      if (!pageId) return null;
      const size = await fitContent(cdp, pageId, opts.width, opts.height);
      if (!opts.resize) fixedTimer = keepFixed(cdp, pageId);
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
  cdp.on('event', (ev: CdpEvent) => {
    const info = ev.params.targetInfo as TargetInfo | undefined;
    if (ev.method === 'Target.targetCreated' && info?.type === 'page') pages.add(info.targetId);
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
    if (fixedTimer) clearInterval(fixedTimer);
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
    focus() {
      if (pageId) cdp.send('Target.activateTarget', { targetId: pageId }).catch(() => {});
    },
    close,
  };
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

/**
 * `--window-size` sets the outer size; the game wants the content area at its size. Measure the page and
 * grow or shrink the window by the difference, a few times until it holds.
 */
async function fitContent(
  cdp: CdpPipe,
  targetId: string,
  width: number,
  height: number,
): Promise<{ width: number; height: number } | null> {
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  const measureOnce = async () => {
    const r = await cdp.send<{ result: { value?: { w: number; h: number } } }>(
      'Runtime.evaluate',
      {
        expression: `new Promise((ok) => {
          const m = () => requestAnimationFrame(() => ok({ w: innerWidth, h: innerHeight }));
          if (document.readyState === 'loading') addEventListener('DOMContentLoaded', m, { once: true });
          else m();
        })`,
        awaitPromise: true,
        returnByValue: true,
      },
      sessionId,
    );
    return r.result.value ?? null;
  };
  // The page may still be navigating from its blank start; its first context can vanish under us.
  const measure = async () => {
    for (let i = 0; ; i++) {
      try {
        return await measureOnce();
      } catch (e) {
        if (i >= 30 || cdp.isClosed) throw e;
        await delay(100);
      }
    }
  };
  let inner = await measure();
  for (let attempt = 0; attempt < 4 && inner; attempt++) {
    if (inner.w === width && inner.h === height) break;
    const { windowId, bounds } = await cdp.send<{ windowId: number; bounds: Bounds }>(
      'Browser.getWindowForTarget',
      { targetId },
    );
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
    inner = await measure();
  }
  await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => {});
  return inner ? { width: inner.w, height: inner.h } : null;
}

/** A window that must not be resized: an app-mode window cannot forbid it, so put the size back. */
function keepFixed(cdp: CdpPipe, targetId: string): NodeJS.Timeout {
  let outer: { width: number; height: number } | null = null;
  const timer = setInterval(() => {
    if (cdp.isClosed) {
      clearInterval(timer);
      return;
    }
    void cdp
      .send<{ windowId: number; bounds: Bounds }>('Browser.getWindowForTarget', { targetId })
      .then(({ windowId, bounds }) => {
        if (bounds.width === undefined || bounds.height === undefined) return;
        if (!outer) outer = { width: bounds.width, height: bounds.height };
        if (bounds.windowState && bounds.windowState !== 'normal') return;
        if (bounds.width !== outer.width || bounds.height !== outer.height) {
          return cdp.send('Browser.setWindowBounds', { windowId, bounds: outer });
        }
      })
      .catch(() => {});
  }, 500);
  timer.unref();
  return timer;
}
