// The launcher as a player starts it: a real process, a real Chromium window (headless, or under Xvfb).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_PAGE_HEADING, findBrowser } from '../../src/shell/browser.ts';

/**
 * The repository root, two levels above tests/shell. It is the launcher's working directory and
 * the base for the path to its main.ts.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const GAME = join(import.meta.dirname, 'fixtures/game');
/**
 * Looked up while the tests are being collected, because `describe.skipIf` needs its answer before
 * any hook or test runs.
 */
const BROWSER = findBrowser();
const XVFB = ['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].find((p) => existsSync(p));
const XDOTOOL = ['/usr/bin/xdotool', '/usr/local/bin/xdotool'].find((p) => existsSync(p));

/**
 * A launcher that ended before printing its URL is described by the same shape, with `url` and
 * `token` empty and `port` 0. Tests tell the two outcomes apart by `url`.
 */
interface Launch {
  child: ChildProcess;
  url: string;
  port: number;
  token: string;
  /**
   * Resolves with null when a signal ended the process, and with a number when the process exited
   * by itself.
   */
  code: Promise<number | null>;
  /**
   * A function, so that a caller polling it sees the text gathered up to that moment and not a
   * snapshot from the time of the launch.
   */
  stderr(): string;
}

/**
 * Undo steps of the running test. They run last-in first-out: a launcher is started after its
 * folder was made, so it is stopped before that folder is deleted. `splice(0)` empties the list,
 * so the next test starts without leftovers.
 */
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

function tempRoot(): string {
  const d = mkdtempSync(join(tmpdir(), 'quill-launch-'));
  // Registered as soon as the folder exists, so it is removed even if the test fails on its next
  // step.
  cleanups.push(() => rmSync(d, { recursive: true, force: true }));
  return d;
}

/** Start the launcher; resolves once it printed its URL (or ended without one). */
function launch(dir: string, args: string[], env: Record<string, string> = {}): Promise<Launch> {
  // The launcher runs from its TypeScript source through tsx. `args` come after the defaults, and
  // the broken-game case relies on that by giving a second `--game`. In the same way `env` is
  // spread last, so a test can pass an empty QUILL_BROWSER_ARGS to get rid of the headless
  // default.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'src/shell/main.ts'),
      '--no-build',
      '--game',
      GAME,
      '--save',
      join(dir, 'save'),
      '--profile',
      join(dir, 'profile'),
      ...args,
    ],
    { cwd: ROOT, env: { ...process.env, QUILL_BROWSER_ARGS: '--headless=new', ...env }, stdio: 'pipe' },
  );
  let err = '';
  child.stderr?.on('data', (c) => {
    err += c;
  });
  // Listens from the start, so an exit that happens before a test awaits `code` is not missed.
  const code = new Promise<number | null>((ok) => child.once('exit', (c) => ok(c)));
  cleanups.push(async () => {
    // Both fields are checked because a process ended by a signal keeps a null `exitCode`. Waiting
    // for `code` after the kill keeps the folder's removal, which is the next step, from running
    // beside a live launcher.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await code;
    }
  });
  // Settles on the first of three events: the URL line, the exit, or a failed spawn. A promise
  // ignores later attempts to settle it, so an exit after the URL was printed changes nothing
  // here.
  return new Promise((resolveLaunch, reject) => {
    let out = '';
    child.stdout?.on('data', (c) => {
      out += c;
      const m = /^灰燈の栞: (http:\/\/127\.0\.0\.1:(\d+)\/#t=(\S+))$/m.exec(out);
      if (m) resolveLaunch({ child, url: m[1], port: Number(m[2]), token: m[3], code, stderr: () => err });
    });
    // An early exit resolves instead of rejecting, because several tests expect one and go on to
    // check its exit code and messages.
    code.then((c) =>
      out.includes('http://')
        ? undefined
        : resolveLaunch({ child, url: '', port: 0, token: '', code: Promise.resolve(c), stderr: () => err }),
    );
    // A process that could not be spawned may emit no `exit`, so without this the promise could
    // stay pending until the test times out.
    child.once('error', reject);
  });
}

