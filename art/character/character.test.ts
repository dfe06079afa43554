/*
 * Checks the character pictures by running every module once into an in-memory map and decoding
 * the PNGs from there. A top-level hook fills that shared map before the tests start, so they only
 * read it, and nothing here touches the game folder. The face, sharpening and pen-barrel checks
 * work on decoded pixels, while the ink checks call the pen's own layout and coverage functions
 * directly. One test reads no picture at all: it compares a stamp in the document pages with the
 * one used for the sharpening steps.
 */
import { loadImage } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { PAGES } from '../documents/content.ts';
import { makeCanvas } from '../lib/draw.ts';
import type { ArtContext } from '../lib/types.ts';
import { modules } from './index.ts';
import { inkBox, inkCoverage, PEN_EM, PEN_FRAMES, PEN_H, PEN_W, penLayout, penPlan } from './pen.ts';
import { SEN_STAMP } from './sharpen.ts';

/** Run every character module into memory. */
async function runAll(): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  const ctx: ArtContext = {
    gameDir: '/nonexistent',
    // Names are the map's keys, so two modules writing the same name would leave one entry, and
    // the total count checked below would come up short.
    write(rel, data) {
      files.set(rel, data);
    },
    progress() {},
  };
  for (const m of modules) await m.run(ctx);
  return files;
}

async function pixels(png: Uint8Array): Promise<{ w: number; h: number; d: Uint8ClampedArray }> {
  const img = await loadImage(Buffer.from(png));
  const { ctx } = makeCanvas(img.width, img.height);
  ctx.drawImage(img, 0, 0);
  return { w: img.width, h: img.height, d: ctx.getImageData(0, 0, img.width, img.height).data };
}

/** Bounding box of the pixels that differ between two same-sized pictures, or null. */
function diffBox(a: Uint8ClampedArray, b: Uint8ClampedArray, w: number) {
  let box: { x0: number; y0: number; x1: number; y1: number } | null = null;
  for (let i = 0; i < a.length; i += 4) {
    // The colour differences are summed over red, green and blue, and alpha is not compared.
    // Differences of 2, 2 and 1 give 5 and are skipped; 2, 2 and 2 give 6 and count.
    if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) < 6) continue;
    // Four bytes make one pixel, stored row by row: with w 160, i = 35280 is pixel 8820, which is
    // x 20, y 55.
    const x = (i / 4) % w;
    const y = Math.floor(i / 4 / w);
    if (!box) box = { x0: x, y0: y, x1: x, y1: y };
    else {
      box.x0 = Math.min(box.x0, x);
      box.y0 = Math.min(box.y0, y);
      box.x1 = Math.max(box.x1, x);
      box.y1 = Math.max(box.y1, y);
    }
  }
  return box;
}

let files: Map<string, Uint8Array>;
beforeAll(async () => {
  files = await runAll();
});

describe('character pictures', () => {
  it('writes every picture with its size', async () => {
    const expected: [string, number, number][] = [
      ['data/bgimage/title_nc_star.png', 1280, 720],
      ['data/image/quill/btn_start.png', 150, 44],
      ['data/image/quill/btn_continue.png', 150, 44],
      ['data/image/quill/emblem_scar.png', 120, 120],
      ...Array.from(
        { length: 12 },
        (_, i) => [`data/image/quill/rjface_${i + 1}.png`, 160, 110] as [string, number, number],
      ),
      ...['sen_g1', 'sen_g2', 'sen_g3', 'sen_g4', 'sen_clear'].map(
        (n) => [`data/image/quill/${n}.png`, 432, 243] as [string, number, number],
      ),
      ...Array.from(
        { length: 139 },
        (_, k) =>
          [`data/image/quill/pen/p${String(k).padStart(3, '0')}.png`, 345, 55] as [string, number, number],
      ),
    ];
    for (const [name, w, h] of expected) {
      const png = files.get(name);
      expect(png, name).toBeDefined();
      const img = await loadImage(Buffer.from(png as Uint8Array));
      expect([img.width, img.height], name).toEqual([w, h]);
    }
    // Every expected name was found above, so an equal count (160) also proves that no additional
    // picture was written.
    expect(files.size).toBe(expected.length);
  });
});

