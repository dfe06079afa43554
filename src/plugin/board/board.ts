// The board screen, the desktop's work app "sagyo": the clue notes, the links between them, the message box,
// the counter of links still missing, the similarity checker with its three tubes, the legend and the
// buttons. It is rebuilt from the game flags at every opening and keeps nothing of its own: the links live
// in `blinks` and `bdash`, what the tubes last showed in the `cupshown_` flags.
//
// Timers (opening hints 300 ms, tube catch-up 900 ms, early lines 2800 ms apart, stage-complete message
// 3000 ms, message fade 5000 ms) are never cancelled when the board closes, but the message fade, which each
// new message and each opening cancels. Each finds the board's parts by name when it fires, so on a closed
// board it changes nothing that can be seen; the catch-up acts on the tube it was made for.
import type { EngineApi, TimerId, Vars } from '../../engine/api.ts';
import { after, cancel, settleNow, transit } from '../common/clock.ts';
import { getGlobal, installGlobal, quietly } from '../common/globals.ts';
import { named } from '../common/names.ts';
import { round2 } from '../common/numbers.ts';
import { quillUrl } from '../common/pictures.ts';
import { openScreen, type Screen } from '../common/screen.ts';
import { FONT, PALETTE, WINDOW_BUTTON, WINDOW_FRAME, Z } from '../common/style.ts';
import { chatHide } from '../conversation/chat.ts';
import { pulse, type Running } from './anim.ts';
import {
  CUPS,
  type CupName,
  classify,
  cupValue,
  flagNum,
  fuCase,
  isOne,
  keyIds,
  MB_DUMMY,
  MB_FUSEN,
  MB_VAL,
  mbConf,
  mbDash,
  mbEarlyMore,
  mbEarlyMsg,
  mbFind,
  mbLinks,
  mbPos,
  mbStage,
  mbStageDone,
  mbStageOf,
  mbStageRemain,
  mbTripleCount,
  NOTE_H,
  NOTE_W,
  reactionOf,
  stageOf,
} from './rules.ts';
import { type Tube, tubeMake, tubeSet, tubeShown } from './tube.ts';

/** The scenario file the board hands control back to. */
export const BOARD_FILE = 'scene1';
export const BOARD_TITLE = 'sagyo - 整理ボード　（下線の文をメモするとふせんが増える）';

export const SAY = {
  already: '（そこは、もう結んである）',
  unrelated: '（……ここは、重ならない気がする）',
  dashHint: '（前に引いた点線……今なら確かめられそうだ。結び直してみよう）',
  firstHint: '（まずは「紋章」同士を結んでみよう）',
  done: '（他には見つからない。一旦、報告しよう）',
  doneLast: '（……つながったようだ）',
  notYet: '（目盛りまで、まだ足りない。洗い出せていない共通点があるようだ……）',
  notYetLast: '（まだ、結べる線がありそうだ……）',
} as const;

export const REPORT_CAPTION = '報告する →';
export const CHECKER_TITLE = '類似度チェッカー';
export const CHECKER_CAPTION = '見つけた共通点の分だけ、AIの類似度まで満ちる';

export const LEGEND: ReadonlyArray<{ swatch: string; caption: string; open: boolean }> = [
  { swatch: '#050505', caption: 'R8-0532　殺人事件', open: false },
  { swatch: '#8B8A8A', caption: 'H23-0471　遺体損壊事件', open: false },
  { swatch: '#F4C9D4', caption: 'R6-0093　傷害事件', open: true },
  { swatch: '#DA7E7E', caption: 'R4-0218　遺棄事件', open: true },
];

export const TIMES = {
  hint: 300,
  catchUp: 900,
  earlyStep: 2800,
  finish: 3000,
  fade: 5000,
  fadeOut: 500,
} as const;

/** The board's transient record, rebuilt at each opening; never saved. */
export interface MbRecord {
  sel: string | null;
  svg: SVGSVGElement | null;
  tubes: Partial<Record<CupName, Tube>>;
  ovTube: Tube | null;
  ovVal: number;
}

export function resetBoardRecord(): MbRecord {
  installGlobal('MB_KEEP', '');
  return installGlobal<MbRecord>('MB', { sel: null, svg: null, tubes: {}, ovTube: null, ovVal: 0 });
}

