/*
 * Checks the document pages in two ways: by rendering the real ones and by feeding small made-up
 * pages to the layout code. The real pages are rendered once, and the file and clue tests then
 * compare that shared result with the positions in CLUE_SLOTS, first through the reported layout
 * and then through the pixels of the picture. The lettering tests compare the page texts with the
 * fonts' coverage and try the line breaking. The guard tests expect paintPage and fitGaps to throw
 * when something would collide, overflow or be visibly distorted.
 */
import { join } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { FONT_DIR, FONTS, makeCanvas } from '../lib/draw.ts';
import { CLUE_SLOTS, DOC_PAGES, HOT_HEIGHT, PAGE_HEIGHT, PAGE_LEFT, PAGE_TOP, PAGE_WIDTH } from './clues.ts';
import { fontCoverage } from './cmap.ts';
import { DOC_META, PAGES } from './content.ts';
import { expectedFiles, type PageLayout, renderAll } from './index.ts';
import type { DocPage } from './model.ts';
import { FLOW_BOTTOM, fitGaps, LayoutError, paintPage, SLIP_HEADS, sideBox, wrap } from './render.ts';

type Rendered = ReturnType<typeof renderAll>[number];
/**
 * Filled by beforeAll, so these are still undefined while the describe bodies run. Read them only
 * inside a test.
 */
let rendered: Rendered[];
let layouts: Map<string, PageLayout>;

beforeAll(() => {
  rendered = renderAll();
  layouts = new Map(rendered.map((r) => [r.file, r.layout]));
});

/**
 * A PNG starts with an 8-byte signature and a 4-byte chunk length, so the first chunk's type is at
 * byte 12, its width at 16 and its height at 20.
 */
function pngSize(png: Uint8Array): { w: number; h: number } {
  const dv = new DataView(png.buffer, png.byteOffset, png.byteLength);
  expect(String.fromCharCode(...png.slice(12, 16))).toBe('IHDR');
  return { w: dv.getUint32(16), h: dv.getUint32(20) };
}

describe('page files', () => {
  it('renders exactly the pages of every window, each 840 x 560', () => {
    expect(rendered.map((r) => r.file).sort()).toEqual(expectedFiles().sort());
    expect(expectedFiles()).toHaveLength(Object.values(DOC_PAGES).reduce((a, b) => a + b, 0));
    for (const r of rendered) expect(pngSize(r.png), r.file).toEqual({ w: PAGE_WIDTH, h: PAGE_HEIGHT });
  });

  it('places every clue once, on its own page, and no clue on pages that have none', () => {
    const placed = rendered.flatMap((r) => r.layout.clues.map((c) => `${c.id}@${r.file}`));
    // Comparing sorted lists of id and file, not sets, makes a clue that is drawn twice fail as
    // well as one that is absent or on the wrong page.
    expect(placed.sort()).toEqual(CLUE_SLOTS.map((s) => `${s.id}@win_${s.doc}_p${s.page}.png`).sort());
  });
});

