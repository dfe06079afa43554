// The similarity tube: a glass body that fills from the bottom, the dashed target line with its number, and
// the value against the target below. The board shows three small ones, the hypothesis overlay one tall one.
import type { Vars } from '../../engine/api.ts';
import { now } from '../common/clock.ts';
import { easeHalfCos, fmt2, round2 } from '../common/numbers.ts';
import { FONT, PALETTE } from '../common/style.ts';
import { play, type Running } from './anim.ts';
import { type CupName, cupOpen, MB_CUP } from './rules.ts';

/**
 * Ink of a closed cup: its caption, glass outline and lip turn grey, while an open cup uses the
 * normal ink.
 */
const GREY = '#B8AFAA';
export const TUBE_WIDTH = 104;
/**
 * Both the run started in tubeSet and the progress worked out in fillHeight use this length; if
 * they differed, an interrupted fill would restart from the wrong height.
 */
export const FILL_MS = 700;
export const GLOW_MS = 500;
export const GLOW_PULSES = 4;
export const GAIN_MS = 1600;

export interface Tube {
  readonly el: HTMLElement;
  readonly cup: CupName;
  readonly W: number;
  readonly H: number;
  /**
   * Fixed when the tube is made. A cup that opens later needs a new tube, because tubeSet never
   * adds the target line or the value text.
   */
  readonly open: boolean;
  readonly caption: HTMLElement;
  readonly body: HTMLElement;
  readonly fill: HTMLElement;
  /** The target line (open cups only). */
  readonly target: HTMLElement | null;
  /** The value text (open cups only). */
  readonly valueText: HTMLElement | null;
  /** The value the fill stands for. */
  value: number;
  /** The fill's movement, while it runs. */
  moving: { from: number; to: number; t0: number; run: Running } | null;
  glow: Running | null;
}

/** The value a tube displays: none for a closed cup. */
export function tubeShown(t: Tube): number | null {
  return t.open ? t.value : null;
}

/**
 * Children are absolutely placed and carry no z-index, so a box appended later paints over earlier
 * ones. Entries in `css` override the two defaults.
 */
function box(parent: HTMLElement, css: Partial<CSSStyleDeclaration>, cls?: string): HTMLElement {
  const el = document.createElement('div');
  if (cls) el.className = cls;
  Object.assign(el.style, { position: 'absolute', boxSizing: 'border-box' }, css);
  parent.appendChild(el);
  return el;
}

const px = (n: number) => `${n}px`;

function valueLine(v: number, t: number): string {
  return `${fmt2(v)} / ${fmt2(t)}`;
}

/** A new tube for `cup` showing `value`, body W × H; the caller places it. */
export function tubeMake(f: Vars, cup: CupName, value: number, W: number, H: number): Tube {
  const open = cupOpen(f, cup);
  const spec = MB_CUP[cup];
  const ink = open ? PALETTE.ink : GREY;
  const el = document.createElement('div');
  el.className = 'tube';
  el.dataset.cup = cup;
  // The 70px beyond the body are 36 above it, for the caption and lip, and 34 below it, where the
  // value text starts 6px under the glass.
  Object.assign(el.style, {
    position: 'absolute',
    width: px(TUBE_WIDTH),
    height: px(H + 70),
    fontFamily: FONT,
    color: PALETTE.ink,
  });
  const caption = box(
    el,
    {
      left: '0px',
      top: '0px',
      width: px(TUBE_WIDTH),
      textAlign: 'center',
      fontSize: '12px',
      lineHeight: '15px',
      color: ink,
      whiteSpace: 'pre',
    },
    'tube_cap',
  );
  caption.textContent = open ? `${spec.l1}\n${spec.l2}` : '？？？\n';
  const lx = Math.round((TUBE_WIDTH - W) / 2);
  const body = box(
    el,
    {
      left: px(lx),
      top: '36px',
      width: px(W),
      height: px(H),
      borderStyle: 'solid',
      borderColor: ink,
      borderWidth: '0 3px 3px 3px',
      borderRadius: `0 0 ${Math.round(W / 2)}px ${Math.round(W / 2)}px`,
      background: PALETTE.paper,
      overflow: 'hidden',
    },
    'tube_body',
  );
  const fill = box(
    body,
    {
      left: '0px',
      right: '0px',
      bottom: '0px',
      height: px(Math.round(value * H)),
      background: PALETTE.lightPink,
    },
    'tube_fill',
  );
  box(
    el,
    { left: px(lx - 6), top: '32px', width: px(W + 12), height: '3px', background: ink, borderRadius: '2px' },
    'tube_lip',
  );
  let target: HTMLElement | null = null;
  let valueText: HTMLElement | null = null;
  if (open) {
    // Measured in the tube's own coordinates, where the body starts at 36. For T1 (0.82) with H =
    // 100 the line sits at 36 + 100 - 82 = 54.
    const ty = 36 + H - Math.round(spec.t * H);
    target = box(
      el,
      {
        left: px(lx - 4),
        top: px(ty),
        width: px(W + 8),
        height: '0px',
        borderTop: `2px dashed ${PALETTE.pink}`,
      },
      'tube_target',
    );
    const num = box(
      el,
      {
        left: px(lx + W + 6),
        top: px(ty - 8),
        fontSize: '11px',
        lineHeight: '14px',
        color: PALETTE.pink,
        whiteSpace: 'nowrap',
      },
      'tube_tnum',
    );
    num.textContent = fmt2(spec.t);
    valueText = box(
      el,
      {
        left: '0px',
        top: px(36 + H + 6),
        width: px(TUBE_WIDTH),
        textAlign: 'center',
        fontSize: '16px',
        fontWeight: 'bold',
        color: PALETTE.highlight,
        whiteSpace: 'nowrap',
      },
      'tube_val',
    );
    valueText.textContent = valueLine(value, spec.t);
  }
  return { el, cup, W, H, open, caption, body, fill, target, valueText, value, moving: null, glow: null };
}

