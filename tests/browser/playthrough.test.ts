// The playthrough: a scripted player clicks its way from the title through every scene written so far, on
// the page's fake clock, against the real engine, plug-in, story and pictures. Each scene is a data file in
// playthrough/; a new scene is appended to SCENES (in playthrough/game.ts) and continues where the one before
// it ended. The opening is played and looked at first; the scenes after it may quit and continue, which loads
// the page afresh.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium.ts';
import { type StaticServer, serveStatic } from '../support/static-server.ts';
import { GAME, type HubEntry, hubEntries, SCENES } from './playthrough/game.ts';
import { opening } from './playthrough/opening.ts';
import { Player, type Scene, type Step } from './playthrough/runner.ts';

const APP = resolve('app');
const SHOTS = resolve('test-results');

/** Where the automatic save is kept when the page is not served by the launcher. */
const AUTOSAVE_KEY = 'quill_marlow_autosave';

/** What the game holds and shows at a hub entry, as a continue must bring it back. */
interface HubState {
  /** The automatic save as stored. */
  record: string | null;
  /** Every game flag, the log included. */
  flags: Record<string, unknown>;
  /** The beat the hub's report button starts. */
  beat: unknown;
  /** The hub's buttons, by picture, in the order placed. */
  buttons: string[];
}