// The cases come from CLUE_SLOTS because the tests are set up before any page is rendered. The
// values computed in this body may therefore use the slot alone.
describe.each(CLUE_SLOTS.map((s) => [s.id, s] as const))('clue %s', (_id, slot) => {
  const file = `win_${slot.doc}_p${slot.page}.png`;
  const ulRight = slot.ul.left + slot.ul.width;
  const hotRight = slot.hot.left + slot.hot.width;

  it('spans its underline and sits just above it, inside the hot area', () => {
    const clue = layouts.get(file)?.clues.find((c) => c.id === slot.id);
    expect(clue).toBeDefined();
    // The zero box only satisfies the type checker, as the expectation above has already failed
    // when the clue is absent.
    const b = clue?.screen ?? { left: 0, right: 0, top: 0, bottom: 0 };
    expect(Math.abs(b.left - slot.ul.left)).toBeLessThanOrEqual(2);
    expect(Math.abs(b.right - ulRight)).toBeLessThanOrEqual(2);
    expect(b.bottom).toBeLessThanOrEqual(slot.ul.top);
    // With the line before, this leaves a gap of 0 to 3 pixels. For r8_mon, whose underline is at
    // 152, the text must end between 149 and 152.
    expect(slot.ul.top - b.bottom).toBeLessThanOrEqual(3);
    expect(b.left).toBeGreaterThanOrEqual(slot.hot.left);
    expect(b.right).toBeLessThanOrEqual(hotRight);
    expect(b.top).toBeGreaterThanOrEqual(slot.hot.top);
    expect(b.bottom).toBeLessThanOrEqual(slot.hot.top + HOT_HEIGHT);
  });

  // Measures the finished picture instead of the reported layout, so ink from anything else drawn
  // near the clue is caught too.
  it('is the only ink in its hot area of the page picture, clear of the underline and ribbon', async () => {
    const r = rendered.find((x) => x.file === file) as Rendered;
    const img = await loadImage(Buffer.from(r.png));
    const { ctx } = makeCanvas(PAGE_WIDTH, PAGE_HEIGHT);
    ctx.drawImage(img, 0, 0);
    // The scanned box joins the hot area, the ribbon's place and the underline, in page pixels.
    // For r8_mon it runs from x 20 to 240 and from y 98 to 120.
    const x0 = slot.hot.left - PAGE_LEFT;
    const y0 = Math.min(slot.hot.top, slot.ribbon.top) - PAGE_TOP;
    const x1 = Math.max(hotRight, slot.ribbon.left + 21) - PAGE_LEFT;
    const y1 = Math.max(slot.hot.top + HOT_HEIGHT, slot.ul.top + 2) - PAGE_TOP;
    const { data } = ctx.getImageData(x0, y0, x1 - x0, y1 - y0);
    // Ink = clearly darker than the paper.
    let l = Infinity;
    let rgt = -Infinity;
    let t = Infinity;
    let bot = -Infinity;
    for (let y = 0; y < y1 - y0; y++) {
      for (let x = 0; x < x1 - x0; x++) {
        const i = (y * (x1 - x0) + x) * 4;
        // The three channels must average below 160. Alpha is ignored, so this relies on the page
        // being opaque.
        if (data[i] + data[i + 1] + data[i + 2] < 3 * 160) {
          l = Math.min(l, x + x0 + PAGE_LEFT);
          // Adding 1 makes the right and bottom edges exclusive, to match left + width in the
          // slots.
          rgt = Math.max(rgt, x + x0 + PAGE_LEFT + 1);
          t = Math.min(t, y + y0 + PAGE_TOP);
          bot = Math.max(bot, y + y0 + PAGE_TOP + 1);
        }
      }
    }
    // If nothing dark was found, l is still Infinity and this fails, so a blank area cannot pass.
    // A stray dark pixel anywhere in the box widens the bounds and breaks one of these four
    // limits.
    expect(Math.abs(l - slot.ul.left)).toBeLessThanOrEqual(2);
    expect(Math.abs(rgt - ulRight)).toBeLessThanOrEqual(2);
    expect(bot).toBeLessThanOrEqual(slot.ul.top);
    expect(t).toBeGreaterThanOrEqual(slot.hot.top);
  });
});