describe('title pen', () => {
  it('only ever adds ink, from nothing to the whole title', () => {
    const plan = penPlan();
    let prev = inkCoverage(0, plan);
    expect(prev.every((v) => v === 0)).toBe(true);
    for (let k = 1; k < PEN_FRAMES; k++) {
      const cur = inkCoverage(k, plan);
      // Compares against the frame just before, pixel by pixel, so ink that fades for a single
      // frame is caught even if it returns later.
      for (let i = 0; i < cur.length; i++)
        if (cur[i] < prev[i]) throw new Error(`frame ${k} lost ink at pixel ${i}`);
      prev = cur;
    }
    expect(Array.from(prev)).toEqual(Array.from(plan.glyph));
    // Frame 65 of 0 to 138 is a little under half way. The wide limits allow uneven writing speed
    // but reject a title that appears almost at once or almost entirely at the end.
    const half = inkCoverage(65, plan).reduce((a, v) => a + v, 0) / plan.glyph.reduce((a, v) => a + v, 0);
    expect(half).toBeGreaterThan(0.2);
    expect(half).toBeLessThan(0.8);
  });

  it('writes the characters one after another, left to right', () => {
    const plan = penPlan();
    const columns = (cov: Uint8ClampedArray, x0: number, x1: number) => {
      let s = 0;
      for (let y = 0; y < PEN_H; y++) for (let x = x0; x < x1; x++) s += cov[y * PEN_W + x];
      return s;
    };
    // Each character's column band: from half way to the previous character to half way to the next.
    const starts = penLayout().map((b) => b.x);
    // The first gap stands for all of them, so this relies on evenly spaced characters. With a
    // pitch of 80 and a PEN_EM of 70, half is 5, and a character starting at 100 gets the band 95
    // to 175.
    const pitch = starts[1] - starts[0];
    const half = (pitch - PEN_EM) / 2;
    const boxes = starts.map((x) => [Math.floor(x - half), Math.ceil(x + PEN_EM + half)]);
    const full = boxes.map(([a, b]) => columns(plan.glyph, a, b));
    for (let c = 1; c < 4; c++) {
      // Finds the first frame with any ink in this character's band. By then each earlier band
      // must already hold its full sum, so strokes of two characters may not overlap in time.
      const k = Array.from({ length: PEN_FRAMES }, (_, i) => i).find(
        (i) => columns(inkCoverage(i, plan), boxes[c][0], boxes[c][1]) > 0,
      ) as number;
      for (let p = 0; p < c; p++)
        expect(columns(inkCoverage(k, plan), boxes[p][0], boxes[p][1])).toBe(full[p]);
    }
  });

  it('centres the finished ink on the screen, over the buttons, and fills the frame top to bottom', () => {
    // The frame stands at x 475; the buttons below are centred on the screen's x 640.
    const b = inkBox(inkCoverage(PEN_FRAMES - 1, penPlan()));
    // A precision of 0 digits accepts less than half a pixel of error, so the ink's middle must
    // lie within 0.5 of x 165 inside the frame.
    expect(475 + (b.x0 + b.x1) / 2).toBeCloseTo(640, 0);
    expect(b.y0).toBeGreaterThanOrEqual(0);
    expect(b.y1 - b.y0).toBeGreaterThanOrEqual(PEN_H - 6);
    // Compares the gap above the ink with the gap below it: 2 above and 3 below passes, 2 and 4
    // does not.
    expect(Math.abs(b.y0 - (PEN_H - b.y1))).toBeLessThanOrEqual(1);
  });

  it('shows the pen while writing and none on the last frame', async () => {
    const penPixels = async (k: number) => {
      const { d } = await pixels(
        files.get(`data/image/quill/pen/p${String(k).padStart(3, '0')}.png`) as Uint8Array,
      );
      let n = 0;
      // The barrel is solid pink; ink is paper white and its halo is faint.
      for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 220 && d[i] - d[i + 1] > 70) n++;
      return n;
    };
    // Frame 60 falls during the writing; 138 is the last of the 139 frames, which are numbered
    // from 0.
    expect(await penPixels(60)).toBeGreaterThan(40);
    expect(await penPixels(138)).toBe(0);
  });
});

