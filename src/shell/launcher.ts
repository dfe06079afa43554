// The launcher: serves the game folder on 127.0.0.1, keeps the saves, prints the game's URL and opens the game
// window. Two entries start it: `npm start` (which first builds what is stale) and the players' package.

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { findBrowser, type GameWindow, hasDisplay, NO_BROWSER_MESSAGE, openGameWindow } from './browser.ts';
import { acquireLock, type InstanceLock, type LockInfo } from './lock.ts';
import { ensureWritableFolder } from './records.ts';
import { FOCUS_HEADER, type GameServer, startGameServer } from './server.ts';
import { readWindowBlock } from './window-block.ts';
import { readSavedWindow, type SavedWindow, WINDOW_FILE, writeSavedWindow } from './window-place.ts';

const TITLE = '灰燈の栞';

export interface LauncherSetup {
  /** How the player starts it, for the usage text ("npm start --", "./start.sh"). */
  command: string;
  /** Default folders: the game, the saves and the browser's profile. */
  gameDir: string;
  saveDir: string;
  /** Default: `profile` beside the save folder. */
  profileDir?: string;
  /**
   * Rebuild what is stale before serving; absent where nothing is built (the package). `missing` names the
   * outputs the game cannot start without after a failed build.
   */
  build?: { run(log: (line: string) => void): Promise<unknown>; missing(): string[] };
}

function usage(setup: LauncherSetup): string {
  return `usage: ${setup.command} [--port N] [--no-window] [--browser PATH]
  --port N        listen on port N of 127.0.0.1 (default: a free port)
  --no-window     only serve; open the printed URL in a Chromium-family browser yourself
  --browser PATH  the browser to open (also QUILL_BROWSER); default: chromium, chrome or edge${
    setup.build ? '\n  --no-build      do not rebuild stale pictures, sounds or bundles' : ''
  }
  --game DIR, --save DIR, --profile DIR   other game, save and browser-profile folders`;
}

interface Options {
  port: number;
  window: boolean;
  browser: string | null;
  build: boolean;
  gameDir: string;
  saveDir: string;
  profileDir: string;
}

function say(line: string): void {
  process.stderr.write(`${line}\n`);
}

function parse(argv: string[], setup: LauncherSetup): Options {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      'no-window': { type: 'boolean' },
      browser: { type: 'string' },
      'no-build': { type: 'boolean' },
      game: { type: 'string' },
      save: { type: 'string' },
      profile: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
    allowPositionals: false,
  });
  if (values['no-build'] && !setup.build) throw new Error('unknown option --no-build');
  if (values.help) {
    console.log(usage(setup));
    process.exit(0);
  }
  let port = 0;
  if (values.port !== undefined) {
    port = Number(values.port);
    if (!/^\d+$/.test(values.port) || port > 65535)
      throw new Error(`--port wants a number 0-65535, not ${values.port}`);
  }
  const saveDir = resolve(values.save ?? setup.saveDir);
  return {
    port,
    window: !values['no-window'],
    browser: values.browser ?? null,
    build: Boolean(setup.build) && !values['no-build'],
    gameDir: resolve(values.game ?? setup.gameDir),
    saveDir,
    profileDir: resolve(values.profile ?? setup.profileDir ?? join(saveDir, '..', 'profile')),
  };
}

/** Switches for the browser from the environment (e.g. `--headless=new` for automated runs). */
function extraBrowserArgs(): string[] {
  return (process.env.QUILL_BROWSER_ARGS ?? '').split(/\s+/).filter(Boolean);
}

/**
 * Ask the lock's owner to bring its window forward. 'gone' when nothing of ours answers on its port (its pid
 * now belongs to another process); 'unknown' when it has no server yet or is too busy to answer.
 */
async function askOwnerToFocus(owner: LockInfo): Promise<'focused' | 'gone' | 'unknown'> {
  if (!owner.port || !owner.focus) return 'unknown';
  try {
    const res = await fetch(`http://127.0.0.1:${owner.port}/api/focus`, {
      method: 'POST',
      headers: { origin: `http://127.0.0.1:${owner.port}`, [FOCUS_HEADER]: owner.focus },
      signal: AbortSignal.timeout(2000),
    });
    // Only the owner knows the key; any other answer comes from some other program on that port.
    return res.status === 204 ? 'focused' : 'gone';
  } catch (e) {
    const code = (e as { cause?: { code?: string } }).cause?.code;
    return code === 'ECONNREFUSED' ? 'gone' : 'unknown';
  }
}

/** The last lines of a file (the browser's messages), or nothing when it cannot be read. */
function tail(file: string, lines = 4): string[] {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines);
  } catch {
    return [];
  }
}

/** Keep the window's place beside the saves; a failing write is told once and then only retried. */
function windowKeeper(file: string): (w: SavedWindow) => void {
  let told = false;
  return (w) => {
    try {
      writeSavedWindow(file, w);
      told = false;
    } catch (e) {
      if (!told) say(`the window's place could not be kept in ${file}: ${(e as Error).message}`);
      told = true;
    }
  };
}

