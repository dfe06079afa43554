/*
 * Checks how the game window gets its settings, its browser and its place on screen, and how the
 * browser behind it is started and ended. Parsing, lookup and placement are tested as tables of
 * inputs and wanted results, so they need no real browser or screen. The two launch tests run
 * openGameWindow against small executable scripts, one recording its command line and one
 * answering on the control pipe, and wait on the exited promise. Blocks that touch the disk make
 * their own temporary folder and remove it at the end.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import {
  browserArgs,
  findBrowser,
  hasDisplay,
  installedLocations,
  LAUNCH_PAGE,
  openGameWindow,
} from '../../src/shell/browser.ts';
import { parseWindowBlock } from '../../src/shell/window-block.ts';
import { placeWindow, readSavedWindow, writeSavedWindow } from '../../src/shell/window-place.ts';

describe('window block', () => {
  it.each([
    [{ window: { width: '1280', height: '720', resize: true } }, { width: 1280, height: 720, resize: true }],
    [{ window: { width: ' 800 ', height: 600, resize: false } }, { width: 800, height: 600, resize: false }],
    [{ window: { width: 'wide', height: '-5' } }, { width: 1280, height: 720, resize: true }],
    [{}, { width: 1280, height: 720, resize: true }],
  ])('%j → %j', (pkg, want) => {
    // toMatchObject compares just the fields named in the row, so the block may return more.
    // Strings are trimmed and turned into numbers (' 800 ' gives 800), while 'wide' and '-5' fall
    // back to 1280 and 720.
    expect(parseWindowBlock(pkg)).toMatchObject(want);
  });
});

describe('finding the browser', () => {
  // Made while the tests are being collected, not in a beforeAll hook: the table below needs the
  // paths in edge and chrome before any test runs.
  const dir = mkdtempSync(join(tmpdir(), 'quill-path-'));
  const bin = (name: string) => {
    mkdirSync(join(dir, 'bin'), { recursive: true });
    const p = join(dir, 'bin', name);
    writeFileSync(p, '#!/bin/sh\n');
    // A newly written file has no execute bit, and the lookup passes over files without one.
    chmodSync(p, 0o755);
    return p;
  };
  const edge = bin('microsoft-edge');
  const chrome = bin('google-chrome');
  // Sits in the same PATH folder without an execute bit, so the first row proves that a matching
  // name alone is not enough.
  writeFileSync(join(dir, 'bin', 'chromium'), 'not executable');
  const env = { PATH: join(dir, 'bin') };

  it.each([
    ['the first known executable name on PATH', null, env, chrome],
    ['--browser first', edge, { ...env, QUILL_BROWSER: chrome }, edge],
    ['QUILL_BROWSER as a path', null, { ...env, QUILL_BROWSER: edge }, edge],
    ['QUILL_BROWSER as a name on PATH', null, { ...env, QUILL_BROWSER: 'microsoft-edge' }, edge],
    ['a setting that is not there', null, { ...env, QUILL_BROWSER: join(dir, 'nope') }, null],
    ['an empty PATH', null, { PATH: '' }, null],
  ])('%s', (_what, explicit, e, want) => {
    // The empty list keeps browsers installed on the test machine out of the result; otherwise the
    // rows that want null could find one.
    expect(findBrowser(explicit, e, [])).toBe(want);
  });

  it('falls back to where browsers install themselves when PATH has none', () => {
    // The first path does not exist and the second is not executable, so edge is the first usable
    // one. With PATH set, chrome wins although edge stands earlier in this list, which shows that
    // PATH is searched before it.
    const at = [join(dir, 'Program Files', 'nope.exe'), join(dir, 'bin', 'chromium'), edge, chrome];
    expect(findBrowser(null, { PATH: '' }, at)).toBe(edge);
    expect(findBrowser(null, env, at)).toBe(chrome);
    // Platform and environment are passed in, so the Windows paths can be checked on any system.
    expect(installedLocations('win32', { 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' })).toContain(
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
});

describe('browser switches', () => {
  const base = { url: 'http://127.0.0.1:9/#t=x', profileDir: '/p', width: 1280, height: 720, resize: true };
  it('opens the launch page as an app with its own profile and a private control pipe only', () => {
    const args = browserArgs(base, 'file:///p/launch.html');
    expect(args).toContain('--app=file:///p/launch.html');
    expect(args).toContain('--user-data-dir=/p');
    expect(args).toContain('--remote-debugging-pipe');
    // Matched by prefix because the switch would normally carry a value after an equals sign.
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).not.toContain('--no-sandbox');
    expect(browserArgs({ ...base, isRoot: true }, 'file:///p/launch.html')).toContain('--no-sandbox');
  });
  it('keeps the token off the command line: the owner-only launch page carries it to the game', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quill-launch-'));
    try {
      const args: string[] = [];
      const fake = join(dir, 'fake-browser');
      // A stand-in browser that writes down its command line and ends.
      writeFileSync(fake, `#!/bin/sh\nfor a in "$@"; do echo "$a"; done > "${join(dir, 'args')}"\n`);
      chmodSync(fake, 0o755);
      // One URL serves both checks: s3cret must not reach the command line, and the closing tag
      // must not end the page's script.
      const url = 'http://127.0.0.1:9/#t=s3cret</script>';
      const win = openGameWindow(fake, { ...base, url, profileDir: join(dir, 'profile') });
      const page = join(dir, 'profile', LAUNCH_PAGE);
      // Read before the first await, since the page is removed when the browser ends. This also
      // requires openGameWindow to have written it by the time it returns.
      const html = readFileSync(page, 'utf8');
      const mode = statSync(page).mode & 0o777;
      // The script writes its args file while it runs, so the file is complete only after the
      // exit.
      await win.exited;
      args.push(...readFileSync(join(dir, 'args'), 'utf8').split('\n'));
      expect(args.filter((a) => a.includes('s3cret'))).toEqual([]);
      expect(args).toContain(`--app=${pathToFileURL(page).href}`);
      expect(mode).toBe(0o600);
      // The page goes on to the game's URL, which cannot end its script early.
      const target = /location\.replace\((.*)\)<\/script>/.exec(html)?.[1] ?? '';
      // Checked on the raw text before parsing: the tag has to be escaped in a way that JSON.parse
      // turns back into the exact URL.
      expect(target).not.toContain('</script>');
      expect(JSON.parse(target)).toBe(url);
      // Once the browser has ended, the page is gone.
      expect(existsSync(page)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
  it.each([
    [{ DISPLAY: ':0' }, 'linux', true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
    [{}, 'linux', false],
    [{}, 'darwin', true],
  ] as const)('display %j on %s → %s', (env, platform, want) => {
    // On linux either variable is enough and neither means no display; darwin needs none.
    expect(hasDisplay(env, platform)).toBe(want);
  });
});

describe('closing the window', () => {
  it('ends the browser even when its page was never found for sizing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quill-fake-'));
    try {
      // A stand-in browser on the control pipe: its one page shows something other than the game (so the
      // sizing never finds it), the player closes that page, and it ends only when told to close.
      const fake = join(dir, 'fake-browser');
      // Commands arrive on descriptor 3 and answers leave on 4, each a JSON text ended by a NUL.
      // The buffer loop is needed because one chunk may hold part of a message or several. The
      // page is reported gone 200 ms after discovery is switched on.
      writeFileSync(
        fake,
        `#!${process.execPath}
const fs = require('node:fs');
const out = fs.createWriteStream('', { fd: 4 });
const send = (m) => out.write(JSON.stringify(m) + '\\0');
let pages = [{ targetId: 'P1', type: 'page', url: 'chrome://newtab/' }];
let buf = '';
fs.createReadStream('', { fd: 3, encoding: 'utf8' }).on('data', (c) => {
  buf += c;
  for (let i; (i = buf.indexOf('\\0')) >= 0; buf = buf.slice(i + 1)) {
    const m = JSON.parse(buf.slice(0, i));
    if (m.method === 'Browser.close') process.exit(0);
    send({ id: m.id, result: m.method === 'Target.getTargets' ? { targetInfos: pages } : {} });
    if (m.method === 'Target.setDiscoverTargets') {
      send({ method: 'Target.targetCreated', params: { targetInfo: pages[0] } });
      setTimeout(() => {
        pages = [];
        send({ method: 'Target.targetDestroyed', params: { targetId: 'P1' } });
      }, 200);
    }
  }
});
setTimeout(() => process.exit(7), 10000);
`,
      );
      chmodSync(fake, 0o755);
      const win = openGameWindow(fake, {
        url: 'http://127.0.0.1:9/#t=x',
        profileDir: join(dir, 'profile'),
        width: 1280,
        height: 720,
        resize: true,
      });
      // The script exits with 0 only on Browser.close; its ten-second timer exits with 7, so a
      // browser that is never told to close fails here.
      expect(await win.exited).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('where a saved window comes back', () => {
  // The primary screen first; a second screen to its right, lower and smaller.
  const primary = { left: 0, top: 0, width: 1920, height: 1040 };
  const right = { left: 1920, top: 200, width: 1280, height: 1024 };
  // Centring halves the free space: 800 by 600 on the primary gives (1920 - 800) / 2 = 560 and
  // (1040 - 600) / 2 = 220. Across two screens, a window from 1800 to 2600 shows 120 pixels on the
  // first and 680 on the second, so it moves to 1920. Off the bottom, the top becomes 1040 - 760 =
  // 280.
  it.each([
    [
      'on its screen: as it was',
      { left: 100, top: 50, width: 1280, height: 760 },
      [primary],
      { left: 100, top: 50, width: 1280, height: 760 },
    ],
    [
      'on the second screen: stays there',
      { left: 2000, top: 300, width: 800, height: 600 },
      [primary, right],
      { left: 2000, top: 300, width: 800, height: 600 },
    ],
    [
      'across two screens: onto the one that shows most of it',
      { left: 1800, top: 300, width: 800, height: 600 },
      [primary, right],
      { left: 1920, top: 300, width: 800, height: 600 },
    ],
    [
      'its screen gone: centred on the primary',
      { left: 2000, top: 300, width: 800, height: 600 },
      [primary],
      { left: 560, top: 220, width: 800, height: 600 },
    ],
    [
      'far off: centred',
      { left: -9000, top: 9000, width: 1280, height: 760 },
      [primary, right],
      { left: 320, top: 140, width: 1280, height: 760 },
    ],
    [
      'its top edge above the screen: centred, as it cannot be taken',
      { left: 100, top: -300, width: 1280, height: 760 },
      [primary],
      { left: 320, top: 140, width: 1280, height: 760 },
    ],
    [
      'only a sliver showing: centred',
      { left: 1880, top: 100, width: 1280, height: 760 },
      [primary],
      { left: 320, top: 140, width: 1280, height: 760 },
    ],
    [
      'half off the bottom: moved up',
      { left: 100, top: 700, width: 1280, height: 760 },
      [primary],
      { left: 100, top: 280, width: 1280, height: 760 },
    ],
    [
      'larger than its screen: made to fit',
      { left: 10, top: 10, width: 2560, height: 1440 },
      [primary],
      { left: 0, top: 0, width: 1920, height: 1040 },
    ],
    [
      'a tiny one: given a usable size',
      { left: 10, top: 10, width: 40, height: 30 },
      [primary],
      { left: 10, top: 10, width: 320, height: 180 },
    ],
  ])('%s', (_what, saved, screens, want) => {
    expect(placeWindow(saved, screens)).toEqual(want);
  });

  it('reads back what it wrote, and ignores a file it cannot use', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quill-place-'));
    try {
      const file = join(dir, 'window.json');
      expect(readSavedWindow(file)).toBeNull();
      // A negative left is valid, as a screen may lie left of the primary one.
      writeSavedWindow(file, { left: -40, top: 20, width: 1300, height: 760, maximized: true });
      expect(readSavedWindow(file)).toEqual({
        left: -40,
        top: 20,
        width: 1300,
        height: 760,
        maximized: true,
      });
      // In turn: cut-off JSON, another version, a string for a number, a zero width, and valid
      // JSON that is no object.
      for (const bad of [
        '{"version":1,"left":0',
        '{"version":2,"left":0,"top":0,"width":9,"height":9}',
        '{"version":1,"left":"0","top":0,"width":9,"height":9}',
        '{"version":1,"left":0,"top":0,"width":0,"height":9}',
        'null',
      ]) {
        writeFileSync(file, bad);
        // The second argument puts the offending text into the failure message.
        expect(readSavedWindow(file), bad).toBeNull();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
