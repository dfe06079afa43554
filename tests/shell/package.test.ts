// The players' package as a player gets it: built once, its archive unpacked into a fresh folder (whose name
// has a space), started there with the Linux script. Under a virtual display the game is played in its real
// window with real mouse clicks (xdotool); the page is only watched, over a debugging port of the browser.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../../src/shell/browser.ts';
import { LINKED } from '../browser/playthrough/board-stage1.ts';
import { FQ, SEN_INSTALLED } from '../browser/playthrough/finale.ts';
import { opening } from '../browser/playthrough/opening.ts';
import { shootDisplay } from '../support/xwd.ts';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Inside the repository and not in the temporary folder, so the screenshots outlast the clean-up.
 */
const SHOTS = join(ROOT, 'test-results/package');
const BROWSER = findBrowser();
/**
 * `command -v` exits with 0 when the shell can find the tool on its PATH.
 */
const has = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
/**
 * One missing tool is enough to skip the whole real-window block, which is decided while the tests
 * are collected.
 */
const REAL_WINDOW = Boolean(BROWSER) && process.platform === 'linux' && ['Xvfb', 'xdotool', 'xwd'].every(has);

// Where a real window is required, a missing tool has to fail the run, because the block further
// down would just be skipped. Comparing a single object shows all missing tools in one failure.
it.runIf(process.env.QUILL_REAL_WINDOW === 'required')('the tools for the real window are all here', () => {
  expect({ browser: BROWSER, xvfb: has('Xvfb'), xdotool: has('xdotool'), xwd: has('xwd') }).toEqual({
    browser: expect.any(String),
    xvfb: true,
    xdotool: true,
    xwd: true,
  });
});

/**
 * Filled by `beforeAll` and shared by all tests. There is one unpacked package, so saves and the
 * browser profile written by one test are seen by the next.
 */
let work = '';
let pkg = '';
let archives: { tarGz: string; zip: string };

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quill-package-'));
  const out = join(work, 'dist');
  // `spawnSync` does not throw on a failing build, so the status is checked by hand and the
  // build's output goes into the error.
  const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/package.ts', '--out', out], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`npm run package failed:\n${built.stdout}\n${built.stderr}`);
  archives = {
    tarGz: join(out, 'haito-no-shiori-0.1.0.tar.gz'),
    zip: join(out, 'haito-no-shiori-0.1.0.zip'),
  };
  // Nothing of the build is left beside it: only what the archive holds.
  const fresh = join(work, 'fresh folder');
  mkdirSync(fresh);
  execFileSync('tar', ['-xzf', archives.tarGz, '-C', fresh]);
  pkg = join(fresh, 'haito-no-shiori');
  mkdirSync(SHOTS, { recursive: true });
}, 300_000);