/** The fill's height now, mid-movement or at rest. */
export function fillHeight(t: Tube): number {
  const m = t.moving;
  // At rest the height follows from `value`. During a movement it can't, since tubeSet has already
  // stored the end value there.
  if (!m?.run.running) return Math.round(t.value * t.H);
  // The clock may be past the end while the run still counts as running, hence the cap at 1.
  // Moving from 20 to 60, 350 ms in gives p = 0.5 and a height of 40.
  const p = Math.min(1, (now() - m.t0) / FILL_MS);
  return m.from + (m.to - m.from) * easeHalfCos(p);
}

/** Show a new value on a tube; `gain` above 0 is announced with a glow and a floating "+gain". */
export function tubeSet(t: Tube, value: number, gain: number): void {
  // Read this before stopping the old run and before changing `value`: it lets a fill interrupted
  // halfway go on from where it stands instead of jumping.
  const from = fillHeight(t);
  t.moving?.run.stop();
  const to = Math.round(value * t.H);
  // The end value is stored at once, so tubeShown and the text below report it while the fill is
  // still rising.
  t.value = value;
  const t0 = now();
  const run = play(t.el, FILL_MS, (p) => {
    t.fill.style.height = px(from + (to - from) * easeHalfCos(p));
  });
  t.moving = { from, to, t0, run };
  if (t.valueText) t.valueText.textContent = valueLine(value, MB_CUP[t.cup].t);
  // Written as a negation so that NaN also leaves here, along with zero and losses. A glow already
  // running from an earlier gain is left to finish.
  if (!(gain > 0)) return;

  // Two glows would write the same box shadow in turn, so the earlier one gives way.
  t.glow?.stop();
  t.glow = play(
    t.body,
    GLOW_MS * GLOW_PULSES,
    (p) => {
      // Each quarter of the run is one pulse, rising in its first half and falling in its second.
      // At p = 0.375 the phase is 0.5 and the ring has its full 6px; at p = 0.3125 the phase is
      // 0.25 and it has 3px.
      const phase = (p * GLOW_PULSES) % 1;
      const r = p >= 1 ? 0 : 6 * easeHalfCos(phase < 0.5 ? phase * 2 : (1 - phase) * 2);
      t.body.style.boxShadow = r > 0 ? `0 0 0 ${r.toFixed(2)}px rgba(236,130,165,0.6)` : 'none';
    },
    () => {
      t.body.style.boxShadow = 'none';
    },
  );

  // Each gain gets its own label, which ignores the pointer so that clicks reach what lies beneath
  // it.
  const label = box(
    t.el,
    {
      left: '0px',
      top: px(Math.round(t.H * 0.5)),
      width: px(TUBE_WIDTH),
      textAlign: 'center',
      fontSize: '20px',
      fontWeight: 'bold',
      lineHeight: '1.3',
      color: PALETTE.pink,
      textShadow: '0 0 2px #FFFFFF, 0 0 2px #FFFFFF',
      whiteSpace: 'nowrap',
      pointerEvents: 'none',
    },
    'tube_gain',
  );
  label.textContent = `+${fmt2(round2(gain))}`;
  // With H = 200 the label climbs from 100 to 40 while fading; halfway through it is at 70 with
  // opacity 0.5.
  const y0 = Math.round(t.H * 0.5);
  const y1 = Math.round(t.H * 0.2);
  // The run is not kept on the tube, so a later tubeSet does not cut the label short; it removes
  // itself at the end.
  play(
    label,
    GAIN_MS,
    (p) => {
      const e = easeHalfCos(p);
      label.style.top = px(y0 + (y1 - y0) * e);
      label.style.opacity = String(1 - e);
    },
    () => label.remove(),
  );
}