const hubState = (page: Player['page']): Promise<HubState> =>
  page.evaluate((key) => {
    const e = (globalThis as unknown as { engine: { f: object; tf: { beat?: unknown } } }).engine;
    return {
      record: localStorage.getItem(key),
      flags: JSON.parse(JSON.stringify(e.f)),
      beat: e.tf.beat,
      buttons: Array.from(document.querySelectorAll('.eng-btn')).map((b) =>
        (b.getAttribute('src') ?? '').replace(/^.*\/data\/image\//, ''),
      ),
    };
  }, AUTOSAVE_KEY);

/** The hub entries of the whole playthrough, and what each one held as it was played. */
const ENTRIES = hubEntries(GAME);
const atEntry = new Map<HubEntry, HubState>();

/** After each step of scene `k` of GAME: at a hub entry, note what the game holds. */
const noteEntries =
  (k: number) =>
  async (i: number): Promise<void> => {
    const e = ENTRIES.find((x) => x.scene === k && x.step === i);
    if (e) atEntry.set(e, await hubState(player.page));
  };

// Watches the page from its first moment, on the game's clock: the face's frames, and when the card comes
// and goes and the first bubble shows.
const PROBE = () => {
  const w = window as unknown as { __frames: number[]; __at: Record<string, number> };
  w.__frames = [];
  w.__at = {};
  const first = (k: string) => {
    if (!(k in w.__at)) w.__at[k] = performance.now();
  };
  new MutationObserver(() => {
    const face = document.getElementById('rjface');
    const m = /rjface_(\d+)\.png/.exec(face?.getAttribute('src') ?? '');
    if (m && w.__frames[w.__frames.length - 1] !== Number(m[1])) w.__frames.push(Number(m[1]));
    const card = document.getElementById('black_card') !== null;
    if (card) first('card');
    if ('card' in w.__at && !card) first('card gone');
    if (['message0', 'message1'].some((id) => document.getElementById(id)?.style.display === ''))
      first('bubble');
  }).observe(document, { subtree: true, childList: true, attributes: true });
};

/** The lines of a scene as the log stores them. */
function logged(scene: Scene): Array<{ sp: string; t: string }> {
  return scene.steps.flatMap((s) =>
    'r' in s || 'me' in s
      ? [
          {
            sp: 'r' in s ? 'r' : 'me',
            t: ('r' in s ? s.r : s.me).replaceAll('/', '\n').replace(/[[\]]/g, ''),
          },
        ]
      : [],
  );
}

let server: StaticServer;
let browser: Browser;
let context: BrowserContext;
let player: Player;

beforeAll(async () => {
  for (const f of ['js/engine.js', 'data/others/marlow.js', 'data/image/quill/rjface_12.png']) {
    if (!existsSync(join(APP, f)))
      throw new Error(`app/${f} is missing: run npm run assets && npm run build`);
  }
  mkdirSync(join(SHOTS, 'continue'), { recursive: true });
  server = await serveStatic(APP);
  browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  ({ player, context } = await Player.open(browser, server.url, { shots: SHOTS, init: PROBE }));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

describe('the playthrough', () => {
  it('plays the opening as written, from the title on', async () => {
    await player.play(opening, noteEntries(0));
  });

  it('opening: lines in bubbles with two ghosts above, the card gone and the long wait over first', async () => {
    // 20 partner lines and 7 of the player, 2 of them thoughts.
    const written = logged(opening);
    expect([written.filter((l) => l.sp === 'r').length, written.filter((l) => l.sp === 'me').length]).toEqual(
      [20, 7],
    );
    expect(written.filter((l) => /^（[^）]*）$/s.test(l.t)).length).toBe(2);
    const lines = player.seen.slice(0, written.length);
    expect(lines.map((l) => l.sp)).toEqual(written.map((l) => l.sp));
    expect(lines.every((l) => l.glyphIn)).toBe(true);
    for (const l of lines) {
      // The text block is its lines' height and sits centred in the text box from the first character on.
      const rows = l.text.split('/').length;
      const room = (l.sp === 'r' ? 104 : 100) - rows * 28;
      expect(l.block).toEqual([rows * 28, room / 2, room / 2]);
    }
    expect(lines.slice(0, 3).map((l) => l.ghosts)).toEqual([0, 1, 2]);
    expect(new Set(lines.slice(2).map((l) => l.ghosts))).toEqual(new Set([2]));

    const { at, frames } = await player.page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __at: Record<string, number> };
      return { at: w.__at, frames: w.__frames };
    });
    // From the card's call: a 300 ms background fade, 50 ms, 5200 ms; the card runs out in 4.5 s of it.
    expect(at.bubble - at.card).toBe(5550);
    expect(at['card gone'] - at.card).toBe(4500);
    // The partner smiles and moves her mouth while her lines type.
    expect(frames).toContain(1);
    expect(frames.filter((f) => f === 2 || f === 3).length).toBeGreaterThan(10);
  });

  it('opening: at the hub the log panel lists every line, the last one stored as its bubble went', async () => {
    const page = player.page;
    const expected = logged(opening);
    await page.click('#log_btn');
    await player.tick(100);
    const rows = await page.$$eval('#log_panel .log_row', (rs) =>
      rs.map((r) => ({
        sp: r.querySelector('.log_sp')?.textContent,
        t: r.querySelector('.log_t')?.textContent,
      })),
    );
    const name: Record<string, string> = { r: '冷崎', me: 'あなた' };
    expect(rows).toEqual(expected.map((l) => ({ sp: name[l.sp], t: l.t })));
    const stored = await page.evaluate(
      () => (globalThis as unknown as { engine: { f: { blog: unknown[] } } }).engine.f.blog,
    );
    expect(stored).toEqual(expected);
    const scrolled = await page.$eval(
      '#log_panel .log_list',
      (l) => l.scrollTop + l.clientHeight >= l.scrollHeight - 2,
    );
    expect(scrolled).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'opening-log.png') });
    await page.click('#log_panel .log_close');
    expect(await page.$('#log_panel')).toBeNull();
    expect((await player.view()).state).toBe('stop');
  });

  it('opening: the desk view zooms in with the tally at the top of the monitor', async () => {
    const page = player.page;
    await page.evaluate(() => {
      const g = globalThis as unknown as { chatHide: () => void; deskZoom: (on: boolean) => void };
      g.chatHide();
      g.deskZoom(true);
    });
    await player.tick(800);
    const desk = await page.evaluate(() => ({
      on: document.getElementById('eng-game')?.classList.contains('dz_on'),
      zoom: document.getElementById('eng-game')?.style.transform,
      talk: document.getElementById('talk_bg')?.style.display,
      tally: document.getElementById('eye_ctr')?.getAttribute('src')?.replace(/^.*\//, ''),
      cover: document.getElementById('scr_slide') !== null,
    }));
    expect(desk).toEqual({ on: true, zoom: 'scale(1.22)', talk: 'none', tally: 'ctr_0.png', cover: false });
    await page.screenshot({ path: join(SHOTS, 'opening-desk.png') });
  });

  // The whole story in one run: it grows with every scene, and its real time with the machine's load (each
  // step bounds itself in game time), so it is given far more than the default per-test limit.
  it('plays every later scene as written, on from the hub', { timeout: 900_000 }, async () => {
    for (const [k, scene] of SCENES.entries()) await player.play(scene, noteEntries(k + 1));
  });
});

