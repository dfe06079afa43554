// The art driver end to end: a full run into a fresh folder must agree byte for byte with the game
// folder's art, every file the game names must be there at its size, and the preload list must hold every
// picture in loader order.
import { mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SE_NAMES } from '../../src/plugin/sound/names.ts';
import {
  checkOutputPath,
  isStale,
  PRELOAD_FILE,
  preloadOrder,
  type RunResult,
  run,
  STAMP_FILE,
} from '../main.ts';
import { artFiles, differingFiles, freshGameFolder } from './game-folder.ts';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with the byte 0x89 and then the letters "PNG", so bytes 1 to 3 identify the
  // format. Any other content fails here by throwing, before the size is read.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Eight signature bytes, a four-byte chunk length and the four letters "IHDR" come first, which
  // puts the width at offset 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const Q = 'data/image/quill';
/**
 * Counts `n` integers upward from `from`: `range(4, 1)` gives 1, 2, 3, 4 for page numbers, while
 * `range(139)` gives 0 to 138, so the pen frames run from p000 to p138.
 */
const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => i + from);

/** Every picture the game names, with its size. */
const PICTURES: [string, number, number][] = [
  // backgrounds
  ['data/bgimage/bg_desktop.png', 1280, 720],
  ['data/bgimage/bg_desktop_lock.png', 1280, 720],
  ['data/bgimage/bg_talk.png', 1280, 720],
  ['data/bgimage/bg_talk_lock.png', 1280, 720],
  ['data/bgimage/title_nc_star.png', 1280, 720],
  // hub: hotspots and report button
  [`${Q}/hot_sagyo.png`, 124, 120],
  [`${Q}/hot_report.png`, 112, 120],
  [`${Q}/hot_hikitsugi.png`, 132, 120],
  [`${Q}/hot_senmeika.png`, 144, 120],
  [`${Q}/hot_ai.png`, 104, 120],
  [`${Q}/hot_jiken.png`, 102, 120],
  [`${Q}/report_on.png`, 140, 56],
  [`${Q}/report_off.png`, 140, 56],
  // document windows
  [`${Q}/win_frame.png`, 840, 560],
  ...['next', 'prev', 'close', 'cancel'].map((b): [string, number, number] => [
    `${Q}/btn2_${b}.png`,
    100,
    34,
  ]),
  [`${Q}/att_kiri.png`, 260, 48],
  [`${Q}/pin_ribbon.png`, 21, 21],
  [`${Q}/hot_line.png`, 100, 21],
  ...(
    [
      ['hikitsugi', 4],
      ['r8', 4],
      ['h23', 4],
      ['r4', 3],
      ['r6', 4],
      ['kiritani', 1],
      ['kanji', 2],
      ['report', 2],
    ] as const
  ).flatMap(([doc, pages]) =>
    range(pages, 1).map((p): [string, number, number] => [`${Q}/win_${doc}_p${p}.png`, 840, 560]),
  ),
  // case browser
  [`${Q}/browser_bg.png`, 840, 560],
  [`${Q}/div_dash.png`, 720, 4],
  ...[
    'r8_on',
    'r8_new',
    'r8_lock',
    'h23_on',
    'h23_new',
    'r6_on',
    'r6_new',
    'r4_on',
    'r4_new',
    'r4_lock',
    'h25_on',
  ].map((r): [string, number, number] => [`${Q}/row_${r}.png`, 720, 62]),
  // AI app and sharpening tool
  [`${Q}/win_ai_idle.png`, 840, 400],
  [`${Q}/win_ai_run.png`, 840, 400],
  [`${Q}/win_ai_hit.png`, 840, 400],
  [`${Q}/win_sen_s.png`, 680, 560],
  [`${Q}/win_sen_proc_s.png`, 680, 560],
  ...['sen_g1', 'sen_g2', 'sen_g3', 'sen_g4', 'sen_clear'].map((n): [string, number, number] => [
    `${Q}/${n}.png`,
    432,
    243,
  ]),
  // board notes
  ...['r8', 'h23', 'r6', 'r4'].flatMap((c): [string, number, number][] => [
    [`${Q}/fusen_normal_thin_${c}.png`, 196, 34],
    [`${Q}/fusen_linked_thin_${c}.png`, 196, 34],
  ]),
  [`${Q}/fusen_lock_thin.png`, 196, 34],
  // talk view: tally, bubbles, glyph, face, swap mask
  ...range(8).map((n): [string, number, number] => [`${Q}/ctr_${n}.png`, 132, 34]),
  [`${Q}/fuki_reijima2.png`, 520, 150],
  [`${Q}/fuki_me2.png`, 520, 150],
  [`${Q}/hoshi_glyph.png`, 20, 20],
  [`${Q}/scr_mask.png`, 1280, 720],
  ...range(12, 1).map((n): [string, number, number] => [`${Q}/rjface_${n}.png`, 160, 110]),
  // title pen
  ...range(139).map((n): [string, number, number] => [
    `${Q}/pen/p${String(n).padStart(3, '0')}.png`,
    345,
    55,
  ]),
];

