import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { lintFolder, lintSources } from './lint.ts';

const fixture = (name: string) =>
  fileURLToPath(new URL(`../../../tests/fixtures/scenario/${name}`, import.meta.url));
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

describe('story lint', () => {
  it('passes a consistent story, with the macro file shared by all files', async () => {
    const r = await lintFolder(fixture('good'), { operations: ['chatTo'] });
    expect(r.errors).toEqual([]);
    expect(r.warnings).toEqual([]);
    expect([r.files, r.labels]).toEqual([3, 4]);
  });

  it('warns about over-long text lines only when asked', async () => {
    const r = await lintFolder(fixture('good'), { operations: ['chatTo'], strictLines: true });
    expect(r.errors).toEqual([]);
    expect(r.warnings).toEqual([
      'scene1:3: warning: text line of 29 characters (at most 24): 二十四文字を超える長い行はここで警告されるべきでしょうかね',
    ]);
  });

  it('reports every problem of a broken story as file:line', async () => {
    const r = await lintFolder(fixture('bad'), { operations: ['knownOp'] });
    expect(r.errors).toEqual([
      'first:3: @jump: no label *nowhere',
      'first:4: @choice: no scenario file other.scn',
      'first:5: unknown operation mysteryOp',
      'first:6: duplicate label *start (first at line 1)',
      'first:7: unknown command @explode',
      'story:2: no label *gone (assigned here)',
      'story:3: unknown operation missingQuery',
    ]);
  });

  it('skips the operation check, with a note, when there is no list of operations', async () => {
    const r = await lintFolder(fixture('bad'), { operations: null });
    expect(r.errors.some((e) => e.includes('unknown operation'))).toBe(false);
    expect(r.errors.length).toBe(5);
  });

  it('with a game folder, finds every picture and sound the story names, each in its own folder', () => {
    const game = mkdtempSync(join(tmpdir(), 'lint-game-'));
    try {
      for (const f of [
        'data/image/quill/btn.png',
        'data/image/quill/frame.png',
        'data/bgimage/sky.png',
        'data/bgm/theme.mp3',
        'data/sound/se_a.mp3',
      ]) {
        mkdirSync(dirname(join(game, f)), { recursive: true });
        writeFileSync(join(game, f), '');
      }
      const story = [
        '*start',
        '@bg sky.png',
        '@button quill/btn.png x=0 y=0 target=*start',
        '@msgframe message0 frame=quill/frame.png',
        '@playbgm theme.mp3',
        '@preload se_a.mp3 quill/btn.png',
        '@bg quill/btn.png',
        '@playse theme.mp3',
        '@image quill/missing.png layer=2',
        '@preload se_b.mp3',
        '@image ../../secret.png layer=2',
        '@image (f.page) layer=2',
        '@stop',
      ].join('\n');
      const r = lintSources(new Map([['first', story]]), { operations: [], gameDir: game });
      expect(r.errors).toEqual([
        'first:7: @bg: no file data/bgimage/quill/btn.png',
        'first:8: @playse: no file data/sound/theme.mp3',
        'first:9: @image: no file data/image/quill/missing.png',
        'first:10: @preload: no file data/sound/se_b.mp3',
        'first:11: @image: ../../secret.png is not a plain file name',
      ]);
      // Without a game folder the files are not looked at.
      expect(lintSources(new Map([['first', story]]), { operations: [] }).errors).toEqual([]);
    } finally {
      rmSync(game, { recursive: true, force: true });
    }
  });

  it('exits 1 from the command line and prints the errors', () => {
    const tsx = `${ROOT}node_modules/.bin/tsx`;
    const bad = spawnSync(tsx, ['src/engine/script/lint-cli.ts', fixture('bad')], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('first:3: @jump: no label *nowhere');
    const good = spawnSync(tsx, ['src/engine/script/lint-cli.ts', fixture('tiny')], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(good.status).toBe(0);
    expect(good.stdout).toContain('ok: 1 files, 2 labels');
  });
});