export function mb(): MbRecord {
  return getGlobal<MbRecord>('MB') ?? resetBoardRecord();
}

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Half the width of a dashed link's hit line: a click within 13 px of the line confirms it. */
const HIT_HALF = 13;
const FADE_SLOT = '__mbSayT';
const px = (n: number) => `${n}px`;

/** The element name part of a key: its "|" as "__". */
export const keyName = (key: string) => key.replace('|', '__');

let api: EngineApi | null = null;
let screen: Screen | null = null;
let se: (name: string, vol: number) => void = () => {};
/** The pulses of the board's dashed lines and of its report button. */
const pulses = new Map<string, Running>();

export function bindBoard(a: EngineApi, seP: (name: string, vol: number) => void): void {
  api = a;
  se = seP;
}

function flags(): Vars {
  return api ? api.vars.f : {};
}

/** Play a sound effect at the board's volume; nothing when there is no player. */
export function mbSE(name: string): void {
  quietly(() => se(name, 0.6));
}

function div(parent: HTMLElement, css: Partial<CSSStyleDeclaration>, id?: string): HTMLElement {
  const el = document.createElement('div');
  if (id) el.id = id;
  Object.assign(el.style, { position: 'absolute', boxSizing: 'border-box' }, css);
  parent.appendChild(el);
  return el;
}

// ---- messages ----

/** Show a thought in the message box; with `keep` it stays the board's message for the rest of its life. */
export function mbSay(text: string, keep = false): void {
  cancel(getGlobal<TimerId>(FADE_SLOT));
  installGlobal(FADE_SLOT, null);
  if (keep) installGlobal('MB_KEEP', text);
  const box = named('mb_say');
  if (box) {
    settleNow(box);
    box.textContent = text;
    Object.assign(box.style, { display: 'block', opacity: '1' });
  }
  if (keep) return;
  installGlobal(
    FADE_SLOT,
    after(TIMES.fade, () => {
      installGlobal(FADE_SLOT, null);
      const b = named('mb_say');
      if (!b) return;
      const kept = getGlobal<string>('MB_KEEP');
      if (kept) {
        settleNow(b);
        b.textContent = kept;
        b.style.opacity = '1';
      } else transit(b, TIMES.fadeOut, 'linear', { opacity: '0' });
    }),
  );
}

/** Say a key's early lines: the first at once, each further one 2800 ms after the one before. */
export function mbSayEarly(key: string): void {
  mbSay(mbEarlyMsg(key));
  mbEarlyMore(key).forEach((line, i) => {
    after(TIMES.earlyStep * (i + 1), () => mbSay(line));
  });
}

// ---- notes and links ----

function noteEl(id: string): HTMLElement | null {
  return named(`mbf_${id}`);
}

function setNoteLook(id: string, linked: boolean): void {
  const el = noteEl(id);
  if (!el || el.dataset.locked === '1' || !api) return;
  el.dataset.linked = linked ? '1' : '0';
  const kind = linked ? 'linked' : 'normal';
  el.style.backgroundImage = `url("${quillUrl(api, `fusen_${kind}_thin_${fuCase(id)}.png`)}")`;
}

function setRing(id: string | null, on: boolean): void {
  const el = id ? noteEl(id) : null;
  if (el) el.style.boxShadow = on ? `0 0 0 3px ${PALETTE.pink}` : 'none';
}

function clearSelection(): void {
  const r = mb();
  setRing(r.sel, false);
  r.sel = null;
}

function buildNote(parent: HTMLElement, n: (typeof MB_FUSEN)[number]): void {
  if (!api) return;
  const { x, y } = mbPos(n);
  const available = isOne(flags(), `got_${n.id}`);
  const el = div(
    parent,
    {
      left: px(x),
      top: px(y),
      width: px(NOTE_W),
      height: px(NOTE_H),
      zIndex: '2',
      backgroundSize: `${NOTE_W}px ${NOTE_H}px`,
      backgroundRepeat: 'no-repeat',
      borderRadius: '3px',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      fontSize: '13px',
      lineHeight: px(NOTE_H),
    },
    `mbf_${n.id}`,
  );
  el.className = 'mbf';
  el.dataset.id = n.id;
  if (available) {
    el.dataset.locked = '0';
    el.style.color = PALETTE.ink;
    el.style.padding = '0 8px 0 30px';
    el.style.cursor = 'pointer';
    el.textContent = n.t;
    setNoteLook(n.id, false);
    el.addEventListener('click', () => quietly(() => mbClick(n.id)));
  } else {
    el.dataset.locked = '1';
    Object.assign(el.style, {
      color: '#C5BDB7',
      textAlign: 'center',
      cursor: 'default',
      backgroundImage: `url("${quillUrl(api, 'fusen_lock_thin.png')}")`,
    });
    el.textContent = '？？？';
  }
}

