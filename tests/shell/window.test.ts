import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { browserArgs, findBrowser, hasDisplay } from '../../src/shell/browser.ts';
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
    expect(findBrowser(explicit, e)).toBe(want);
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