// Each hub entry's save, put back in a second page, then continued from the title: the story stands at the
// same hub with the same flags, log, board links and buttons. The first page played the game once; the
// second only loads saves.
describe('continue at every save point', () => {
  let again: Player;
  let againContext: BrowserContext;

  beforeAll(async () => {
    ({ player: again, context: againContext } = await Player.open(browser, server.url, { shots: null }));
  });

  afterAll(async () => {
    await againContext?.close();
  });

  it('finds a hub entry in every scene that returns to the hub', () => {
    const withHub = GAME.flatMap((s, k) => (s.steps.some((x) => 'at' in x && x.at === '*hub') ? [k] : []));
    expect(new Set(ENTRIES.map((e) => e.scene))).toEqual(new Set(withHub));
  });

  it.each(ENTRIES.map((e, n) => [e.name, e, n] as const))('%s', async (_name, entry, n) => {
    const then = atEntry.get(entry);
    if (!then) throw new Error('the playthrough never reached this entry');
    // The hub saved on this entry: the record is not the one of the entry before.
    expect(then.record).not.toBeNull();
    const before = n > 0 ? atEntry.get(ENTRIES[n - 1]) : undefined;
    if (before) expect(then.record).not.toBe(before.record);

    const page = again.page;
    await page.evaluate(
      ([key, rec]) => localStorage.setItem(key, rec),
      [AUTOSAVE_KEY, then.record as string],
    );
    const { blog, ...flags } = then.flags;
    const back: Step[] = [{ quit: true }, { button: 'quill/btn_continue.png' }, { at: '*hub', flags }];
    await again.play({ name: `continue at ${entry.name}`, steps: back });
    const now = await hubState(page);
    expect({ flags: now.flags, beat: now.beat, buttons: now.buttons }).toEqual({
      flags: then.flags,
      beat: then.beat,
      buttons: then.buttons,
    });

    // The desk view with its tally, and the log with every line of the save.
    await again.tick(800);
    await page.screenshot({ path: join(SHOTS, 'continue', `${n + 1}.png`) });
    const eyes = Math.min(7, Number(then.flags.eyecnt ?? 0));
    expect(await page.getAttribute('#eye_ctr', 'src')).toMatch(new RegExp(`/ctr_${eyes}\\.png$`));
    await page.click('#log_btn');
    await again.tick(100);
    const rows = await page.$$eval('#log_panel .log_row .log_t', (rs) => rs.map((r) => r.textContent));
    expect(rows).toEqual(((blog ?? []) as Array<{ t: string }>).map((l) => l.t));
    await page.click('#log_panel .log_close');

    // The board draws every kept link, dashed where it was left dashed, and no other.
    await again.play({
      name: `board at ${entry.name}`,
      steps: [{ button: 'quill/hot_sagyo.png' }, { at: '*open_sagyo' }, { pass: 300 }],
    });
    const drawn = await page.$$eval('#mboard line[id^="mbl_"]', (ls) =>
      ls.map((l) => [l.id.slice(4).replace('__', '|'), l.hasAttribute('stroke-dasharray')] as const).sort(),
    );
    const dashed = (then.flags.bdash ?? []) as string[];
    const kept = ((then.flags.blinks ?? []) as string[]).map((k) => [k, dashed.includes(k)] as const).sort();
    expect(drawn).toEqual(kept);
  });
});