/** Processes whose command line names this profile folder (the browser and its helpers). */
function browserProcesses(profile: string): number[] {
  // Reads Linux's /proc, where each numeric entry is a process. The folder's full path is matched,
  // and every test has its own temporary folder, so browsers of other tests or of the person
  // running them are not counted.
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmd.includes(`--user-data-dir=${profile}`)) pids.push(Number(entry));
    } catch {
      /* ended meanwhile */
    }
  }
  return pids;
}

/**
 * Probes at once and then about every 100 ms. Any falsy result means "not yet", so a probe must
 * not use 0 or an empty string as its answer. An error thrown by the probe ends the wait, which is
 * why the probes that read files catch their own.
 */
async function until<T>(what: string, probe: () => T | null | undefined, limitMs = 30_000): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const v = probe();
    if (v) return v;
    // Checked after the probe, so there is at least one try however short the limit is.
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/** What the probe page reported about its window, from the record it saved through the launcher. */
function reported(dir: string): { width: number; height: number; instance: unknown; place?: unknown } | null {
  // A record that is missing or cannot be parsed yet gives null, which `until` takes as a reason
  // to try again.
  try {
    return JSON.parse(readFileSync(join(dir, 'save/quill_marlow_sf.json'), 'utf8')).data;
  } catch {
    return null;
  }
}

