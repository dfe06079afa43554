// The report draft: the document in which the player's findings pile up. A fixed head, the comparison of
// the two cases (cells turn to their later wording as the story settles them), the similar cases once the
// AI search has run, and the readings: the memo's sentences, their blanks answered once the draft has been
// reviewed. It is rebuilt from the game flags at every opening and keeps only `draft_typed`, so the typing
// of its first opening plays once a playthrough. A screen of the kit that takes the player's input; only
// its close button hands control back, by a jump to the label the story passed in.
import type { EngineApi, Vars } from '../../engine/api.ts';
import { after, transit } from '../common/clock.ts';
import { isOne } from '../common/flags.ts';
import { quietly } from '../common/globals.ts';
import { closeButton, openScreen } from '../common/screen.ts';
import { DOC_COLOURS, PALETTE, SAY_BOX, WINDOW_FRAME, WINDOW_RECT, Z } from '../common/style.ts';
import { chatHide } from '../conversation/chat.ts';
import { playSe } from '../sound/sefx.ts';
import { MEMO_HINT, memoFlag, needMet } from '../tools/memo-data.ts';
import { DR_CARDS, DR_PURPOSE, type DraftCard, type DraftCell, drRows } from './data.ts';

export const DRAFT_NAME = 'mdraft';
/** The scenario file the close button returns into. */
export const DRAFT_FILE = 'scene1';
export const DEFAULT_RETURN = '*hub';

export const TEXT = {
  title: 'report R8-0532 draft.txt（下書き）',
  purpose: '◆目的',
  target: '◆対象　殺人事件（R8-0532）× 遺体損壊事件（H23-0471）　類似度0.82',
  headLeft: '【15年前の遺体損壊事件】',
  headRight: '【今回の殺人事件】',
  similar: '◆類似事件（15年前の事件で照合）',
  r6: '・傷害事件（R6-0093）類似度0.63',
  r4: '・遺棄事件（R4-0218）類似度0.61',
  completed: '　→ 理由の共通点を仮説で補完',
  readings: '◆見立て（傷害事件・遺棄事件との照合から）',
  blanksLeft: '（埋まらない空欄が、残っている……）',
  nothingToAdd: '（今は、書き足すことはなさそうだ）',
} as const;

/** Return labels at which the draft says what is left to write. */
const SAYS_AT = new Set(['*hub', '*after_flip']);

export const TIMING = {
  typeSoundMs: 300,
  firstItemMs: 500,
  itemStepMs: 240,
  itemFadeMs: 220,
  writeFirstMs: 500,
  writeStepMs: 1800,
  writeMs: 1300,
  sayDelayMs: 1500,
  sayFadeMs: 400,
} as const;

export const VOLUME = { type: 0.6, line: 0.7, button: 0.6 } as const;

const BODY = { left: 26, top: 56, width: 790 } as const;
const READINGS = { left: 26, headTop: 374, firstTop: 398, step: 26, width: 780 } as const;
const SAY_RECT = { left: 24, top: 502, width: 560, height: 34 } as const;

export interface CellView {
  readonly text: string;
  /** The cell shows its later variant. */
  readonly variant: boolean;
}

export interface CardView {
  /** Place in the card table (0-based). */
  readonly index: number;
  readonly card: DraftCard;
  /** Blank numbers of the card, each filled or open. */
  readonly blanks: ReadonlyArray<{ readonly m: number; readonly filled: boolean }>;
}

/** What the draft shows for a set of game flags. */
export interface DraftView {
  readonly rows: ReadonlyArray<{ readonly left: CellView; readonly right: CellView }>;
  /** The similar-case lines below their heading; none before the AI search. */
  readonly similar: readonly string[];
  readonly cards: readonly CardView[];
  /** The message, when the return label lets it show. */
  readonly say: string;
}

function cell(c: DraftCell, f: Vars): CellView {
  const variant = !!c.alt && !!c.flag && isOne(f[c.flag]);
  return { text: variant ? (c.alt as string) : c.text, variant };
}

export function cardShown(card: DraftCard, f: Vars): boolean {
  const blanks = card.parts.flatMap((p) => (typeof p === 'string' ? [] : [p.m]));
  return isOne(f[card.k]) && needMet(card.need, blanks, f);
}

/** A blank of a reading is filled once the draft has been reviewed and the memo's blank is filled. */
export function blankFilled(m: number, f: Vars): boolean {
  return isOne(f.flip) && isOne(f[memoFlag(m)]);
}