/** Named pictures shown at their own size, and sounds: these must exist and not be empty. */
const OTHER_FILES = [
  `${Q}/btn_start.png`,
  `${Q}/btn_continue.png`,
  `${Q}/emblem_scar.png`,
  // Every effect the plug-in decodes at load.
  ...SE_NAMES.map((s) => `data/sound/${s}.mp3`),
  'data/bgm/enchant.mp3',
];

/**
 * Lists files at any depth as paths relative to the folder first asked for. `base` is passed down
 * unchanged through the recursion, so the slice cuts off the same prefix at each level, plus one
 * character for the separator.
 */
function allFiles(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? allFiles(join(dir, e.name), base) : [join(dir, e.name).slice(base.length + 1)],
  );
}

// The tests here share one generated folder and run in the order written. The staleness test
// damages that folder, so it has to stay last; a test placed after it would find a picture and the
// stamp gone.
describe('full art run', () => {
  let dir: string;
  let game: string;
  let result: RunResult;

  // The game folder is checked first, so stale art there ends the suite with its own message
  // before the long drawing run starts. The hook gets 180,000 ms, three minutes, because that run
  // draws everything.
  beforeAll(async () => {
    game = await freshGameFolder();
    dir = mkdtempSync(join(tmpdir(), 'art-run-'));
    result = await run({ gameDir: dir, contactSheet: null, log: () => {} });
  }, 180_000);

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs every module', () => {
    expect(result.skipped).toEqual([]);
  });

  // The game folder's art was drawn by another process (the pre-test step, or an earlier run from these
  // same sources): any picture or sound that depends on chance, the clock or the order of work differs.
  it('writes the same bytes as the run that made the game folder', () => {
    const files = artFiles(dir);
    // The name lists are compared before the bytes because `differingFiles` reads each file from
    // both folders and would throw on one that is absent. The lists include the preload file and
    // the stamp, so those two must match byte for byte as well.
    expect(artFiles(game)).toEqual(files);
    expect(differingFiles(dir, game, files)).toEqual([]);
  });

  it('draws every named picture at its size', () => {
    // Mismatches are collected rather than asserted one at a time, so a single failure names all
    // the wrong pictures.
    const wrong: string[] = [];
    for (const [file, w, h] of PICTURES) {
      let size: [number, number] | string;
      try {
        size = pngSize(readFileSync(join(dir, file)));
      } catch {
        // `pngSize` also throws when the bytes are not a PNG, so such a file is reported as
        // missing too.
        size = 'missing';
      }
      if (typeof size === 'string' || size[0] !== w || size[1] !== h) {
        wrong.push(`${file}: ${typeof size === 'string' ? size : size.join('x')}, want ${w}x${h}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('makes the other named files', () => {
    // An empty file and an unreadable one count alike as missing.
    const missing = OTHER_FILES.filter((f) => {
      try {
        return readFileSync(join(dir, f)).length === 0;
      } catch {
        return true;
      }
    });
    expect(missing).toEqual([]);
    // No fixed size is required of this picture, just that it is square.
    const [w, h] = pngSize(readFileSync(join(dir, `${Q}/emblem_scar.png`)));
    expect(w).toBe(h);
  });

  it('lists every picture once in the preload file, quill first, then pen frames, then the rest', () => {
    const list = JSON.parse(readFileSync(join(dir, PRELOAD_FILE), 'utf8')) as string[];
    expect(list).toEqual(result.preload);
    const pictures = allFiles(dir)
      .filter((f) => /^data\/(image|bgimage|fgimage)\/.*\.png$/.test(f))
      .map((f) => `./${f}`)
      .sort();
    // A copy is sorted here, because the checks below still need `list` in its loader order.
    expect([...list].sort()).toEqual(pictures);
    expect(new Set(list).size).toBe(list.length);
    const firstPen = list.indexOf('./data/image/quill/pen/p000.png');
    // The last part of the pattern allows no further slash, so a picture in a subfolder of quill,
    // such as a pen frame, may not appear before the first pen frame.
    expect(list.slice(0, firstPen).every((r) => /^\.\/data\/image\/quill\/[^/]+$/.test(r))).toBe(true);
    expect(list.slice(firstPen, firstPen + 139)).toEqual(
      range(139).map((n) => `./data/image/quill/pen/p${String(n).padStart(3, '0')}.png`),
    );
    const rest = list.slice(firstPen + 139);
    // What follows the pen frames is sorted by full reference, so `bgimage` comes ahead of
    // `fgimage` and `image`.
    expect(rest).toEqual([...rest].sort());
    expect(rest[0].startsWith('./data/bgimage/')).toBe(true);
    expect(list.some((r) => r.endsWith('.mp3') || r.endsWith('.ttf'))).toBe(false);
  });

  it('is stale only when an output is missing or the stamp does not match the sources', () => {
    expect(isStale(dir)).toBe(false);
    const stampPath = join(dir, STAMP_FILE);
    const stamp = readFileSync(stampPath, 'utf8');
    // Swaps the recorded hash for "0" and leaves the pictures alone, so the change to stale can
    // come from the stamp alone.
    writeFileSync(stampPath, stamp.replace(/"stamp": "[0-9a-f]+"/, '"stamp": "0"'));
    expect(isStale(dir)).toBe(true);
    writeFileSync(stampPath, stamp);
    // With the stamp restored the folder must count as fresh again; otherwise the next check could
    // not show that the deleted picture is what makes it stale.
    expect(isStale(dir)).toBe(false);
    unlinkSync(join(dir, `${Q}/ctr_3.png`));
    expect(isStale(dir)).toBe(true);
    rmSync(stampPath);
    expect(isStale(dir)).toBe(true);
    expect(isStale(game)).toBe(false);
  });
});

describe('driver rules', () => {
  it('orders preload references: quill by name, pen frames by name, then the rest by full reference', () => {
    const refs = [
      './data/fgimage/a.png',
      './data/image/quill/pen/p001.png',
      './data/image/quill/win_frame.png',
      './data/bgimage/bg_talk.png',
      './data/image/quill/pen/p000.png',
      './data/image/quill/btn2_close.png',
      './data/image/button/ok.png',
      './data/bgimage/bg_desktop.png',
    ];
    // A plain sort would not give this order: it would put `bgimage` first and
    // `quill/pen/p000.png` before `quill/win_frame.png`, since "p" precedes "w". The groups have
    // to be separated before names are compared.
    expect(preloadOrder(refs)).toEqual([
      './data/image/quill/btn2_close.png',
      './data/image/quill/win_frame.png',
      './data/image/quill/pen/p000.png',
      './data/image/quill/pen/p001.png',
      './data/bgimage/bg_desktop.png',
      './data/bgimage/bg_talk.png',
      './data/fgimage/a.png',
      './data/image/button/ok.png',
    ]);
  });

  // The refused paths include some that begin with an accepted folder, so matching a prefix is not
  // enough: `..` steps, a doubled slash and a folder below `pen` must all be turned down.
  it.each([
    ['data/image/quill/ok.png', true],
    ['data/image/quill/pen/p000.png', true],
    ['data/sound/se_btn.mp3', true],
    ['data/bgm/enchant.mp3', true],
    ['data/image/quill/../../system/Config', false],
    ['data/scenario/first.ks', false],
    ['/etc/passwd', false],
    ['data/image/quill/pen/deeper/x.png', false],
    ['data\\image\\quill\\x.png', false],
    ['data/image/quill//x.png', false],
    ['', false],
  ])('output path %j accepted: %s', (path, ok) => {
    // An accepted path comes back unchanged. The refusal is wrapped in a function so that the
    // matcher receives the throw instead of the test.
    if (ok) expect(checkOutputPath(path)).toBe(path);
    else expect(() => checkOutputPath(path)).toThrow();
  });

  it('refuses a file written twice and does not write a partial run stamp', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'art-c-'));
    try {
      const twice = {
        name: 'twice',
        run(ctx: { write(p: string, d: Uint8Array): void }) {
          ctx.write('data/bgimage/x.png', new Uint8Array([1]));
          ctx.write('data/bgimage/x.png', new Uint8Array([2]));
        },
      };
      await expect(
        run({ gameDir: dir, modules: [twice], contactSheet: null, log: () => {} }),
      ).rejects.toThrow(/twice/);
      // The filter selects no module, so the run completes with nothing written. It uses the same
      // folder as the rejected run, so the staleness check below covers both: neither may leave
      // the folder looking up to date.
      const partial = await run({ gameDir: dir, only: ['none'], contactSheet: null, log: () => {} });
      expect(partial.written).toEqual([]);
      expect(isStale(dir)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('removes leftovers of earlier runs from the output folders on a full run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'art-d-'));
    try {
      // Builds a module that writes a single one-byte file. Both runs below replace the module
      // list but set no `only` filter, so they count as full runs.
      const one = (file: string) => ({
        name: 'one',
        run(ctx: { write(p: string, d: Uint8Array): void }) {
          ctx.write(file, new Uint8Array([1]));
        },
      });
      await run({ gameDir: dir, modules: [one('data/bgimage/old.png')], contactSheet: null, log: () => {} });
      const r = await run({
        gameDir: dir,
        modules: [one('data/bgimage/new.png')],
        contactSheet: null,
        log: () => {},
      });
      // `old.png` came from the first run and must be gone after the second, whose modules no
      // longer write it. The preload list must likewise name just the second run's picture.
      expect(readdirSync(join(dir, 'data/bgimage'))).toEqual(['new.png']);
      expect(r.preload).toEqual(['./data/bgimage/new.png']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
