// Typed text in the message layers: fonts, character-by-character typing, the click-wait glyph.
import type { Clock, MessageLayerDom, TimerId } from '../api.ts';
import type { TextSegment } from '../script/index.ts';

export interface FontState {
  /** Comma-separated family names as the scenario gives them (`AyuMin,MPR1c`). */
  face: string;
  size: number;
  /** CSS colour. */
  color: string;
}

/** A CSS colour from a 24-bit number or a plain colour name / `#rgb` text; null when neither. */
export function cssColour(v: unknown): string | null {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 0xffffff) {
    return `#${v.toString(16).padStart(6, '0')}`;
  }
  if (typeof v === 'string') {
    const t = v.trim();
    if (/^0x[0-9a-f]{1,6}$/i.test(t))
      return `#${Number.parseInt(t.slice(2), 16).toString(16).padStart(6, '0')}`;
    if (/^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(t) || /^[a-z]{3,20}$/i.test(t)) return t.toLowerCase();
  }
  return null;
}

/** A CSS font-family list from `AyuMin,MPR1c`: each name quoted, the platform's sans-serif face last. */
export function cssFamily(face: string): string {
  const names = face
    .split(',')
    .map((n) => n.trim().replace(/["'\\;{}]/g, ''))
    .filter((n) => n.length > 0 && n !== 'sans-serif');
  return [...names.map((n) => `"${n}"`), 'sans-serif'].join(', ');
}

export interface TypingJob {
  /** Show every remaining character now. */
  finish(): void;
  readonly done: Promise<void>;
}

export interface TypeOptions {
  para: HTMLElement;
  segments: readonly TextSegment[];
  font: FontState;
  /** Highlight colour for `[word]` markup; null keeps the base colour. */
  hl: string | null;
  /** Milliseconds per character (0: all at once). */
  speed: number;
  /** Called for every character as it appears. */
  onChar(ch: string): void;
  /** Times the characters and stamps when each appeared. */
  clock: Clock;
}

/** A character fades in over this time (linear) once it is revealed. */
export const CHAR_FADE_MS = 90;

/** When each revealed character appeared, on the typing clock. */
const shownAt = new WeakMap<Element, number>();

/**
 * Lay the whole text out at once, every character invisible, then reveal one character per tick. Laying it
 * out first keeps lines from shifting while they type.
 */
export function typeText(o: TypeOptions): TypingJob {
  const doc = o.para.ownerDocument;
  const spans: HTMLElement[] = [];
  const family = cssFamily(o.font.face);
  let hl = false;
  const addChars = (text: string) => {
    for (const ch of Array.from(text)) {
      if (ch === '\n') {
        o.para.appendChild(doc.createElement('br'));
        continue;
      }
      const s = doc.createElement('span');
      s.className = 'eng-ch';
      s.textContent = ch;
      s.style.fontFamily = family;
      s.style.fontSize = `${o.font.size}px`;
      s.style.color = hl && o.hl ? o.hl : o.font.color;
      o.para.appendChild(s);
      spans.push(s);
    }
  };
  for (const seg of o.segments) {
    if (seg.kind === 'chars') addChars(seg.text);
    else if (seg.kind === 'br') o.para.appendChild(doc.createElement('br'));
    else if (seg.kind === 'hl') hl = seg.on;
    else if (seg.kind === 'var') addChars(seg.value ?? '');
  }

  let next = 0;
  let timer: TimerId | null = null;
  let resolve!: () => void;
  const done = new Promise<void>((ok) => {
    resolve = ok;
  });
  const show = (s: HTMLElement) => {
    shownAt.set(s, o.clock.now());
    s.classList.add('eng-on');
    // The fade is the browser's; once its time has passed on the clock the character stands at full opacity.
    o.clock.setTimeout(() => {
      s.style.transition = 'none';
    }, CHAR_FADE_MS);
  };
  const end = () => {
    if (timer !== null) o.clock.clearTimeout(timer);
    timer = null;
    resolve();
  };
  const tick = () => {
    timer = null;
    if (next >= spans.length) return end();
    const s = spans[next++];
    show(s);
    o.onChar(s.textContent ?? '');
    if (next >= spans.length) return end();
    timer = o.clock.setTimeout(tick, o.speed);
  };
  const finish = () => {
    while (next < spans.length) show(spans[next++]);
    end();
  };
  if (o.speed <= 0 || spans.length === 0) finish();
  else tick();
  return { finish, done };
}

/** The paragraph of a message layer, created when missing. */
export function paraOf(m: MessageLayerDom): HTMLElement {
  let p = m.text.querySelector<HTMLElement>('p.eng-para');
  if (!p) {
    p = m.text.ownerDocument.createElement('p');
    p.className = 'eng-para';
    m.text.appendChild(p);
  }
  return p;
}

/** Empty a layer's text (the glyph, when it sits in the text, is kept aside first). */
export function clearText(m: MessageLayerDom, glyph: HTMLElement | null, home: HTMLElement): void {
  const p = paraOf(m);
  if (glyph && p.contains(glyph)) home.appendChild(glyph);
  p.replaceChildren();
}

/**
 * The newest revealed character of a layer at clock time `now`, '' when none or when the layer is hidden. A
 * character fades in linearly over CHAR_FADE_MS; it counts as on screen once it is more than half opaque,
 * which the clock decides (not the browser's progress through the fade).
 */
export function lastShown(m: MessageLayerDom, now: number): string {
  if (m.root.style.display === 'none') return '';
  const shown = m.text.querySelectorAll<HTMLElement>('span.eng-ch.eng-on');
  for (let i = shown.length - 1; i >= 0; i--) {
    const at = shownAt.get(shown[i]);
    if (at === undefined || now - at > CHAR_FADE_MS / 2) return shown[i].textContent ?? '';
  }
  return '';
}