describe('lettering', () => {
  const covered = {
    AyuMin: fontCoverage(join(FONT_DIR, FONTS.AyuMin)),
    MPR1c: fontCoverage(join(FONT_DIR, FONTS.MPR1c)),
  };

  // Sorts a page's strings by the font they are checked against, so it has to follow the
  // renderer's choice of font. A block or side kind without a branch here adds nothing, and its
  // text would go unchecked.
  function texts(page: DocPage): { AyuMin: string[]; MPR1c: string[] } {
    const ayu: string[] = [];
    const mpr: string[] = [DOC_META[page.doc].caption, DOC_META[page.doc].foot ?? ''];
    if (page.header) {
      ayu.push(page.header.title, page.header.sub);
      mpr.push(page.header.kicker);
    }
    for (const b of page.blocks) {
      if (b.t === 'p' || b.t === 'h' || b.t === 'sig') ayu.push(b.text);
      else if (b.t === 'clue') {
        ayu.push(b.text);
        mpr.push(b.label ?? '');
      } else if (b.t === 'li') ayu.push(...b.items);
      else if (b.t === 'note') mpr.push(b.text);
      else if (b.t === 'kv')
        for (const [k, v] of b.rows) {
          mpr.push(k);
          ayu.push(v);
        }
    }
    for (const s of page.side ?? []) {
      if (s.k === 'sticky') mpr.push(...s.lines);
      else if (s.k === 'stamp') mpr.push(s.text);
      else if (s.k === 'emblem' || s.k === 'still') mpr.push(s.caption);
      else if (s.k === 'chart') mpr.push(...s.rows.map((r) => r[0]));
      else if (s.k === 'slip')
        mpr.push(s.title, ...SLIP_HEADS, ...s.rows.flatMap((r) => r.filter((v): v is string => Boolean(v))));
    }
    return { AyuMin: ayu, MPR1c: mpr };
  }

  it('uses only characters that the font of each text really has', () => {
    // Gathers every gap before the expectation, so one failure lists them all.
    const missing: string[] = [];
    for (const page of PAGES) {
      const t = texts(page);
      for (const family of ['AyuMin', 'MPR1c'] as const) {
        // A line break is where the renderer breaks a text, not a character it draws.
        for (const ch of t[family].join('').replaceAll('\n', '')) {
          // Iterating a string goes by code point, so a character outside the 16-bit range arrives
          // whole and codePointAt(0) gives its full value.
          if (!covered[family].has(ch.codePointAt(0) as number))
            missing.push(`${page.doc} p${page.page} ${family} ${ch}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  // At nine full-width characters a line, a plain cut would put the comma or closing bracket first
  // on line two, as the tenth character, and leave the opening bracket last on line one, as the
  // ninth.
  it.each([
    ['a comma never starts a line', 'あいうえおかきくけ、こさし', 9, '、'],
    ['a closing bracket never starts a line', 'あいうえおかきくけ）こさし', 9, '）'],
    ['an opening bracket never ends a line', 'あいうえおかきく（けこさし', 9, '（'],
  ])('%s', (_name, text, chars, mark) => {
    const { ctx } = makeCanvas(10, 10);
    ctx.font = '16px AyuMin';
    const lines = wrap(ctx, text, chars * 16);
    // Wrapping may move characters between lines but must not drop or add one.
    expect(lines.join('')).toBe(text);
    for (const [i, l] of lines.entries()) {
      if (mark === '（') expect(l.endsWith(mark), `line ${i}`).toBe(false);
      else if (i > 0) expect(l.startsWith(mark), `line ${i}`).toBe(false);
    }
  });

  it('keeps numbers and record numbers whole across a line break', () => {
    const { ctx } = makeCanvas(10, 10);
    ctx.font = '16px AyuMin';
    // The seven characters before the number take 112 of the 144 pixels, so a plain cut would fall
    // inside it.
    const lines = wrap(ctx, 'あいうえおかきR8-0532を照合', 9 * 16);
    expect(lines.some((l) => l.includes('R8-0532'))).toBe(true);
  });
});

describe('layout guards', () => {
  const { ctx } = makeCanvas(PAGE_WIDTH, PAGE_HEIGHT);

  // At 16 pixels a character the natural widths are about 32, 256, 160 and 208. The last two cases
  // are only some 11 to 24 pixels off, which pins down how little distortion is tolerated.
  it.each([
    ['far too short', '短い', 200],
    ['far too long', 'とても長い文章がここに入っている', 100],
    // Ten characters spread over the width of eleven: legible, but airy beside its paragraph.
    ['a character short', '遺棄の理由を語らない', 171],
    ['a character long', '左前腕に、紋様の切創ありと', 184],
  ])('refuses a clue sentence that would be stretched or squeezed visibly (%s)', (_name, text, width) => {
    expect(() => fitGaps(ctx, '16px AyuMin', [...text], width)).toThrow(LayoutError);
  });

  it('keeps the reading slip clear of the text and above the page buttons', () => {
    // Only the slip's height varies, so the three calls below bracket the allowed range: 340
    // touches the text set at 330, 360 fits, and 430 ends too low. The message patterns show which
    // guard fired.
    const slip = (y: number): DocPage => ({
      doc: 'r4',
      page: 3,
      blocks: [
        { t: 'at', y: 330 },
        { t: 'sig', text: '三ツ瀬警察署 刑事課' },
      ],
      side: [
        {
          k: 'slip',
          x: 456,
          y,
          w: 360,
          title: '記録閲覧票',
          rows: [
            ['4/13', '分析室', '閲覧'],
            ['', '', ''],
          ],
        },
      ],
    });
    expect(() => paintPage(ctx, DOC_META.r4, slip(360))).not.toThrow();
    expect(() => paintPage(ctx, DOC_META.r4, slip(340))).toThrow(/runs under the slip/);
    expect(() => paintPage(ctx, DOC_META.r4, slip(430))).toThrow(/past the page foot/);
    // Every picture of the game's own pages ends above the foot.
    for (const page of PAGES)
      for (const s of page.side ?? [])
        expect(sideBox(ctx, s).bottom, `${page.doc} p${page.page}`).toBeLessThanOrEqual(FLOW_BOTTOM);
  });

  it('refuses text that runs under a picture beside it', () => {
    const covered: DocPage = {
      doc: 'r6',
      page: 4,
      blocks: [
        { t: 'h', text: '備考' },
        {
          t: 'li',
          items: ['本件は、画像鮮明化ツールの導入後、映像から被疑者を特定した最初の事例の一つである。'],
        },
      ],
      side: [
        {
          k: 'still',
          x: 616,
          y: 52,
          w: 200,
          h: 150,
          caption: '静止画',
          stamp: '',
          sharp: true,
          view: 'window',
        },
      ],
    };
    expect(() => paintPage(ctx, DOC_META.r6, covered)).toThrow(/runs under the still/);
    // The same heading and item, with the list held to 556 wide, must pass. This shows that the
    // overlap caused the error and not the text itself.
    const narrowed: DocPage = {
      ...covered,
      blocks: [covered.blocks[0], { ...(covered.blocks[1] as { t: 'li'; items: string[] }), w: 556 }],
    };
    expect(() => paintPage(ctx, DOC_META.r6, narrowed)).not.toThrow();
  });

  it('refuses a chart label that would run into its bar', () => {
    // The value and the chart's size stay fixed, so only the label's length, 19 characters against
    // 11, decides the outcome.
    const chartPage = (label: string): DocPage => ({
      doc: 'report',
      page: 1,
      blocks: [],
      side: [{ k: 'chart', x: 40, y: 192, w: 560, total: 0.82, rows: [[label, 0.82]] }],
    });
    expect(() =>
      paintPage(ctx, DOC_META.report, chartPage('二つの紋様を、同じ少女が刻んだ（仮説）')),
    ).toThrow(/runs into its bar/);
    expect(() => paintPage(ctx, DOC_META.report, chartPage('紋様は同じ少女が刻んだ'))).not.toThrow();
  });

  it('refuses a page whose text runs into a clue line', () => {
    const crowded: DocPage = {
      doc: 'r8',
      page: 2,
      blocks: [
        { t: 'p', text: '一行目' },
        { t: 'p', text: '二行目' },
        { t: 'p', text: '三行目' },
        { t: 'clue', id: 'r8_mon', text: '左前腕に紋様の切創あり' },
      ],
    };
    // The r8_mon underline is fixed at 152 on the screen, 116 on the page. The three paragraphs
    // have flowed past the clue's place before it is reached, and it cannot move down.
    expect(() => paintPage(ctx, DOC_META.r8, crowded)).toThrow(/already past r8_mon/);
  });

  it('refuses a clue placed on a page it does not belong to', () => {
    const wrong: DocPage = { doc: 'r8', page: 1, blocks: [{ t: 'clue', id: 'h_mon', text: 'x' }] };
    // The one-letter text would also fail to fit the slot's 394 pixels, so the pattern requires
    // the ownership check to come first.
    expect(() => paintPage(ctx, DOC_META.r8, wrong)).toThrow(/belongs to h23 p2/);
  });

  it('refuses text that runs into the page buttons', () => {
    // One unbroken paragraph of 1078 characters, so the overflow comes from wrapped lines and not
    // from the number of blocks.
    const long: DocPage = { doc: 'r6', page: 2, blocks: [{ t: 'p', text: 'あ'.repeat(49 * 22) }] };
    expect(() => paintPage(ctx, DOC_META.r6, long)).toThrow(/past the page foot/);
  });
});
