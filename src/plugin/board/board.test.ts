// @vitest-environment happy-dom
// The board, its tubes and the overlay on a hand-stepped clock: what the browser test does not reach.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Vars } from '../../engine/api.ts';
import { ManualClock } from '../../engine/stage/clock.ts';
import { bindClock } from '../common/clock.ts';
import { createFakeEngine, type FakeEngine } from '../common/fake-engine.ts';
import { easeHalfCos } from '../common/numbers.ts';
import { closeAllScreens } from '../common/screen.ts';
import { mbClick, mbDashClick, mbSay, openBoard } from './board.ts';
import { cupHide, hypoShow, hypoTry, rowText } from './hypo.ts';
import { boardBlock } from './index.ts';
import { fillHeight, tubeMake, tubeSet } from './tube.ts';

/**
 * Both are made anew before each test, so helpers such as `f` and `look` fetch through them at
 * call time instead of holding on to an object or element that the next test replaces.
 */
let api: FakeEngine;
let clock: ManualClock;
let sounds: string[];
const el = (id: string) => document.getElementById(id);
const say = () => el('mb_say')?.textContent ?? '';
const f = (): Vars => api.vars.f;
/**
 * got('h_mon') gives { got_h_mon: 1 }. A note without its flag is drawn locked as ？？？, and
 * `mbClick` ignores it.
 */
const got = (...ids: string[]) => Object.fromEntries(ids.map((id) => [`got_${id}`, 1]));
const look = (id: string) => el(`mbf_${id}`)?.style.backgroundImage ?? '';

beforeEach(() => {
  clock = new ManualClock();
  api = createFakeEngine({ clock });
  // Timers and animation frames run on the clock bound here, so nothing scheduled fires until a
  // test calls `clock.advance`.
  bindClock(api);
  sounds = [];
  (globalThis as Record<string, unknown>).Audio = class {
    constructor(src: string) {
      // Keeps the bare effect name: a source ending in /se_fusen.mp3 is recorded as se_fusen.
      sounds.push(src.replace(/^.*\/|\.mp3$/g, ''));
    }
    play() {
      return Promise.resolve();
    }
  };
  boardBlock(api);
});

afterEach(() => {
  closeAllScreens();
  api.dispose();
  delete (globalThis as Record<string, unknown>).Audio;
});

/**
 * The flags must be in place before the call, because `openBoard` decides from them which notes
 * are locked, which links are drawn and which hint is scheduled.
 */
function open(flags: Vars): void {
  Object.assign(api.vars.f, flags);
  openBoard();
}