describe('face frames', () => {
  // Filled in a hook because the pictures do not exist yet when the table below is collected; the
  // table therefore holds frame numbers, not pixels.
  const frames: Record<number, Uint8ClampedArray> = {};
  beforeAll(async () => {
    for (let n = 1; n <= 12; n++)
      frames[n] = (await pixels(files.get(`data/image/quill/rjface_${n}.png`) as Uint8Array)).d;
  });

  // Each animated frame differs from its rest frame only around the eyes or only around the mouth, so a
  // blink never moves the mouth and talking never moves the eyes or the hair.
  it.each([
    [1, 2, 'mouth'],
    [1, 3, 'mouth'],
    [4, 8, 'mouth'],
    [4, 9, 'mouth'],
    [4, 6, 'eyes'],
    [4, 7, 'eyes'],
    [10, 11, 'eyes'],
    [10, 12, 'eyes'],
  ] as const)('frame %i to %i changes only the %s', (rest, other, part) => {
    const box = diffBox(frames[rest], frames[other], 160);
    expect(box).not.toBeNull();
    // Rows in the finished frame, not on the drawing grid. The mouth's grid y of 68.5 lands at
    // (68.5 - 50) * 1.45 + 49, about 76. The eye band starts as high as 34 because the brows, near
    // row 38, move with a blink.
    const band = part === 'eyes' ? [34, 62] : [68, 90];
    expect(box?.y0).toBeGreaterThanOrEqual(band[0]);
    expect(box?.y1).toBeLessThanOrEqual(band[1]);
  });

  it('has twelve different frames on a card with rounded corners', () => {
    for (let a = 1; a <= 12; a++)
      for (let b = a + 1; b <= 12; b++)
        expect(diffBox(frames[a], frames[b], 160), `${a}/${b}`).not.toBeNull();
    for (const d of Object.values(frames)) {
      // Byte 3 is the alpha of the top left pixel, outside the rounded corner; the next check
      // reads the alpha at x 80, y 55, the middle of the card.
      expect(d[3]).toBe(0);
      expect(d[(55 * 160 + 80) * 4 + 3]).toBe(255);
    }
  });
});

describe('sharpening steps', () => {
  it("carry the stamp of record H23's camera still, the footage they are cut from", () => {
    const stills = PAGES.filter((p) => p.doc === 'h23').flatMap((p) => p.side ?? []);
    const stamps = stills.flatMap((s) => (s.k === 'still' ? [s.stamp] : []));
    // Matching a one-element list also requires that the record has exactly one still.
    expect(stamps).toEqual([SEN_STAMP]);
  });

  it('get sharper step by step, the mole showing only at the end', async () => {
    const steps = ['sen_g1', 'sen_g2', 'sen_g3', 'sen_g4', 'sen_clear'];
    const lums: ((x: number, y: number) => number)[] = [];
    for (const s of steps) {
      const { w, d } = await pixels(files.get(`data/image/quill/${s}.png`) as Uint8Array);
      // Keeps a brightness reader for each picture, in the order of the steps, so index 4 is the
      // clear one.
      lums.push((x, y) => {
        const i = (y * w + x) * 4;
        return 0.3 * d[i] + 0.59 * d[i + 1] + 0.11 * d[i + 2];
      });
    }
    const clear = lums[4];
    // Distance from the sharp picture over the face (clear of the burnt-in stamps), smoothed over 3 x 3
    // so that sensor grain does not count as detail.
    const soft = (l: (x: number, y: number) => number, x: number, y: number) => {
      let s = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) s += l(x + dx, y + dy);
      return s / 9;
    };
    // Sums 6000 sample points, every second pixel both ways. The clear picture's distance from
    // itself is 0.
    const distance = lums.map((l) => {
      let e = 0;
      for (let y = 40; y < 200; y += 2)
        for (let x = 140; x < 290; x += 2) e += Math.abs(soft(l, x, y) - soft(clear, x, y));
      return e;
    });
    // The mole under her left eye against the cheek around it.
    const mole = lums.map((l) => {
      let ring = 0;
      for (const [dx, dy] of [
        [-5, 0],
        [5, 0],
        [0, -5],
        [0, 5],
      ])
        ring += l(252 + dx, 138 + dy);
      // Positive when the spot is darker than its surroundings: a ring averaging 180 around a
      // centre of 140 gives 40.
      return ring / 4 - l(252, 138);
    });
    // Strictly falling, so two equal steps fail, and the fourth step must still differ from the
    // clear picture.
    for (let i = 1; i < distance.length; i++) expect(distance[i]).toBeLessThan(distance[i - 1]);
    expect(mole[4]).toBeGreaterThan(25);
    // With a final contrast of 40, the step before it must stay under 20.
    expect(mole[3]).toBeLessThan(mole[4] / 2);
  });
});
