// The report draft and the memo in Chromium, entered at the flags of their story points on the page's fake
// clock: the draft's first opening types in and closes back into the story, the finished draft shows every
// reading answered, and a memo question stands beside the memo and types its answer in.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../support/chromium.ts';
import { fixtureUrl, harnessPerFile } from './engine-harness.ts';
import { Player } from './playthrough/runner.ts';

const SHOTS = resolve('test-results/report');

const ALL_MEMO = { memo_0: 1, memo_1: 1, memo_2: 1, memo_3: 1, memo_4: 1, memo_5: 1 };
const STORY = { draft: 1, ai_done: 1, cup_hidden_R6: 1, cup_hidden_R4: 1, card12: 1, card3: 1 };
const FINAL = { ...STORY, ...ALL_MEMO, draft_typed: 1, flip: 1, memo_row2: 1, mokuteki: 1, hamoti: 1 };

const env = harnessPerFile(SHOTS);

/** A page started at `go` with these flags, run until it stands at `ready`. */
async function at(go: string, flags: Record<string, unknown>, ready = go): Promise<Player> {
  const url = `${fixtureUrl(env.h, 'report', 'scene1:*boot')}&flags=${encodeURIComponent(JSON.stringify({ ...flags, go }))}`;
  const { player, context } = await Player.open(env.browser, url, { shots: SHOTS, ready: { at: ready } });
  env.contexts.push(context);
  return player;
}