describe('picking', () => {
  it('selects and deselects one note with a sound each time; a dummy or unrelated pair stores nothing', () => {
    open({ stage: 1, ...got('h_mon', 'h_hamono', 'r8_hasaki', 'r8_basho') });
    mbClick('h_mon');
    expect(el('mbf_h_mon')?.style.boxShadow).toContain('3px');
    // The second click on the same note clears the selection before the pair is classified, and a
    // note paired with itself leads to no link and no message.
    mbClick('h_mon');
    expect(el('mbf_h_mon')?.style.boxShadow).toBe('none');
    expect(sounds).toEqual(['se_fusen', 'se_fusen']);
    mbClick('r8_hasaki');
    mbClick('h_hamono');
    expect(say()).toBe('（刃物が見つからないのと、刃先が残っているのは、まるで逆だ）');
    mbClick('r8_basho');
    mbClick('h_mon');
    expect(say()).toBe('（……ここは、重ならない気がする）');
    expect(f().blinks).toEqual([]);
    // A note not picked up yet takes part in no pair, even when asked by name.
    mbClick('r8_mon');
    // Neither note has its got_ flag, so `mbClick` returns before the sound and before touching
    // the selection: the count stays at the six clicks made above.
    mbClick('h_hoshi');
    expect([f().blinks, sounds.length]).toEqual([[], 6]);
    // Locked notes are built too, so the number of elements does not depend on the flags.
    expect(document.querySelectorAll('.mbf').length).toBe(23);
    expect(
      [...document.querySelectorAll<HTMLElement>('.mbf')].filter((n) => n.style.boxShadow.includes('3px')),
    ).toEqual([]);
  });

  it('a message fades out 5000 ms after it is shown when nothing is kept', () => {
    open({});
    mbSay('（一）');
    clock.advance(4999);
    expect(el('mb_say')?.style.opacity).toBe('1');
    clock.advance(1);
    expect(el('mb_say')?.style.opacity).toBe('0');
  });

  it('confirming the second triple link gives h_fumei the linked look at once', () => {
    const links = ['h_shojo|r6_kodomo', 'h_fumei|r6_riyu', 'h_fumei|r4_mokuhi'];
    open({
      stage: 4,
      cupstage: 2,
      ai_done: 1,
      blinks: links,
      bdash: ['h_fumei|r4_mokuhi'],
      ...got('h_fumei', 'r4_mokuhi', 'r6_riyu'),
    });
    // Drawing a link gives both of its notes the linked look, then `mbFumeiMark` puts h_fumei back
    // to normal while fewer than two triple links are confirmed. Its partner r6_riyu keeps the
    // linked look.
    expect(look('h_fumei')).toContain('fusen_normal_thin_h23');
    expect(look('r6_riyu')).toContain('fusen_linked_thin_r6');
    mbDashClick('h_fumei|r4_mokuhi');
    expect(look('h_fumei')).toContain('fusen_linked_thin_h23');
    // Confirming takes the key out of `bdash` but leaves it in `blinks`, which brings the
    // confirmed triple links from one to two and flips the look without reopening the board.
    expect(f().bdash).toEqual([]);
    expect(el('mb_rest')?.textContent).toBe('のこり 2 本');
    // A third triple link changes neither the count nor the R4 cup.
    const r4 = () => el('mboard')?.querySelector('.tube[data-cup="R4"] .tube_val')?.textContent;
    expect(r4()).toBe('0.12 / 0.61');
    mbClick('r4_mokuhi');
    mbClick('r6_riyu');
    expect(say()).toBe('（三つとも、なぜそうしたのかが語られていない）');
    expect(el('mb_rest')?.textContent).toBe('のこり 2 本');
    expect(r4()).toBe('0.12 / 0.61');
  });

  it('at stage 5 the not-yet and completion messages take their own wording', () => {
    open({ stage: 5, ...got('h_cam', 'r6_cam') });
    el('mb_btn')?.click();
    expect(say()).toBe('（まだ、結べる線がありそうだ……）');
    // This one link completes stage 5. The pair's own reaction shows first; the completion message
    // replaces it 3000 ms later, before the 5000 ms fade would have started.
    mbClick('h_cam');
    mbClick('r6_cam');
    clock.advance(3000);
    expect(say()).toBe('（……つながったようだ）');
    el('mb_btn')?.click();
    expect(api.jumps.at(-1)).toEqual({ file: 'scene1', label: '*f1' });
  });

  // `openBoard` looks for waiting dashed links before it looks at the completed stage, so
  // `mbFinish` is not called and the button keeps its 0.55. The button's click handler asks
  // `mbStageDone` alone, which is why the report still goes through.
  it('opening a done stage with a dashed link waiting shows the hint, keeps the button dim, and still reports', () => {
    const stage4 = ['h_byoshi|r4_jisatsu', 'h_shigo|r4_shigo', 'h_fumei|r4_mokuhi', 'r4_mokuhi|r6_riyu'];
    open({
      stage: 4,
      cupstage: 4,
      ai_done: 1,
      blinks: ['h_shojo|r6_kodomo', ...stage4],
      bdash: ['h_shojo|r6_kodomo'],
    });
    expect(say()).toBe('');
    clock.advance(300);
    expect(say()).toBe('（前に引いた点線……今なら確かめられそうだ。結び直してみよう）');
    expect(el('mb_btn')?.style.opacity).toBe('0.55');
    el('mb_btn')?.click();
    expect(api.jumps.at(-1)).toEqual({ file: 'scene1', label: '*c_entry' });
  });

  // No clock step is needed, since `openBoard` calls `mbFinish` directly. The counter is filled
  // just before that and emptied again by `mbReady`, so swapping those two steps would leave a
  // count on screen.
  it('opening a done stage with nothing waiting shows the ready state and the kept message at once', () => {
    open({ stage: 1, cupstage: 1, blinks: ['h_mon|r8_mon', 'h_hoshi|r8_hoshi', 'h_ha|r8_ha'] });
    expect(say()).toBe('（他には見つからない。一旦、報告しよう）');
    expect(el('mb_btn')?.style.opacity).toBe('1');
    expect(el('mb_rest')?.textContent).toBe('');
  });
});