export function draftView(f: Vars): DraftView {
  const rows = drRows.map((r) => ({ left: cell(r.left, f), right: cell(r.right, f) }));
  const similar = isOne(f.ai_done)
    ? [
        TEXT.r6 + (isOne(f.cup_hidden_R6) ? TEXT.completed : ''),
        TEXT.r4 + (isOne(f.cup_hidden_R4) ? TEXT.completed : ''),
      ]
    : [];
  const cards = DR_CARDS.flatMap((card, index) =>
    cardShown(card, f)
      ? [
          {
            index,
            card,
            blanks: card.parts.flatMap((p) =>
              typeof p === 'string' ? [] : [{ m: p.m, filled: blankFilled(p.m, f) }],
            ),
          },
        ]
      : [],
  );
  const open = cards.some((c) => c.blanks.some((b) => !b.filled));
  return { rows, similar, cards, say: open ? TEXT.blanksLeft : TEXT.nothingToAdd };
}

function div(className: string, text?: string, style: Partial<CSSStyleDeclaration> = {}): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  if (text !== undefined) el.textContent = text;
  Object.assign(el.style, style);
  return el;
}

const heading = (text: string, marginTop = 0) =>
  div('dr_h', text, { color: DOC_COLOURS.heading, marginTop: `${marginTop}px` });

function tableCell(tag: 'th' | 'td', v: CellView | string, right: boolean, head: boolean): HTMLElement {
  const el = document.createElement(tag);
  const text = typeof v === 'string' ? v : v.text === '' ? '' : `・${v.text}`;
  el.textContent = text;
  const variant = typeof v !== 'string' && v.variant;
  Object.assign(el.style, {
    width: '50%',
    padding: '1px 6px',
    textAlign: 'left',
    verticalAlign: 'top',
    fontWeight: variant ? 'bold' : 'normal',
    color: head ? DOC_COLOURS.heading : variant ? PALETTE.highlight : PALETTE.ink,
    borderBottom: head ? `2px solid ${DOC_COLOURS.rule}` : `1px dashed ${DOC_COLOURS.rule}`,
    borderLeft: right && !head ? `1px solid ${DOC_COLOURS.rule}` : 'none',
  });
  if (variant) el.classList.add('dr_var');
  return el;
}

/** The comparison table and its rows (header first), each of which types in as one item. */
function buildTable(view: DraftView): { table: HTMLElement; rows: HTMLElement[] } {
  const table = document.createElement('table');
  table.className = 'dr_table';
  Object.assign(table.style, {
    width: '786px',
    marginTop: '4px',
    fontSize: '13px',
    // No two borders meet, so separate borders with no spacing look merged; unlike collapsed ones, each
    // row's lines belong to its cells and come in with the row when the body types in.
    borderCollapse: 'separate',
    borderSpacing: '0',
    tableLayout: 'fixed',
  });
  const body = document.createElement('tbody');
  const head = document.createElement('tr');
  head.append(tableCell('th', TEXT.headLeft, false, true), tableCell('th', TEXT.headRight, true, true));
  const rows = [head];
  for (const r of view.rows) {
    const tr = document.createElement('tr');
    tr.className = 'dr_row';
    tr.append(tableCell('td', r.left, false, false), tableCell('td', r.right, true, false));
    rows.push(tr);
  }
  body.append(...rows);
  table.appendChild(body);
  return { table, rows };
}

function buildBlank(m: number, answer: string, filled: boolean): HTMLElement {
  const wrap = document.createElement('span');
  wrap.className = 'dr_bw';
  wrap.style.whiteSpace = 'nowrap';
  const b = document.createElement('span');
  b.className = filled ? 'dr_b dr_filled' : 'dr_b';
  b.dataset.m = String(m);
  b.textContent = filled ? answer : MEMO_HINT[m];
  Object.assign(b.style, {
    display: 'inline-block',
    minWidth: '84px',
    textAlign: 'center',
    margin: '0 2px',
    borderBottom: `2px solid ${filled ? PALETTE.pink : DOC_COLOURS.rule}`,
    color: filled ? PALETTE.highlight : DOC_COLOURS.hint,
    fontWeight: filled ? 'bold' : 'normal',
    fontSize: filled ? '14px' : '12px',
  });
  wrap.append('（', b, '）');
  return wrap;
}

function buildReading(c: CardView, i: number): HTMLElement {
  const row = div('dr_card', undefined, {
    position: 'absolute',
    left: `${READINGS.left}px`,
    top: `${READINGS.firstTop + READINGS.step * i}px`,
    width: `${READINGS.width}px`,
    fontSize: '14px',
    lineHeight: '24px',
    color: PALETTE.ink,
  });
  row.dataset.card = String(c.index + 1);
  row.append('・');
  for (const p of c.card.parts) {
    if (typeof p === 'string') row.append(p);
    else row.append(buildBlank(p.m, p.b, c.blanks.find((b) => b.m === p.m)?.filled === true));
  }
  return row;
}