/** A screenshot once the page's own transitions (real time) have had time to end. */
async function shot(p: Player, name: string): Promise<void> {
  await p.page.waitForTimeout(450);
  await p.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The draft's items by text and opacity, and its readings by card and top in the window. */
function draftState(p: Player) {
  return p.page.evaluate(() => {
    const w = document.getElementById('mdraft');
    const items = Array.from(w?.querySelectorAll<HTMLElement>('.dr_body > div, .dr_body tr') ?? []);
    return {
      items: items.map((it) => getComputedStyle(it).opacity),
      cards: Array.from(w?.querySelectorAll<HTMLElement>('.dr_card') ?? []).map((c) => [
        c.dataset.card,
        c.offsetTop,
        c.querySelectorAll('.dr_b:not(.dr_filled)').length,
      ]),
      say: document.getElementById('dr_say')?.textContent ?? null,
      text: w?.textContent ?? '',
    };
  });
}

describe.skipIf(!findChromium())('the report draft and the memo', () => {
  it('the first draft at *dif_done types its nine items in and closes back into the story', async () => {
    const p = await at('*dif_done', {});
    await p.play({ name: 'typing', steps: [{ pass: 1700 }] });
    await shot(p, 'draft-first-typing');
    const typing = await draftState(p);
    expect(typing.items).toHaveLength(9);
    // Part way: the head is in, the end of the table still to come.
    expect(typing.items[0]).toBe('1');
    expect(typing.items[8]).toBe('0');
    await p.play({ name: 'typed', steps: [{ pass: 900 }] });
    await shot(p, 'draft-dif-done');
    const typed = await draftState(p);
    expect(typed.items).toEqual(Array(9).fill('1'));
    expect(typed.cards).toEqual([]);
    expect(typed.say).toBeNull();
    expect(typed.text).not.toContain('◆類似事件');
    await p.play({
      name: 'close',
      steps: [
        { click: '#dr_close' },
        { at: '*s1_after', flags: { go: '*dif_done', draft: 1, draft_typed: 1, back: '*s1_after' } },
      ],
    });
    expect(await p.page.locator('#mdraft').count()).toBe(0);
  });

  it('the finished draft at the hub shows every variant and all four readings answered', async () => {
    const p = await at('*open_draft', FINAL);
    await shot(p, 'draft-final');
    const s = await draftState(p);
    expect(s.items).toEqual(Array(12).fill('1'));
    expect(s.cards).toEqual([
      ['1', 398, 0],
      ['2', 424, 0],
      ['3', 450, 0],
      ['4', 476, 0],
    ]);
    expect(s.say).toBe('（今は、書き足すことはなさそうだ）');
    // Nothing of the window runs past its frame: the last reading ends above the message box.
    const overflow = await p.page.evaluate(
      () =>
        Array.from(document.querySelectorAll<HTMLElement>('#mdraft .dr_card, #mdraft .dr_body')).filter(
          (el) => el.scrollWidth > el.clientWidth + 1,
        ).length,
    );
    expect(overflow).toBe(0);
    await p.play({ name: 'close', steps: [{ click: '#dr_close' }, { at: '*hub' }] });
  });

  it('the review fades its remark in after 1.5 s; blanks 4 and 5 still show their hints', async () => {
    const p = await at('*m4_ok', { ...STORY, draft_typed: 1, memo_0: 1, memo_1: 1, memo_3: 1 });
    expect((await draftState(p)).cards.map((c) => c[2])).toEqual([0, 2, 0]);
    const sayOpacity = () =>
      p.page.evaluate(() => getComputedStyle(document.getElementById('dr_say') as HTMLElement).opacity);
    expect(await sayOpacity()).toBe('0');
    await p.play({ name: 'remark', steps: [{ pass: 2000 }] });
    await shot(p, 'draft-review');
    expect(await sayOpacity()).toBe('1');
  });

  it("the hub's draft icon opens the draft once it exists, and its close button returns to the hub", async () => {
    // The game's own scene file behind a first file that loads the plug-in and goes straight to the hub.
    for (const f of ['scene1.scn', 'macros.scn'])
      env.h.files.set(`fixtures/hub-draft/${f}`, readFileSync(resolve('app/data/scenario', f)));
    env.h.files.set(
      'fixtures/hub-draft/first.scn',
      '*start\n@macrofile macros.scn\n@loadplugin marlow.js\n@jump *hub file=scene1\n',
    );
    const flags = encodeURIComponent(JSON.stringify({ ...STORY, draft_typed: 1 }));
    const { player: p, context } = await Player.open(
      env.browser,
      `${fixtureUrl(env.h, 'hub-draft')}&flags=${flags}`,
      {
        shots: SHOTS,
        ready: { at: '*hub' },
      },
    );
    env.contexts.push(context);
    await p.play({ name: 'hub', steps: [{ button: 'quill/hot_report.png' }, { at: '*open_draft' }] });
    const s = await draftState(p);
    expect(s.cards.map((c) => c[0])).toEqual(['1', '3', '4']);
    expect(s.say).toBe('（埋まらない空欄が、残っている……）');
    await shot(p, 'draft-from-hub');
    await p.play({ name: 'back', steps: [{ click: '#dr_close' }, { at: '*hub' }] });
    expect(await p.page.locator('#mdraft').count()).toBe(0);
  });

  it('a memo question stands beside the memo; the right answer is typed into the targeted blank', async () => {
    const p = await at('*m1', {}, '*m1_c');
    const choices = () =>
      p.page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.eng-choice')).map((c) => {
          const r = c.getBoundingClientRect();
          return [c.textContent, r.left, r.top, r.width];
        }),
      );
    expect(await choices()).toEqual([
      ['少女が見たもの', 14, 150, 350],
      ['15年前の紋様', 14, 208, 350],
      ['病院の記録', 14, 266, 350],
    ]);
    await shot(p, 'memo-empty');
    await p.play({ name: 'wrong', steps: [{ choose: '病院の記録' }, { at: '*m1_c' }] });
    // Away from the buttons, so that none stands shifted by its hover look.
    await p.page.mouse.move(1200, 700);
    await p.page.waitForTimeout(200);
    expect((await choices()).map((c) => c.slice(1))).toEqual([
      [14, 150, 350],
      [14, 208, 350],
      [14, 266, 350],
    ]);
    const targeted = () =>
      p.page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#memo_ov .memow'))
          .filter((w) => w.style.boxShadow !== 'none')
          .map((w) => w.dataset.k),
      );
    expect(await targeted()).toEqual(['0']);
    await p.play({ name: 'right', steps: [{ choose: '15年前の紋様' }, { pass: 300 }] });
    await shot(p, 'memo-filling');
    await p.play({ name: 'filled', steps: [{ at: '*m1_done' }] });
    expect(await targeted()).toEqual([]);
    const blank0 = await p.page.evaluate(
      () => document.querySelector('#memo_ov .memob[data-k="0"]')?.textContent,
    );
    expect(blank0).toBe('15年前の紋様');
    await shot(p, 'memo-one-filled');
    // Every blank filled, the second row in: the memo as the story leaves it.
    await p.page.evaluate(
      (flags) => {
        const g = globalThis as unknown as {
          engine: { f: Record<string, unknown> };
          memoShow: (l: number) => void;
        };
        Object.assign(g.engine.f, flags);
        g.memoShow(5);
      },
      { ...ALL_MEMO, memo_row2: 1 },
    );
    const rows = await p.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#memo_ov .memo_row')).map((r) => [
        r.dataset.row,
        r.scrollWidth <= r.clientWidth,
      ]),
    );
    expect(rows).toEqual([
      ['A', true],
      ['B', true],
      ['C', true],
      ['D', true],
    ]);
    await shot(p, 'memo-all-filled');
  });
});