describe('tubes', () => {
  it('catches up 900 ms after opening with a rise made while closed, and not after a hypothesis', () => {
    open({ cupstage: 1, blinks: ['h_mon|r8_mon', 'h_hoshi|r8_hoshi', 'h_ha|r8_ha'], cupshown_T1: 0.66 });
    const val = () => el('mboard')?.querySelector('.tube[data-cup="T1"] .tube_val')?.textContent;
    expect(val()).toBe('0.66 / 0.82');
    // The flag moves to the new value during opening while the tube still shows 0.66, so the same
    // rise is not announced again at the next opening.
    expect(f().cupshown_T1).toBe(0.76);
    clock.advance(899);
    expect(val()).toBe('0.66 / 0.82');
    clock.advance(1);
    expect(val()).toBe('0.76 / 0.82');
    expect(el('mboard')?.querySelector('.tube_gain')?.textContent).toBe('+0.10');

    hypoShow('T1');
    hypoTry('T1', '紋様は同じ少女が刻んだ');
    cupHide();
    clock.advance(2000);
    openBoard();
    // The reopened tube starts at the raised value with no gain label, which requires
    // `cupshown_T1` to equal the cup's value already; a lower flag would schedule another catch-up
    // at 900 ms.
    expect(val()).toBe('0.82 / 0.82');
    clock.advance(1000);
    expect(el('mboard')?.querySelector('.tube_gain')).toBeNull();
  });

  it('a second change while the fill moves starts from where it stands', () => {
    const t = tubeMake({}, 'T1', 0, 34, 124);
    // Frame animations stop stepping for an element that is off the page, so the tube has to be in
    // the document for its heights in mid-course to be seen.
    document.body.appendChild(t.el);
    tubeSet(t, 0.5, 0);
    clock.advance(350);
    const mid = fillHeight(t);
    // The target is 0.5 × 124 = 62 px and 350 ms is half of the move. The half-cosine ease gives
    // 0.5 there, so the fill stands at 31 px.
    expect(mid).toBeCloseTo(62 * easeHalfCos(0.5), 6);
    tubeSet(t, 0.1, 0);
    expect(fillHeight(t)).toBeCloseTo(mid, 6);
    clock.advance(350);
    // The second move runs from 31 px towards 0.1 × 124 = 12.4, rounded to 12, so halfway it
    // stands at 31 + (12 − 31) × 0.5 = 21.5 px.
    expect(fillHeight(t)).toBeCloseTo(mid + (12 - mid) * easeHalfCos(0.5), 6);
    clock.advance(350);
    expect(t.fill.style.height).toBe('12px');
    t.el.remove();
  });

  it('a closed cup shows no numbers and no target, and displays no value', () => {
    const t = tubeMake({}, 'R6', 0.4, 34, 124);
    expect([t.open, t.target, t.valueText, t.caption.textContent]).toEqual([false, null, null, '？？？\n']);
    // The fill is still drawn although the numbers are withheld: 0.4 × 124 = 49.6, rounded to 50
    // px.
    expect(t.fill.style.height).toBe(`${Math.round(0.4 * 124)}px`);
  });
});

describe('the hypothesis overlay', () => {
  it.each([
    ['いつかの罰を逃れるための、下準備', 'いつかの罰を逃れるための、\n下準備'],
    [
      'あいうえおかきくけ、こさしすせそたちつてとなにぬね',
      'あいうえおかきくけ、\nこさしすせそたちつてとなにぬね',
    ],
    ['、からはじまる長い仮説の文でしょうか', '、からはじまる長い仮説の文でしょうか'],
    ['短い、仮説', '短い、仮説'],
    ['紋様は同じ少女が刻んだのではないか', '紋様は同じ少女が刻んだのではないか'],
  ])('shows %s as %j', (tag, shown) => {
    // The line breaks after the 、 when the text is long enough. A 、 in first place causes no
    // break, and neither does a long text without one.
    expect(rowText(tag)).toBe(shown);
  });

  it('does nothing on a try with no overlay, nor in the 920 ms a closing overlay takes', () => {
    hypoTry('R6', 'x');
    expect(f().cup_hidden_R6).toBeUndefined();
    hypoShow('R6');
    cupHide();
    // The overlay is still in the document while it closes, so its presence alone does not mean
    // that a try is accepted.
    hypoTry('R6', 'x');
    expect(f().cup_hidden_R6).toBeUndefined();
    expect(el('cup_ov')).not.toBeNull();
    clock.advance(920);
    expect(el('cup_ov')).toBeNull();
    expect(sounds).toEqual(['se_icon']);
  });

  it('puts the last chat line back into a bubble the choice emptied, and leaves a bubble with text alone', () => {
    const g = globalThis as Record<string, unknown>;
    const text = api.dom.message('message1')?.text as HTMLElement;
    const snap = document.createElement('div');
    snap.innerHTML = '<p class="eng-para">（どれだろう）</p>';
    Object.assign(g, { CHACT: 'message1', PENDGHOST: { frame: document.createElement('div'), text: snap } });
    hypoShow('R6');
    // A paragraph holding nothing but a space counts as emptied, so the line is restored from the
    // snapshot in `PENDGHOST`.
    text.innerHTML = '<p class="eng-para"> </p>';
    hypoTry('R6', 'いつかの罰を逃れるための、下準備');
    expect(text.textContent).toBe('（どれだろう）');
    text.textContent = '（次の行）';
    hypoShow('R4');
    hypoTry('R4', '死の意味を書き換えた');
    expect(text.textContent).toBe('（次の行）');
    // These globals outlive the test, as `afterEach` removes just `Audio`; left set, they would
    // point later tests at this message and its snapshot.
    Object.assign(g, { CHACT: '', PENDGHOST: null });
  });

  it('a second show replaces the first; closing then removes only the new one', () => {
    hypoShow('T1');
    const first = el('cup_ov');
    hypoShow('R4');
    // The first overlay goes at once, without its closing time. Both use the id cup_ov, so two
    // together would make lookups by id ambiguous.
    expect(first?.isConnected).toBe(false);
    expect(document.querySelectorAll('#cup_ov').length).toBe(1);
    expect(el('cup_ov')?.textContent).toContain('類似度 - 15年前 × 遺棄事件');
    cupHide();
    clock.advance(1380);
    expect(el('cup_ov')).toBeNull();
    expect(el('cup_ptr')).toBeNull();
  });
});
