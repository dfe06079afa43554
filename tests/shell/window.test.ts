import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  browserArgs,
  findBrowser,
  hasDisplay,
  installedLocations,
  openGameWindow,
} from '../../src/shell/browser.ts';
import { parseWindowBlock } from '../../src/shell/window-block.ts';

describe('window block', () => {
  it.each([
    [{ window: { width: '1280', height: '720', resize: true } }, { width: 1280, height: 720, resize: true }],
    [{ window: { width: ' 800 ', height: 600, resize: false } }, { width: 800, height: 600, resize: false }],
    [{ window: { width: 'wide', height: '-5' } }, { width: 1280, height: 720, resize: true }],
    [{}, { width: 1280, height: 720, resize: true }],
  ])('%j → %j', (pkg, want) => {
    expect(parseWindowBlock(pkg)).toMatchObject(want);
  });
});

describe('finding the browser', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quill-path-'));
  const bin = (name: string) => {
    mkdirSync(join(dir, 'bin'), { recursive: true });
    const p = join(dir, 'bin', name);
    writeFileSync(p, '#!/bin/sh\n');
    chmodSync(p, 0o755);
    return p;
  };
  const edge = bin('microsoft-edge');
  const chrome = bin('google-chrome');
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
    expect(findBrowser(explicit, e, [])).toBe(want);
  });

  it('falls back to where browsers install themselves when PATH has none', () => {
    const at = [join(dir, 'Program Files', 'nope.exe'), join(dir, 'bin', 'chromium'), edge, chrome];
    expect(findBrowser(null, { PATH: '' }, at)).toBe(edge);
    expect(findBrowser(null, env, at)).toBe(chrome);
    expect(installedLocations('win32', { 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' })).toContain(
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
});

describe('browser switches', () => {
  const base = { url: 'http://127.0.0.1:9/#t=x', profileDir: '/p', width: 1280, height: 720, resize: true };
  it('opens the game as an app with its own profile and a private control pipe only', () => {
    const args = browserArgs(base);
    expect(args).toContain('--app=http://127.0.0.1:9/#t=x');
    expect(args).toContain('--user-data-dir=/p');
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).not.toContain('--no-sandbox');
    expect(browserArgs({ ...base, isRoot: true })).toContain('--no-sandbox');
  });
  it.each([
    [{ DISPLAY: ':0' }, 'linux', true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
    [{}, 'linux', false],
    [{}, 'darwin', true],
  ] as const)('display %j on %s → %s', (env, platform, want) => {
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
      expect(await win.exited).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