/** Open the draft; its close button jumps to `ret` (`*hub` when not given). `mode`: "c12", "c3", "review". */
export function draftOpen(api: EngineApi, ret?: unknown, mode?: unknown): void {
  const label = typeof ret === 'string' && ret !== '' ? ret : DEFAULT_RETURN;
  const f = api.vars.f;
  const view = draftView(f);

  let closeDraft: (() => void) | null = null;
  const scr = openScreen(api, {
    name: DRAFT_NAME,
    rect: WINDOW_RECT,
    z: Z.window,
    frame: WINDOW_FRAME,
    title: TEXT.title,
    takesInput: true,
    file: DRAFT_FILE,
    // Escape does what the close button does.
    onKey: (e) => {
      if (e.key !== 'Escape' || e.repeat || !closeDraft) return;
      e.preventDefault();
      closeDraft();
    },
  });
  const win = scr.body;
  win.style.visibility = 'hidden';

  // The body's blocks, one after another downwards; each line is one item of the first opening's typing.
  const body = div('dr_body', undefined, {
    position: 'absolute',
    left: `${BODY.left}px`,
    top: `${BODY.top}px`,
    width: `${BODY.width}px`,
    fontSize: '13px',
    lineHeight: '21px',
    color: PALETTE.ink,
  });
  const purpose = div('dr_purpose', DR_PURPOSE, { color: PALETTE.highlight, fontWeight: 'bold' });
  const { table, rows } = buildTable(view);
  const items: HTMLElement[] = [heading(TEXT.purpose), purpose, heading(TEXT.target, 6), ...rows];
  body.append(items[0], purpose, items[2], table);
  if (view.similar.length > 0) {
    const lines = [heading(TEXT.similar, 8), ...view.similar.map((t) => div('dr_similar', t))];
    body.append(...lines);
    items.push(...lines);
  }
  win.appendChild(body);

  if (!isOne(f.draft_typed)) {
    // Set at once: a draft closed during its typing does not type again.
    f.draft_typed = 1;
    for (const it of items) it.style.opacity = '0';
    after(TIMING.typeSoundMs, () => playSe(api, 'se_type', VOLUME.type));
    items.forEach((it, i) => {
      after(TIMING.firstItemMs + TIMING.itemStepMs * i, () =>
        transit(it, TIMING.itemFadeMs, 'ease-out', { opacity: '1' }),
      );
    });
  }

  if (view.cards.length > 0) {
    win.appendChild(
      div('dr_h dr_readings', TEXT.readings, {
        position: 'absolute',
        left: `${READINGS.left}px`,
        top: `${READINGS.headTop}px`,
        fontSize: '13px',
        lineHeight: '21px',
        color: DOC_COLOURS.heading,
      }),
    );
    const writing = mode === 'c12' || mode === 'c3' ? (mode === 'c12' ? 'card12' : 'card3') : null;
    let j = 0;
    view.cards.forEach((c, i) => {
      const row = buildReading(c, i);
      win.appendChild(row);
      if (c.card.k !== writing) return;
      // Written in from the left, one new reading after another.
      row.style.setProperty('clip-path', 'inset(0 100% 0 0)');
      after(TIMING.writeFirstMs + TIMING.writeStepMs * j++, () => {
        playSe(api, 'se_kb_line', VOLUME.line);
        transit(row, TIMING.writeMs, 'linear', { 'clip-path': 'inset(0 0 0 0)' });
      });
    });
  }

  if (SAYS_AT.has(label)) {
    const say = div('dr_say', view.say, {
      position: 'absolute',
      left: `${SAY_RECT.left}px`,
      top: `${SAY_RECT.top}px`,
      width: `${SAY_RECT.width}px`,
      height: `${SAY_RECT.height}px`,
      boxSizing: 'border-box',
      paddingLeft: `${SAY_BOX.inset}px`,
      background: SAY_BOX.background,
      borderRadius: `${SAY_BOX.radius}px`,
      color: PALETTE.paper,
      fontSize: `${SAY_BOX.size}px`,
      lineHeight: `${SAY_BOX.lineHeight}px`,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      zIndex: '3',
    });
    say.id = 'dr_say';
    win.appendChild(say);
    if (mode === 'review') {
      say.style.opacity = '0';
      after(TIMING.sayDelayMs, () => transit(say, TIMING.sayFadeMs, 'ease', { opacity: '1' }));
    }
  }

  closeDraft = () => {
    if (!scr.isOpen) return;
    quietly(() => playSe(api, 'se_btn', VOLUME.button));
    quietly(() => chatHide(api));
    scr.close(label);
  };
  const close = closeButton(api, scr, { className: 'dr_close', onClick: () => closeDraft?.() });
  close.id = 'dr_close';
  win.style.visibility = '';
}