/** The two end points of a link: the middles of the facing vertical edges of its notes. */
export function linkEnds(key: string): [number, number, number, number] | null {
  const [a, b] = keyIds(key).map(mbFind);
  if (!a || !b) return null;
  const pa = mbPos(a);
  const pb = mbPos(b);
  let xa = pa.x + NOTE_W;
  let xb = pb.x + NOTE_W;
  if (a.c < b.c) xb = pb.x;
  else if (a.c > b.c) xa = pa.x;
  return [xa, pa.y + 17, xb, pb.y + 17];
}

function svgEl(name: string, attrs: Record<string, string | number>): SVGElement {
  const el = document.createElementNS(SVG_NS, name);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

/** Draw one link on the surface: the line, a dashed link's hit line, the two end dots. */
export function mbDrawLink(key: string, surface: SVGSVGElement | null = mb().svg): void {
  const ends = linkEnds(key);
  if (!surface || !ends) return;
  const [x1, y1, x2, y2] = ends;
  const name = keyName(key);
  for (const old of Array.from(surface.querySelectorAll(`[data-key="${name}"]`))) old.remove();
  const dashed = mbDash(flags()).includes(key);
  const line = svgEl('line', {
    id: `mbl_${name}`,
    'data-key': name,
    x1,
    y1,
    x2,
    y2,
    stroke: PALETTE.pink,
    'stroke-width': 4,
    'stroke-linecap': 'round',
  });
  if (dashed) line.setAttribute('stroke-dasharray', '2 9');
  surface.appendChild(line);
  if (dashed) {
    // The hit line: 26 wide along the segment with square-cut ends, drawn as the band it covers, so that it
    // has an area of its own (a thin line's box has no height when it runs level).
    const len = Math.hypot(x2 - x1, y2 - y1) || 1;
    const [nx, ny] = [(-(y2 - y1) / len) * HIT_HALF, ((x2 - x1) / len) * HIT_HALF];
    const points = [
      [x1 + nx, y1 + ny],
      [x2 + nx, y2 + ny],
      [x2 - nx, y2 - ny],
      [x1 - nx, y1 - ny],
    ]
      .map(([x, y]) => `${x},${y}`)
      .join(' ');
    const hit = svgEl('polygon', {
      id: `mbh_${name}`,
      'data-key': name,
      class: 'mbh',
      points,
      fill: 'rgba(0,0,0,0)',
    });
    hit.style.pointerEvents = 'fill';
    hit.style.cursor = 'pointer';
    hit.addEventListener('click', () => quietly(() => mbDashClick(key)));
    surface.appendChild(hit);
  }
  for (const [cx, cy] of [
    [x1, y1],
    [x2, y2],
  ]) {
    surface.appendChild(
      svgEl('circle', {
        'data-key': name,
        cx,
        cy,
        r: 5,
        fill: PALETTE.lightPink,
        stroke: PALETTE.pink,
        'stroke-width': 2,
      }),
    );
  }
  for (const id of keyIds(key)) setNoteLook(id, true);
  mbFumeiMark();
}

/** `h_fumei` looks linked only once two triple links are confirmed: it still has a partner to find. */
export function mbFumeiMark(): void {
  const f = flags();
  if (!mbConf(f).some((k) => keyIds(k).includes('h_fumei'))) return;
  setNoteLook('h_fumei', mbTripleCount(f) >= 2);
}

function pulseLine(key: string): void {
  const line = named(`mbl_${keyName(key)}`);
  if (!line) return;
  pulses.get(key)?.stop();
  pulses.set(
    key,
    pulse(line, 1200, (s) => {
      line.style.opacity = String(1 - 0.65 * s);
    }),
  );
}

// ---- tubes ----

/** Raise the tube of a confirmed link's cup to the cup's value now, announcing the rise. */
export function bumpTube(key: string): void {
  const val = Object.hasOwn(MB_VAL, key) ? MB_VAL[key] : undefined;
  const tube = val ? mb().tubes[val.cup] : undefined;
  if (!val || !tube) return;
  const f = flags();
  const shown = tubeShown(tube) ?? 0;
  const next = cupValue(f, val.cup);
  if (next > shown) tubeSet(tube, next, round2(next - shown));
  f[`cupshown_${val.cup}`] = next;
}

// ---- the counter and the stage ----

function updateCounter(): void {
  const f = flags();
  const el = named('mb_rest');
  if (el && mbStage(f) >= 1) el.textContent = `のこり ${mbStageRemain(f, mbStage(f))} 本`;
}

/** The report button lights up and pulses; the counter empties. */
export function mbReady(): void {
  const btn = named('mb_btn');
  if (btn) {
    btn.style.opacity = '1';
    if (!pulses.get('__btn')?.running || btn.dataset.ready !== '1') {
      pulses.get('__btn')?.stop();
      btn.dataset.ready = '1';
      pulses.set(
        '__btn',
        pulse(btn, 1300, (s) => {
          btn.style.boxShadow = s > 0 ? `0 0 0 ${(5 * s).toFixed(2)}px rgba(236,130,165,0.55)` : 'none';
        }),
      );
    }
  }
  const rest = named('mb_rest');
  if (rest) rest.textContent = '';
}

/** The stage is complete: say so as the kept message when asked, then light the report button. */
export function mbFinish(say: unknown): void {
  if (say) mbSay(mbStage(flags()) < 5 ? SAY.done : SAY.doneLast, true);
  mbReady();
}

function stageDoneNow(): boolean {
  const f = flags();
  const s = mbStage(f);
  return s >= 1 && mbStageDone(f, s);
}

function afterCount(wasDone: boolean): void {
  if (mbStage(flags()) < 1) return;
  updateCounter();
  if (!wasDone && stageDoneNow()) {
    mbReady();
    after(TIMES.finish, () => mbFinish(true));
  }
}

// ---- picking ----

/** A click on an available note. */
export function mbClick(id: string): void {
  // Only a note the player has picked up takes part in a pair.
  if (!mbFind(id) || !isOne(flags(), `got_${id}`)) return;
  mbSE('se_fusen');
  const r = mb();
  if (r.sel === null) {
    r.sel = id;
    setRing(id, true);
    return;
  }
  const a = r.sel;
  clearSelection();
  const f = flags();
  const pair = classify(f, a, id);
  if (pair.kind !== 'accepted') {
    if (pair.kind === 'dashed') mbDashClick(pair.key);
    else if (pair.kind === 'linked') mbSay(SAY.already);
    else if (pair.kind === 'dummy') mbSay(MB_DUMMY[pair.key]);
    else if (pair.kind === 'unrelated') mbSay(SAY.unrelated);
    return;
  }
  const wasDone = stageDoneNow();
  mbLinks(f).push(pair.key);
  if (pair.early) mbDash(f).push(pair.key);
  mbDrawLink(pair.key);
  if (pair.early) mbSayEarly(pair.key);
  else {
    bumpTube(pair.key);
    mbSay(reactionOf(pair.key));
  }
  afterCount(wasDone);
}

/** A click on a dashed link's hit line, or the second pick of its two notes. */
export function mbDashClick(key: string): void {
  mbSE('se_fusen');
  const f = flags();
  const dash = mbDash(f);
  if (!dash.includes(key)) return;
  if (mbStageOf(key) > mbStage(f)) {
    mbSayEarly(key);
    return;
  }
  const wasDone = stageDoneNow();
  dash.splice(dash.indexOf(key), 1);
  pulses.get(key)?.stop();
  pulses.delete(key);
  const line = named(`mbl_${keyName(key)}`);
  if (line) {
    line.removeAttribute('stroke-dasharray');
    line.style.opacity = '1';
  }
  named(`mbh_${keyName(key)}`)?.remove();
  mbFumeiMark();
  bumpTube(key);
  mbSay(reactionOf(key));
  afterCount(wasDone);
}

// ---- buttons and closing ----

/** Close the board and hand control to `label` in the story. */
export function mbClose(label: string): void {
  if (api) chatHide(api);
  clearSelection();
  const target = String(label);
  if (screen?.isOpen) screen.close(target);
  else api?.jump(BOARD_FILE, target);
  screen = null;
}

function mainButtonClick(): void {
  mbSE('se_btn');
  const f = flags();
  const s = mbStage(f);
  if (s < 1) mbClose('*hub');
  else if (mbStageDone(f, s)) mbClose(stageOf(s)?.label ?? '*hub');
  else mbSay(s < 5 ? SAY.notYet : SAY.notYetLast);
}

function closeGraphic(parent: HTMLElement, id: string, right: number): HTMLElement {
  const b = document.createElement('img');
  b.id = id;
  b.alt = '閉じる';
  b.draggable = false;
  if (api) b.src = quillUrl(api, WINDOW_BUTTON.picture);
  Object.assign(b.style, {
    position: 'absolute',
    right: px(right),
    bottom: px(WINDOW_BUTTON.bottom),
    width: px(WINDOW_BUTTON.width),
    height: px(WINDOW_BUTTON.height),
    cursor: 'pointer',
    zIndex: '3',
  });
  parent.appendChild(b);
  return b;
}

function reportButton(parent: HTMLElement): HTMLElement {
  const b = div(
    parent,
    {
      right: px(WINDOW_BUTTON.right),
      bottom: px(WINDOW_BUTTON.bottom),
      width: '110px',
      height: px(WINDOW_BUTTON.height),
      background: PALETTE.lightPink,
      border: `2px solid ${PALETTE.ink}`,
      borderRadius: '10px',
      color: PALETTE.ink,
      fontSize: '14px',
      lineHeight: '30px',
      textAlign: 'center',
      opacity: '0.55',
      cursor: 'pointer',
      zIndex: '3',
    },
    'mb_btn',
  );
  b.textContent = REPORT_CAPTION;
  return b;
}

function checkerTitle(parent: HTMLElement): void {
  const t = div(
    parent,
    { left: '500px', top: '250px', width: '320px', textAlign: 'center', color: PALETTE.ink },
    'mb_tubetitle',
  );
  const head = document.createElement('div');
  head.textContent = CHECKER_TITLE;
  Object.assign(head.style, {
    margin: '0 34px',
    fontSize: '14px',
    fontWeight: 'bold',
    lineHeight: '18px',
    paddingBottom: '2px',
    borderBottom: `2px solid ${PALETTE.pink}`,
  });
  const cap = document.createElement('div');
  cap.textContent = CHECKER_CAPTION;
  Object.assign(cap.style, { marginTop: '3px', fontSize: '11px', lineHeight: '14px', color: '#7A706C' });
  t.append(head, cap);
}

function legend(parent: HTMLElement): void {
  const open = isOne(flags(), 'ai_done');
  const box = div(parent, { left: '26px', top: '416px', width: '210px', zIndex: '2' }, 'mb_legend');
  LEGEND.forEach((row, i) => {
    const shown = !row.open || open;
    const r = document.createElement('div');
    Object.assign(r.style, {
      display: 'flex',
      alignItems: 'center',
      gap: '6px',
      marginTop: i === 0 ? '0px' : '3px',
      fontSize: '12px',
      lineHeight: '14px',
      color: '#5A5052',
      whiteSpace: 'nowrap',
    });
    const sw = document.createElement('span');
    Object.assign(sw.style, {
      display: 'inline-block',
      width: '14px',
      height: '14px',
      boxSizing: 'border-box',
      border: `1px solid ${PALETTE.ink}`,
      background: shown ? row.swatch : '#E6E0DD',
      flex: 'none',
    });
    const cap = document.createElement('span');
    cap.textContent = shown ? row.caption : '？？？';
    r.append(sw, cap);
    box.appendChild(r);
  });
}

// ---- opening ----

/** Build and show the board from the game flags. */
export function openBoard(): void {
  if (!api) return;
  const f = flags();
  for (const p of pulses.values()) p.stop();
  pulses.clear();
  // 1–2: the board, its title and the link surface.
  screen = openScreen(api, {
    name: 'mboard',
    z: Z.window,
    takesInput: true,
    frame: WINDOW_FRAME,
    title: BOARD_TITLE,
    file: BOARD_FILE,
    // Escape does what the close button does.
    onKey: (e) => {
      if (e.key !== 'Escape' || e.repeat) return;
      e.preventDefault();
      mbSE('se_btn');
      mbClose('*hub');
    },
  });
  const body = screen.body;
  body.style.fontFamily = FONT;
  const svg = document.createElementNS(SVG_NS, 'svg') as SVGSVGElement;
  svg.setAttribute('width', '840');
  svg.setAttribute('height', '560');
  svg.setAttribute('class', 'mb_svg');
  Object.assign(svg.style, {
    position: 'absolute',
    left: '0px',
    top: '0px',
    zIndex: '1',
    pointerEvents: 'none',
    overflow: 'visible',
  });
  body.appendChild(svg);
  const r = mb();
  r.sel = null;
  r.svg = null;
  r.tubes = {};
  installGlobal('MB_KEEP', '');

  // 3: the notes.
  for (const n of MB_FUSEN) buildNote(body, n);

  // 4: the message box and the counter, with no message kept and no fade pending.
  cancel(getGlobal<TimerId>(FADE_SLOT));
  installGlobal(FADE_SLOT, null);
  div(
    body,
    {
      left: '24px',
      top: '502px',
      width: '536px',
      height: '34px',
      background: 'rgba(58,51,48,0.92)',
      color: PALETTE.paper,
      fontSize: '14px',
      borderRadius: '10px',
      lineHeight: '34px',
      paddingLeft: '14px',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      display: 'none',
      zIndex: '3',
    },
    'mb_say',
  );
  div(
    body,
    {
      right: '100px',
      top: '11px',
      color: PALETTE.lightPink,
      fontSize: '14px',
      lineHeight: '22px',
      whiteSpace: 'nowrap',
    },
    'mb_rest',
  );

  // 5: the buttons.
  const stage = mbStage(f);
  const main = stage >= 1 ? reportButton(body) : closeGraphic(body, 'mb_btn', WINDOW_BUTTON.right);
  main.addEventListener('click', () => quietly(mainButtonClick));
  if (stage >= 1) {
    closeGraphic(body, 'mb_close', 160).addEventListener('click', () =>
      quietly(() => {
        mbSE('se_btn');
        mbClose('*hub');
      }),
    );
  }

  // 6: the highest stage the board has been opened at.
  if (stage > flagNum(f, 'cupstage')) f.cupstage = stage;

  // 7: the checker and its tubes, catching up with rises made while the board was closed.
  checkerTitle(body);
  CUPS.forEach((cup, i) => {
    const now = cupValue(f, cup);
    const kept = f[`cupshown_${cup}`];
    const was = typeof kept === 'number' && Number.isFinite(kept) ? kept : now;
    const tube = tubeMake(f, cup, Math.min(was, now), 34, 124);
    Object.assign(tube.el.style, { left: px(506 + 104 * i), top: '296px', zIndex: '2' });
    body.appendChild(tube.el);
    r.tubes[cup] = tube;
    if (now > was) after(TIMES.catchUp, () => tubeSet(tube, now, round2(now - was)));
    f[`cupshown_${cup}`] = now;
  });

  // 8: the legend.
  legend(body);

  // 10: the links, in the order they were made.
  r.svg = svg;
  for (const key of mbLinks(f)) mbDrawLink(key, svg);

  // 11: the counter.
  if (stage >= 1) updateCounter();

  // 12: dashed links whose stage has come, the completed stage, or the first hint.
  const waiting = mbDash(f).filter((k) => mbStageOf(k) <= stage);
  if (waiting.length > 0) {
    for (const k of waiting) pulseLine(k);
    after(TIMES.hint, () => mbSay(SAY.dashHint));
  } else if (stage >= 1 && mbStageDone(f, stage)) {
    mbFinish(true);
  } else if (stage === 1 && !mbConf(f).includes('h_mon|r8_mon')) {
    after(TIMES.hint, () => mbSay(SAY.firstHint));
  }

  // 13: a click on the board away from its notes, buttons and dashed lines drops the selection.
  body.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (t?.closest?.('.mbf, #mb_btn, #mb_close, .mbh')) return;
    clearSelection();
  });
}

/** The hub's stage test: whether stage n is done. */
export function mbStageDoneG(n: unknown): boolean {
  return mbStageDone(flags(), Number(n));
}