/** Run the launcher with these arguments; resolves with its exit code (it never resolves while it serves). */
export async function runLauncher(setup: LauncherSetup, argv: string[]): Promise<number> {
  let opts: Options;
  try {
    opts = parse(argv, setup);
  } catch (e) {
    say(`${(e as Error).message}\n${usage(setup)}`);
    return 2;
  }

  try {
    ensureWritableFolder(opts.saveDir);
  } catch (e) {
    say((e as Error).message);
    return 1;
  }

  const lockPath = join(opts.saveDir, 'launcher.lock');
  let got = acquireLock(lockPath);
  if (!got.acquired) {
    const owner = got.owner;
    if ((await askOwnerToFocus(owner)) === 'gone') {
      say(`a launcher that ended without freeing its lock (pid ${owner.pid}) is taken over`);
      got = acquireLock(lockPath, process.pid, (o) => o.pid === owner.pid && o.started === owner.started);
    }
  }
  if (!got.acquired) {
    say(`${TITLE} is already running (pid ${got.owner.pid}); bringing its window forward.`);
    return 1;
  }
  const lock: InstanceLock = got.lock;

  let server: GameServer | null = null;
  let win: GameWindow | null = null;
  let ending: Promise<void> | null = null;
  const finish = (code: number) => {
    ending ??= (async () => {
      if (win) await win.close().catch(() => {});
      if (server) await server.close().catch(() => {});
      lock.release();
      process.exit(code);
    })();
    return ending;
  };
  process.on('SIGINT', () => void finish(130));
  process.on('SIGTERM', () => void finish(143));
  process.on('SIGHUP', () => void finish(129));

  try {
    if (opts.build && setup.build) {
      try {
        await setup.build.run(say);
      } catch (e) {
        say(`build failed: ${(e as Error).message}`);
        const missing = setup.build.missing();
        if (missing.length) {
          say(`the game cannot start without ${missing.join(', ')}`);
          await finish(1);
          return 1;
        }
        say('starting with the previous build');
      }
    }

    const focusKey = randomBytes(16).toString('base64url');
    server = await startGameServer({
      gameDir: opts.gameDir,
      saveDir: opts.saveDir,
      port: opts.port,
      focusKey,
      onFocus: () => win?.focus(),
      onKeptAside: (f) => say(`an unreadable save was kept aside as ${f}`),
    });
    lock.update(server.port, focusKey);
    process.stdout.write(`${TITLE}: ${server.url}\n`);

    if (!opts.window) {
      say('serving only (--no-window); press Ctrl+C to stop.');
      return await new Promise<number>(() => {});
    }
    const url = server.url;
    /** No window can be had: say why, and keep serving for a browser the player opens. */
    const serveOnly = (why: string) => {
      say(
        `${why}\nServing only. Open ${url} in a Chromium-family browser (Chrome, Edge or Chromium) on this`,
      );
      say('computer, or press Ctrl+C to stop.');
      return new Promise<number>(() => {});
    };
    const extra = extraBrowserArgs();
    const headless = extra.some((a) => a.startsWith('--headless'));
    if (!headless && !hasDisplay())
      return await serveOnly('No display found (DISPLAY and WAYLAND_DISPLAY are unset).');
    const browser = findBrowser(opts.browser);
    if (!browser) return await serveOnly(NO_BROWSER_MESSAGE);

    const block = readWindowBlock(opts.gameDir);
    const windowFile = join(opts.saveDir, WINDOW_FILE);
    const logFile = join(opts.profileDir, 'browser.log');
    win = openGameWindow(
      browser,
      {
        url,
        profileDir: opts.profileDir,
        width: block.width,
        height: block.height,
        resize: block.resize,
        extraArgs: extra,
        isRoot: process.getuid?.() === 0,
        saved: readSavedWindow(windowFile),
        onBounds: windowKeeper(windowFile),
        onPageFailed: (why) => say(`the game did not start: ${why}`),
      },
      logFile,
    );
    const opened = win;
    let startError: Error | null = null;
    opened.process.once('error', (e) => {
      startError = e;
    });
    void opened.ready.then((size) => {
      if (!size && !startError && opened.pageOpened)
        say('could not size the window content; it keeps the size the browser gave it');
    });
    const code = await opened.exited;
    win = null; // nothing left to close
    if (startError) return await serveOnly(`Could not start ${browser}: ${(startError as Error).message}.`);
    if (!opened.pageOpened) {
      // It ended before it ever showed a page: the window could not be opened at all.
      const said = tail(logFile).map((l) => `  ${l}`);
      return await serveOnly(
        [
          `${browser} ended (exit code ${code ?? 'none'}) before the game's window opened; its messages are in ${logFile}${said.length ? ':' : '.'}`,
          ...said,
        ].join('\n'),
      );
    }
    if (code !== 0 && code !== null) {
      say(`the browser ended with exit code ${code}; its messages are in ${logFile}`);
      await finish(1);
      return 1;
    }
    await finish(0);
    return 0;
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    say(
      err.code === 'EADDRINUSE'
        ? `port ${opts.port} is in use; choose another with --port`
        : String(err.stack ?? err),
    );
    await finish(1);
    return 1;
  }
}