afterAll(() => {
  // `work` is still empty if the temporary folder could not be made, and then there is nothing to
  // remove.
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Run in reverse after every test, so the debugging connection is closed before the launcher it
 * belongs to is stopped. `splice(0)` leaves the list empty for the next test.
 */
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * `url` is empty and `port` is 0 when the script ended before it printed an address.
 */
interface Started {
  child: ChildProcess;
  url: string;
  port: number;
  stderr(): string;
  code: Promise<number | null>;
}

/** Run the Linux start script as a player would; resolves once it printed the game's URL or ended. */
function startScript(env: Record<string, string>, args: string[] = []): Promise<Started> {
  // Started from the folder above, so the script must find the package by its own location and not
  // by the working directory. No shell is involved here, so the space in the path needs no
  // quoting.
  const child = spawn(join(pkg, 'start.sh'), args, { cwd: work, env: { ...process.env, ...env } });
  let err = '';
  child.stderr?.on('data', (c) => {
    err += c;
  });
  const code = new Promise<number | null>((ok) => child.once('exit', (c) => ok(c)));
  cleanups.push(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      // SIGTERM and not SIGKILL: later tests start the same package again, so the launcher gets
      // the chance to shut down in order. The wait keeps two runs from overlapping.
      child.kill('SIGTERM');
      await code;
    }
  });
  return new Promise((ok) => {
    let out = '';
    child.stdout?.on('data', (c) => {
      out += c;
      // Tested against the whole output so far, because the line may arrive in pieces.
      const m = /^灰燈の栞: (http:\/\/127\.0\.0\.1:(\d+)\/#t=\S+)$/m.exec(out);
      if (m) ok({ child, url: m[1], port: Number(m[2]), stderr: () => err, code });
    });
    // Resolves on an early exit too, so the caller can show stderr in its own failure. After the
    // URL has been seen this has no effect.
    code.then((c) => ok({ child, url: '', port: 0, stderr: () => err, code: Promise.resolve(c) }));
  });
}

/**
 * Any falsy result of the probe means "try again in 100 ms", so a plain boolean check can be
 * passed as it is. The limit is tested after the probe, which gives at least one try.
 */
async function until<T>(
  what: string,
  probe: () => T | null | undefined | false,
  limitMs = 60_000,
): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

describe('the package', () => {
  it('holds the built game, the launcher as plain JavaScript, the start scripts, the licences and credits', () => {
    for (const f of [
      'game/index.html',
      'game/package.json',
      'game/js/engine.js',
      'game/data/others/marlow.js',
      'game/data/scenario/scene1.scn',
      'game/data/others/font/JF-Dot-AyuMin18.ttf',
      'game/data/others/font/MPLUSRounded1c-OFL.txt',
      'game/data/others/font/DotGothic16-OFL.txt',
      'game/data/others/font/Ayu-COPYRIGHT.txt',
      'game/data/others/font/CREDITS.md',
      'licenses/CREDITS.md',
      'licenses/MPLUSRounded1c-OFL.txt',
      'README.txt',
      'launcher/start.mjs',
    ])
      expect(existsSync(join(pkg, f)), f).toBe(true);
    // The launcher needs nothing but Node: no package is imported, no TypeScript is left.
    const bundle = readFileSync(join(pkg, 'launcher/game-launcher.mjs'), 'utf8');
    // Collects the module name of each static import line, such as `node:fs` from `import { x }
    // from "node:fs";`.
    const imports = [...bundle.matchAll(/^import .* from "([^"]+)";$/gm)].map((m) => m[1]);
    // Guards the next check: if the pattern matched nothing, an empty list of foreign imports
    // would prove nothing.
    expect(imports.length).toBeGreaterThan(0);
    expect(imports.filter((i) => !i.startsWith('node:'))).toEqual([]);
    // Dynamic imports with a literal name are held to the same rule. The lookahead lets those pass
    // whose name starts with `node:`.
    expect(bundle).not.toMatch(/\bimport\s*\(\s*["'](?!node:)/);

    const listed = execFileSync('tar', ['-tzf', archives.tarGz], { encoding: 'utf8' });
    // With the `m` flag `$` matches at each line's end, so every listed path is tested. The last
    // alternative catches names starting with a dot: `haito-no-shiori/.env` would fail.
    expect(listed).not.toMatch(/node_modules|\.map$|\.ts$|\/\.[^/]+$/m);
    for (const exe of ['start.sh', 'start.command'])
      expect(statSync(join(pkg, exe)).mode & 0o111, exe).toBe(0o111);
  });

  it.skipIf(!has('unzip'))('the zip holds the same files, the start scripts executable', () => {
    // Folder entries end in a slash and are dropped, and the rest is sorted, so the two archives
    // may list their contents in different order.
    const files = (text: string) =>
      text
        .split('\n')
        .filter((l) => l && !l.endsWith('/'))
        .sort();
    const inZip = execFileSync('unzip', ['-Z1', archives.zip], { encoding: 'utf8' });
    expect(files(inZip)).toEqual(files(execFileSync('tar', ['-tzf', archives.tarGz], { encoding: 'utf8' })));
    const sh = execFileSync('unzip', ['-Z', archives.zip, 'haito-no-shiori/start.sh'], { encoding: 'utf8' });
    // The mode has to be stored in the zip itself, or the script would be unpacked without the
    // right to run.
    expect(sh).toMatch(/^-rwxr-xr-x/);
    // Tests the integrity of the archive's entries. `execFileSync` throws on a non-zero exit, so
    // no further check is needed.
    execFileSync('unzip', ['-tq', archives.zip]);
  });

  // The columns are the script, how it refers to its own folder, its path separator, and how it
  // hands over all its arguments.
  it.each([
    ['start.sh', '$here', '/', '"$@"'],
    ['start.command', '$here', '/', '"$@"'],
    ['start.cmd', '%HERE%', '\\', '%*'],
  ])(
    '%s calls the shared entry with the package folders, quoted, and passes the player’s options on',
    (file, dir, sep, rest) => {
      const text = readFileSync(join(pkg, file), 'utf8');
      // For start.cmd, `q('game')` gives `"%HERE%\game"`. The quotes keep a package folder with a
      // space in its name in one argument.
      const q = (p: string) => `"${dir}${sep}${p}"`;
      expect(text).toContain(
        `${q(`launcher${sep}start.mjs`)} --game ${q('game')} --save ${q('save')} --profile ${q('profile')} ${rest}`,
      );
      if (file === 'start.cmd') {
        // Once the CRLF pairs are removed no lone CR or LF may be left, which means that the batch
        // file uses Windows line ends throughout.
        expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
        // Plain ASCII reads the same under whatever code page the Windows console uses.
        expect(/^[\x20-\x7e\r\n\t]*$/.test(text)).toBe(true);
        expect(text).toContain('set "HERE=%~dp0"');
        expect(text).toMatch(/needs Node\.js 20 or newer/);
      } else {
        // Includes the line feed on purpose: a carriage return before it would become part of the
        // interpreter's name and the script would not start.
        expect(text.startsWith('#!/bin/sh\n')).toBe(true);
        // An empty CDPATH keeps `cd` from searching other folders or printing the path it chose,
        // which would end up in `here`. The `--` guards against a path that starts with a dash.
        expect(text).toContain('here=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd -P)');
        expect(text).toMatch(/needs Node\.js 20 or newer/);
        // The shell itself finds the script's syntax sound.
        expect(spawnSync('sh', ['-n', join(pkg, file)]).status).toBe(0);
      }
    },
  );

  it('without Node the Linux script says what is missing', async () => {
    // The PATH given to the script holds nothing but a link to `dirname`, which the script calls
    // to find its own folder. It therefore gets as far as looking for Node and fails there, not
    // earlier.
    const bin = join(work, 'bin-without-node');
    mkdirSync(bin, { recursive: true });
    symlinkSync(
      execFileSync('sh', ['-c', 'command -v dirname'], { encoding: 'utf8' }).trim(),
      join(bin, 'dirname'),
    );
    // Named by its full path, because this PATH contains no shell.
    const r = spawnSync('/bin/sh', [join(pkg, 'start.sh')], {
      env: { PATH: bin, HOME: work },
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('needs Node.js 20 or newer, and it was not found');
  });

  it('without a browser it says what is missing, prints the URL and keeps serving', async () => {
    // The override names a file that does not exist, which has to count as having no browser even
    // on a machine that has one installed.
    const run = await startScript({
      QUILL_BROWSER: join(work, 'no-such-browser'),
      QUILL_BROWSER_ARGS: '--headless=new',
    });
    await until('the notice', () => run.stderr().includes('press Ctrl+C to stop'));
    expect(run.stderr()).toContain('No Chromium-family browser found');
    expect(run.stderr()).toContain(`Open ${run.url} in a Chromium-family browser`);
    const res = await fetch(`http://127.0.0.1:${run.port}/`);
    expect(await res.text()).toContain('<title>灰燈の栞</title>');
    // The saves are kept beside the package.
    expect(statSync(join(pkg, 'save')).isDirectory()).toBe(true);
  });
});

// ---- the game in its real window ----

interface EngineView {
  label: string;
  state: string;
  /** The shown bubble's text, `/` between its lines. */
  line: string;
}

/**
 * Handed to `page.evaluate`, which sends the function's source to the browser, so it must not use
 * anything from this module. Reads the state of the engine and the text of the bubbles now shown.
 */
function look(): EngineView {
  const e = (globalThis as unknown as { engine?: { label: string; state: string } }).engine;
  let line = '';
  // Hidden bubbles are skipped. Of a shown one just the line breaks and the character elements
  // count: the characters a and b, a break and then c give `ab/c`. Missing elements add nothing,
  // so the line may be empty.
  for (const id of ['message0', 'message1']) {
    const m = document.getElementById(id);
    if (!m || m.style.display === 'none') continue;
    for (const n of Array.from(m.querySelector('p.eng-para')?.childNodes ?? [])) {
      if (n.nodeName === 'BR') line += '/';
      else if (n instanceof HTMLElement && n.classList.contains('eng-ch')) line += n.textContent ?? '';
    }
  }
  return { label: e?.label ?? '', state: e?.state ?? '', line };
}

describe.skipIf(!REAL_WINDOW)('the packaged game in a real window', { timeout: 300_000 }, () => {
  let display = '';
  let xvfb: ChildProcess | null = null;
  // A function, because `display` gets its value in `beforeAll`, after this line has run.
  const xenv = () => ({ ...process.env, DISPLAY: display });

  beforeAll(async () => {
    // Begins at a number that depends on the pid (12345 gives 145), then steps past displays that
    // have a socket or a lock file.
    let n = 100 + (process.pid % 100);
    while (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) n++;
    display = `:${n}`;
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    // The server needs a moment after `spawn`. Its socket file shows that programs can connect.
    await until('Xvfb', () => existsSync(`/tmp/.X11-unix/X${n}`), 20_000);
  });
  afterAll(async () => {
    // Waiting for the `exit` of a server that is already gone would not end, so that case returns
    // early.
    if (!xvfb || xvfb.exitCode !== null) return;
    const end = new Promise((ok) => xvfb?.once('exit', ok));
    xvfb.kill('SIGTERM');
    await end;
  });

  interface Game {
    page: Page;
    /** The window's content area on the screen. */
    area: { x: number; y: number; width: number; height: number };
    /**
     * Takes coordinates inside the game's content area, as the page counts them, not positions on
     * the screen.
     */
    click(x: number, y: number): void;
    /** Click the engine's picture button showing this picture. */
    press(picture: string): Promise<void>;
    /**
     * Writes the named PNG and also returns the pixels, so a test can measure what was on screen.
     */
    shot(name: string): Uint8ClampedArray;
    view(): Promise<EngineView>;
  }

  /** Start the package under the display and wait for its title; the browser is watched over a debugging port. */
  async function startGame(): Promise<Game> {
    const profile = join(pkg, 'profile');
    // The profile is shared by all starts of the package. A file left from an earlier one would be
    // read at once and give a port that nobody serves any more.
    rmSync(join(profile, 'DevToolsActivePort'), { force: true });
    const run = await startScript({ DISPLAY: display, QUILL_BROWSER_ARGS: '--remote-debugging-port=0' });
    expect(run.url, run.stderr()).not.toBe('');
    const port = await until('the browser', () => {
      try {
        // An empty first line becomes null, so a file caught before its content was written is
        // read again.
        return readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0] || null;
      } catch {
        return null;
      }
    });
    const browser: Browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    // Errors are swallowed because the browser may already be gone when the test is cleaned up.
    cleanups.push(() => browser.close().catch(() => {}));
    // Found by the port of this run, since the browser may have other pages open.
    const page = await until('the game page', () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith(`http://127.0.0.1:${run.port}/`)),
    );
    // The title counts as ready when the engine has stopped at its label and a button exists.
    // Pressing earlier could miss the button.
    await page.waitForFunction(
      () => {
        const e = (globalThis as unknown as { engine?: { label: string; state: string } }).engine;
        return (
          e?.label === '*title_show' && e.state === 'stop' && document.querySelector('.eng-btn') !== null
        );
      },
      undefined,
      { polling: 100, timeout: 90_000 },
    );
    // The title is matched among visible windows, and the last id printed is taken as the game's
    // window.
    const ids = execFileSync('xdotool', ['search', '--onlyvisible', '--name', '灰燈の栞'], { env: xenv() })
      .toString()
      .trim()
      .split('\n');
    // With `--shell` xdotool prints lines such as `WIDTH=1280`, which are gathered here into an
    // object of numbers. The empty last line has no key and is skipped.
    const geo = execFileSync('xdotool', ['getwindowgeometry', '--shell', ids[ids.length - 1]], {
      env: xenv(),
    })
      .toString()
      .split('\n')
      .reduce<Record<string, number>>((o, l) => {
        const [k, v] = l.split('=');
        if (k) o[k] = Number(v);
        return o;
      }, {});
    const area = { x: geo.X, y: geo.Y, width: geo.WIDTH, height: geo.HEIGHT };
    // Adds the window's origin to the page's coordinates: with the window at 320, 180 the point
    // 760, 120 is clicked at 1080, 300 on the screen. This holds while the page fills the window
    // unscaled, which the title test checks.
    const click = (x: number, y: number) =>
      execFileSync('xdotool', ['mousemove', String(area.x + x), String(area.y + y), 'click', '1'], {
        env: xenv(),
      });
    return {
      page,
      area,
      click,
      async press(picture) {
        // Matched by the end of the picture's address, then clicked at the centre: a box at x 100
        // with width 50 is clicked at 125. A button that is not laid out has no box and ends in an
        // error.
        const box = await page.locator(`.eng-btn[src$="/${picture}"]`).first().boundingBox();
        if (!box) throw new Error(`no button ${picture}`);
        click(Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2));
      },
      shot: (name) => shootDisplay(display, area, join(SHOTS, `${name}.png`)),
      view: () => page.evaluate(look),
    };
  }

  // The label and state are passed as an argument because the predicate runs inside the page and
  // cannot see this function's variables.
  const waitFor = (game: Game, label: string, state = 'stop') =>
    game.page.waitForFunction(
      ([l, s]) => {
        const e = (globalThis as unknown as { engine: { label: string; state: string } }).engine;
        return e.label === l && e.state === s;
      },
      [label, state],
      { polling: 100, timeout: 60_000 },
    );

  /**
   * Play on with real clicks until `done` holds in the page: each line that waits for a click is clicked away,
   * and each choice is taken by the first of `choices` it offers. Returns the lines seen, in order.
   */
  async function clickThrough(game: Game, done: () => boolean, choices: string[] = []): Promise<string[]> {
    const seen: string[] = [];
    // Limits the rounds, so a story that stops advancing ends in an error showing the last lines
    // seen.
    for (let i = 0; i < 600; i++) {
      // `done` runs in the page, so it may use the page's globals but nothing from the test around
      // it.
      if (await game.page.evaluate(done)) return seen;
      const v = await game.view();
      const offered = await game.page.$$eval('.eng-choice', (els) =>
        els.map((e) => (e.textContent ?? '').trim()),
      );
      // The order of `choices` decides, not the order on screen: the first wanted text that is on
      // offer wins.
      const pick = choices.find((c) => offered.includes(c));
      if (v.state === 'stop' && pick) {
        const box = await game.page.locator('.eng-choice', { hasText: pick }).first().boundingBox();
        if (box) game.click(Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2));
        // Gives the story time to take the choice before the next round looks at the page again.
        await game.page.waitForTimeout(500);
      } else if (v.state === 'click') {
        // A line still shown after a click that was not taken is recorded once. Two equal lines in
        // direct succession would count as one as well.
        if (v.line && seen[seen.length - 1] !== v.line) seen.push(v.line);
        if (seen.length === 1 && i < 40) game.shot('first-line');
        // On the bare wall, clear of the bubbles, the face and the desk: a click anywhere on the game moves
        // the story on.
        game.click(760, 120);
        // A click the story did not take is made again on the next round.
        await game.page
          .waitForFunction(
            () => (globalThis as unknown as { engine: { state: string } }).engine.state !== 'click',
            undefined,
            { polling: 50, timeout: 10_000 },
          )
          .catch(() => {});
      } else await game.page.waitForTimeout(100);
    }
    // Reached when all rounds are used up. The last three lines tell where the story stood.
    throw new Error(`the story did not get there; last lines: ${seen.slice(-3).join(' | ')}`);
  }

  /** Place the hub's save with these flags in the package's save folder, start the game and continue. */
  async function continueWith(flags: Record<string, unknown>): Promise<Game> {
    // The save the game itself wrote on the hub after the opening, with the flags of a later hub entry:
    // nothing else of the record changes.
    const file = join(pkg, 'save/quill_marlow_autosave.json');
    // The file comes from the opening test above, which reaches the hub and waits for the save.
    // The tests that continue from it therefore need that one to have run first.
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    expect(saved.data.script).toBeTruthy();
    // The given flags are laid over the saved ones, and flags they do not name keep their values.
    // The file is written before the start, so the game loads the changed record.
    saved.data.script.f = { ...saved.data.script.f, ...flags };
    writeFileSync(file, JSON.stringify(saved));
    const game = await startGame();
    await game.press('quill/btn_continue.png');
    await waitFor(game, '*hub');
    // A fixed pause after the engine has stopped at the hub, before the caller presses one of its
    // buttons.
    await game.page.waitForTimeout(1200);
    return game;
  }

  /** Share of the picture's pixels that are light: a black or blank window has next to none. */
  const lightShare = (px: Uint8ClampedArray) => {
    let light = 0;
    // The pixels are stored as four bytes each, and the fourth is ignored. A pixel is light when
    // red, green and blue are all above 200, so a strong single colour does not count.
    for (let i = 0; i < px.length; i += 4) if (px[i] > 200 && px[i + 1] > 200 && px[i + 2] > 200) light++;
    return light / (px.length / 4);
  };

  it('shows the title in a 1280 x 720 window; start leads to the first line, and clicks play the opening to the hub', async () => {
    const game = await startGame();
    expect([game.area.width, game.area.height]).toEqual([1280, 720]);
    // The page's own measure must agree with the window size xdotool reported, which rules out
    // browser bars and scaling. The clicks rely on both.
    expect(await game.page.evaluate(() => [innerWidth, innerHeight])).toEqual([1280, 720]);
    game.shot('title');

    await game.press('quill/btn_start.png');
    // Builds the expected text from the shared script of the opening: steps with `r` or `me` give
    // a line, others give none, and square brackets are removed, so `[ab]c` becomes `abc`.
    const lines = opening.steps
      .flatMap((s) => ('r' in s ? [s.r] : 'me' in s ? [s.me] : []))
      .map((t) => t.replace(/[[\]]/g, ''));
    const seen = await clickThrough(game, () => {
      const e = (globalThis as unknown as { engine: { label: string; state: string } }).engine;
      return e.label === '*hub' && e.state === 'stop';
    });
    // Checked on its own first, so a wrong start is reported as such and not as a difference
    // between two long lists. The next check then asks for every line, in order and without
    // extras.
    expect(seen[0]).toBe(lines[0]);
    expect(seen).toEqual(lines);
    await waitFor(game, '*hub');
    await game.page.waitForTimeout(1200);
    game.shot('hub');
    // The game saved there, into the package's own save folder.
    await until('the automatic save', () => existsSync(join(pkg, 'save/quill_marlow_autosave.json')));
  });

  it('continues from a save placed in the package, onto the board', async () => {
    const game = await continueWith(LINKED);
    await game.press('quill/hot_sagyo.png');
    await waitFor(game, '*open_sagyo');
    await game.page.waitForSelector('#mboard', { timeout: 10_000 });
    await game.page.waitForTimeout(1500);
    // Of the 921,600 pixels of a 1280 x 720 picture more than 184,320 must be light, which a black
    // window or a board that failed to draw would miss.
    expect(lightShare(game.shot('board'))).toBeGreaterThan(0.2);
  });

  it('continues from a save placed in the package before the finale, through the tool to the end roll', async () => {
    const game = await continueWith(SEN_INSTALLED);
    await game.press('quill/hot_senmeika.png');
    await waitFor(game, '*open_sen');
    // The end is recognised by the roll's element appearing. The two texts are the choices to take
    // on the way, whenever one of them is offered.
    await clickThrough(game, () => document.getElementById('end_roll') !== null, ['鮮明化を実行する', FQ[0]]);
    // Some way into the roll, its credits on screen.
    await game.page.waitForTimeout(13_000);
    const px = game.shot('end-roll');
    expect(await game.page.locator('#end_roll').count()).toBe(1);
    // The threshold is far lower than for the board: 0.005 of 921,600 pixels is 4,608, enough to
    // tell some lit text from an empty screen.
    expect(lightShare(px)).toBeGreaterThan(0.005);
  });
});