describe('one launcher at a time', () => {
  it('a second launch says so and exits; the first keeps serving and frees its lock on SIGTERM', async () => {
    const dir = tempRoot();
    const first = await launch(dir, ['--no-window']);
    expect(first.url).not.toBe('');
    // The same folder means the same save folder and therefore the same lock. This call resolves
    // through the exit branch of `launch`.
    const second = await launch(dir, ['--no-window']);
    expect(await second.code).toBe(1);
    expect(second.stderr()).toContain(`already running (pid ${first.child.pid})`);

    // Sent after the second launch was refused, so an answer shows that the first launcher was not
    // disturbed by it.
    const res = await fetch(`http://127.0.0.1:${first.port}/api/instance`, {
      headers: { origin: `http://127.0.0.1:${first.port}`, 'x-quill-token': first.token },
    });
    expect(await res.json()).toEqual({ only: true });

    first.child.kill('SIGTERM');
    // The lock is looked for after the process has ended, since its removal is part of shutting
    // down.
    await first.code;
    expect(existsSync(join(dir, 'save/launcher.lock'))).toBe(false);
  });

  it('takes over the lock of a launcher that died', async () => {
    const dir = tempRoot();
    const dead = await launch(dir, ['--no-window']);
    // SIGKILL cannot be caught, so the launcher has no chance to remove its lock. The check that
    // the file is still there makes sure the next launch really has something to take over.
    dead.child.kill('SIGKILL');
    await dead.code;
    expect(existsSync(join(dir, 'save/launcher.lock'))).toBe(true);
    const next = await launch(dir, ['--no-window']);
    expect(next.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#t=/);
    next.child.kill('SIGTERM');
    // A null code would mean that the signal itself ended the process. A number shows that the
    // launcher handled SIGTERM and exited on its own.
    expect(await next.code).not.toBeNull();
  });

  it('takes over a lock whose pid now belongs to another process', async () => {
    const dir = tempRoot();
    // The port the dead launcher served on, closed since.
    const probe = createServer();
    // Port 0 lets the system pick a free port. Once the probe server is closed nothing answers
    // there, so the lock names a live pid together with a dead port.
    await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((ok) => probe.close(ok));
    mkdirSync(join(dir, 'save'));
    // This test's own pid stands in for an unrelated process that got the dead launcher's pid.
    const stale = { pid: process.pid, port, started: '2020-01-01T00:00:00.000Z', focus: 'old-key' };
    writeFileSync(join(dir, 'save/launcher.lock'), JSON.stringify(stale));
    const run = await launch(dir, ['--no-window']);
    expect(run.url, run.stderr()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#t=/);
    // The start alone would not prove a takeover, so the file must now carry the new launcher's
    // pid instead of this test's.
    expect(JSON.parse(readFileSync(join(dir, 'save/launcher.lock'), 'utf8')).pid).toBe(run.child.pid);
    run.child.kill('SIGTERM');
    await run.code;
  });
});

describe.skipIf(!BROWSER)('the game window', { timeout: 180_000 }, () => {
  it('opens with a 1280 x 720 content area; SIGTERM to the launcher closes the browser', async () => {
    const dir = tempRoot();
    const run = await launch(dir, ['--browser', BROWSER as string]);
    // A report with another size counts as "not yet", so the page may report more than once before
    // its window has settled.
    const page = await until(
      'the page to report a 1280 x 720 content area',
      () => {
        const r = reported(dir);
        return r && r.width === 1280 && r.height === 720 ? r : null;
      },
      90_000,
    ).catch((e: Error) => {
      // The bare timeout says nothing about the cause, so the launcher's own messages are added to
      // it.
      throw new Error(`${e.message}; launcher said:\n${run.stderr()}`);
    });
    expect(page.instance).toEqual({ only: true });
    // Proves that the process search does find this browser. Without it, the wait for zero
    // processes at the end could pass without having tested anything.
    expect(browserProcesses(join(dir, 'profile')).length).toBeGreaterThan(0);
    // The mask drops the file-type bits and leaves the permissions: 0o700 gives access to the
    // owner alone.
    for (const own of ['save', 'profile']) expect(statSync(join(dir, own)).mode & 0o777, own).toBe(0o700);

    run.child.kill('SIGTERM');
    await run.code;
    // Polled, because the browser and its helpers may need a moment longer than the launcher to
    // disappear.
    await until('the browser to end', () => browserProcesses(join(dir, 'profile')).length === 0);
  });

  it('a launcher that is killed outright leaves no browser behind', async () => {
    const dir = tempRoot();
    const run = await launch(dir, ['--browser', BROWSER as string]);
    // A browser starting beside a busy test run can take a while; its messages explain a failure.
    await until('the page to load', () => reported(dir), 90_000).catch((e: Error) => {
      throw new Error(`${e.message}; launcher said:\n${run.stderr()}`);
    });
    // No handler of the launcher runs on SIGKILL, so the browser's end cannot depend on an orderly
    // shutdown. The page had loaded before this point, so there is a browser that could be left
    // behind.
    run.child.kill('SIGKILL');
    await run.code;
    await until('the browser to end', () => browserProcesses(join(dir, 'profile')).length === 0);
  });

  it('closing the window ends the launcher', async () => {
    const dir = tempRoot();
    mkdirSync(join(dir, 'save'));
    // The probe page closes its own window when the saved record says so.
    writeFileSync(
      join(dir, 'save/quill_marlow_autosave.json'),
      JSON.stringify({ version: 1, data: { close: true } }),
    );
    const run = await launch(dir, ['--browser', BROWSER as string]);
    expect(run.url).not.toBe('');
    // The test sends no signal here. The exit code 0 comes from the window's closing alone, in
    // contrast to the 1 of a refused start.
    expect(await run.code).toBe(0);
    await until('the browser to end', () => browserProcesses(join(dir, 'profile')).length === 0);
    expect(existsSync(join(dir, 'save/launcher.lock'))).toBe(false);
  });

  it('without a display it says so and serves', async () => {
    const dir = tempRoot();
    // The empty arguments take away `--headless=new`, and with both display variables empty there
    // is nowhere to put a window.
    const run = await launch(dir, ['--browser', BROWSER as string], {
      QUILL_BROWSER_ARGS: '',
      DISPLAY: '',
      WAYLAND_DISPLAY: '',
    });
    // `launch` resolves on the URL line, and the notice may arrive later on the other stream.
    await until('the no-display notice', () => run.stderr().includes('No display found'));
    const res = await fetch(`http://127.0.0.1:${run.port}/`);
    expect(res.status).toBe(200);
    expect(browserProcesses(join(dir, 'profile'))).toEqual([]);
    run.child.kill('SIGTERM');
    await run.code;
  });
});

describe('when the window cannot be had', () => {
  it('a browser that fails at start is reported with its messages and the URL, and the launcher serves', async () => {
    const dir = tempRoot();
    const fake = join(dir, 'broken-browser');
    writeFileSync(fake, '#!/bin/sh\necho "cannot open display" >&2\nexit 3\n');
    // `writeFileSync` creates the file without execute permission, so it could not be started as a
    // program otherwise.
    chmodSync(fake, 0o755);
    const run = await launch(dir, ['--browser', fake]);
    // The checks below look at stderr once, without polling, so they count on the rest of the
    // notice being there when this phrase is.
    await until('the notice', () => run.stderr().includes('press Ctrl+C to stop'));
    expect(run.stderr()).toContain("(exit code 3) before the game's window opened");
    // The leading spaces matter: the browser's own messages are shown indented under the
    // launcher's sentence.
    expect(run.stderr()).toContain('  cannot open display');
    expect(run.stderr()).toContain(`Open ${run.url} in a Chromium-family browser`);
    expect((await fetch(`http://127.0.0.1:${run.port}/`)).status).toBe(200);
    run.child.kill('SIGTERM');
    await run.code;
    expect(existsSync(join(dir, 'save/launcher.lock'))).toBe(false);
  });

  it('with no browser to be found it says how to get one and serves', async () => {
    const dir = tempRoot();
    const run = await launch(dir, ['--browser', join(dir, 'no-such-browser')]);
    await until('the missing-browser notice', () =>
      run.stderr().includes('No Chromium-family browser found'),
    );
    expect((await fetch(`http://127.0.0.1:${run.port}/`)).status).toBe(200);
    run.child.kill('SIGTERM');
    await run.code;
  });
});

describe.skipIf(!BROWSER || !XVFB || process.platform !== 'linux')('the game window on a display', () => {
  // One virtual screen of 1920 x 1080 for these cases, without a window manager: outer size is content size.
  let display = 0;
  let xvfb: ChildProcess | null = null;
  beforeAll(async () => {
    display = freeDisplay();
    xvfb = spawn(XVFB as string, [`:${display}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    // `spawn` returns before the X server accepts connections. Its socket file appearing is the
    // sign that a browser can be pointed at it.
    await until('Xvfb', () => existsSync(`/tmp/.X11-unix/X${display}`), 20_000);
  });
  afterAll(async () => {
    // `xvfb` is still null if the setup failed before the spawn. For a server that has already
    // exited, the `exit` event is past and waiting for it would hang.
    if (!xvfb || xvfb.exitCode !== null) return;
    // The listener is attached before the signal is sent, so the exit cannot slip by in between.
    const end = new Promise((ok) => xvfb?.once('exit', ok));
    xvfb.kill('SIGTERM');
    await end;
  });

  type Place = { x: number; y: number; outerWidth: number; outerHeight: number };
  /** Start the game window on the display; resolves with the page's report once `ok` accepts it. */
  async function windowOnDisplay(
    dir: string,
    ok: (r: { width: number; height: number; place: Place }) => boolean,
  ) {
    // The empty arguments drop the headless default, so a real window opens on the virtual screen.
    const run = await launch(dir, ['--browser', BROWSER as string], {
      QUILL_BROWSER_ARGS: '',
      DISPLAY: `:${display}`,
    });
    const r = await until('the page to report its window', () => {
      // The record may be missing, or lack `place`, at first. Both count as "not yet", and `ok`
      // then decides whether the reported geometry is the awaited one.
      const got = reported(dir) as { width: number; height: number; place: Place } | null;
      return got?.place && ok(got) ? got : null;
    }).catch((e: Error) => {
      // The last report is included because a window in the wrong place and a page that never
      // loaded would otherwise give the same timeout.
      throw new Error(
        `${e.message}; last report ${JSON.stringify(reported(dir))}; launcher said:\n${run.stderr()}`,
      );
    });
    return { run, report: r };
  }
  const savedWindow = (dir: string) => {
    try {
      return JSON.parse(readFileSync(join(dir, 'save/window.json'), 'utf8'));
    } catch {
      return null;
    }
  };
  // Waits for the browser as well as the launcher, so its window is off the shared display and its
  // profile is unused before the next case starts and the folder is removed.
  async function stop(run: Launch, dir: string) {
    run.child.kill('SIGTERM');
    await run.code;
    await until('the browser to end', () => browserProcesses(join(dir, 'profile')).length === 0);
  }

  it('a first start has a content area of exactly the window block size, centred, and keeps that place', async () => {
    const dir = tempRoot();
    // Centred on the 1920 x 1080 screen: (1920 - 1280) / 2 = 320 and (1080 - 720) / 2 = 180.
    const { run } = await windowOnDisplay(
      dir,
      (r) => r.width === 1280 && r.height === 720 && r.place.x === 320 && r.place.y === 180,
    );
    await until('the place to be kept', () => existsSync(join(dir, 'save/window.json')));
    expect(savedWindow(dir)).toEqual({
      version: 1,
      left: 320,
      top: 180,
      width: 1280,
      height: 720,
      maximized: false,
    });
    await stop(run, dir);
  });

  // Each row gives the saved geometry and the expected one on the 1920 x 1080 screen. Off-screen
  // is centred: (1920 - 1000) / 2 = 460 and (1080 - 600) / 2 = 240. Half off is pushed back just
  // far enough: 1920 - 1000 = 920 and 1080 - 600 = 480. Too large shrinks to the whole screen at
  // 0, 0.
  it.each([
    ['where it was', { left: 100, top: 60, width: 1000, height: 600 }, { x: 100, y: 60, w: 1000, h: 600 }],
    [
      'off every screen: centred',
      { left: 5000, top: 4000, width: 1000, height: 600 },
      { x: 460, y: 240, w: 1000, h: 600 },
    ],
    [
      'half off the screen: moved onto it',
      { left: 1500, top: 900, width: 1000, height: 600 },
      { x: 920, y: 480, w: 1000, h: 600 },
    ],
    [
      'larger than the screen: made to fit',
      { left: 0, top: 10, width: 2500, height: 1400 },
      { x: 0, y: 0, w: 1920, h: 1080 },
    ],
  ])('a saved window comes back %s', async (_what, saved, want) => {
    const dir = tempRoot();
    mkdirSync(join(dir, 'save'));
    writeFileSync(join(dir, 'save/window.json'), JSON.stringify({ version: 1, ...saved, maximized: false }));
    // Chromium keeps a window a pixel short of a screen it would fill.
    const near = (a: number, b: number) => Math.abs(a - b) <= 1;
    // The position must match exactly, while the size may differ by one pixel. A mismatch shows up
    // as a timeout that carries the last report.
    const { run } = await windowOnDisplay(
      dir,
      ({ place: p }) =>
        p.x === want.x && p.y === want.y && near(p.outerWidth, want.w) && near(p.outerHeight, want.h),
    );
    await stop(run, dir);
  });

  it.skipIf(!XDOTOOL)('a window the player moves is kept where it went', async () => {
    const dir = tempRoot();
    // Waits for the window's first placement, so that the move below is not overtaken by it.
    const { run } = await windowOnDisplay(dir, (r) => r.place.x === 320);
    const env = { ...process.env, DISPLAY: `:${display}` };
    // xdotool prints one window id per line for the first browser process found, and the last id
    // is the one moved.
    const ids = execFileSync(
      XDOTOOL as string,
      ['search', '--pid', String(browserProcesses(join(dir, 'profile'))[0]), '--onlyvisible', '--name', '.'],
      { env },
    )
      .toString()
      .trim()
      .split('\n');
    execFileSync(XDOTOOL as string, ['windowmove', ids[ids.length - 1], '200', '150'], { env });
    // Checked while the launcher is still running, so the move has to be noticed during play and
    // not just at shutdown.
    await until('the new place to be kept', () => {
      const w = savedWindow(dir);
      return w?.left === 200 && w?.top === 150 ? w : null;
    });
    await stop(run, dir);
  });
});

function freeDisplay(): number {
  // The start depends on the pid, so test processes running side by side tend to begin at
  // different numbers: pid 1234 gives 90 + 34 = 124. A number counts as free when it has neither a
  // socket nor a lock file, and the search ends at 399.
  for (let n = 90 + (process.pid % 50); n < 400; n++) {
    if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
  }
  throw new Error('no free display number');
}

describe.skipIf(!BROWSER)('a game page that does not start', { timeout: 120_000 }, () => {
  it('is replaced by a plain error page that says why, and the launcher says so too', async () => {
    const dir = tempRoot();
    // The engine's script is missing: without the launcher's page the window would stay black.
    const run = await launch(dir, ['--browser', BROWSER as string, '--game', join(GAME, '../broken-game')], {
      QUILL_BROWSER_ARGS: '--headless=new --remote-debugging-port=0',
    });
    await until('the notice', () => run.stderr().includes('the game did not start'), 90_000);
    expect(run.stderr()).toContain('the engine did not start');
    const port = readFileSync(join(dir, 'profile/DevToolsActivePort'), 'utf8').split('\n')[0];
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const page = browser.contexts()[0].pages()[0];
      const text = await page.locator('body').innerText();
      expect(text).toContain(ERROR_PAGE_HEADING);
      // The dot does not match a line break, so the status and the missing script must stand on
      // the same line of the page.
      expect(text).toMatch(/404.*js\/engine\.js/);
    } finally {
      // In `finally`, so the debugging connection is closed even when a check on the page fails.
      await browser.close();
    }
    run.child.kill('SIGTERM');
    await run.code;
  });
});

describe('a save folder that cannot be written', () => {
  it('is named plainly, and the launcher ends before serving', async () => {
    const dir = tempRoot();
    // A plain file at that path means the folder can neither be created nor used, whatever rights
    // the user running the test has.
    writeFileSync(join(dir, 'save'), 'a file where the save folder should be');
    const run = await launch(dir, ['--no-window']);
    expect(await run.code).toBe(1);
    expect(run.url).toBe('');
    // The whole output is compared, not just searched, so a stack trace or a second message beside
    // this sentence would fail the test.
    expect(run.stderr().trim()).toBe(
      `the save folder ${join(dir, 'save')} cannot be written (a file is in the way); choose another with --save DIR`,
    );
  });

  it('an unreadable save is reported when it is found, not only at start', async () => {
    const dir = tempRoot();
    mkdirSync(join(dir, 'save'));
    writeFileSync(join(dir, 'save', 'quill_marlow_autosave.json'), '{"version":1,"da');
    const run = await launch(dir, ['--no-window']);
    // The broken record is already on disk, yet nothing is said about it until the request below
    // asks for it.
    expect(run.stderr()).not.toContain('kept aside');
    const res = await fetch(`${run.url.replace(/#.*$/, '')}api/records/quill_marlow_autosave`, {
      headers: { 'x-quill-token': run.token, 'sec-fetch-site': 'same-origin' },
    });
    // To the page, a save that cannot be read looks the same as one that does not exist.
    expect(res.status).toBe(404);
    await until('the kept-aside message', () =>
      run.stderr().includes('an unreadable save was kept aside as'),
    );
    run.child.kill('SIGTERM');
    await run.code;
  });
});
