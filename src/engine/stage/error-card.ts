// The card shown when the game cannot go on (a scenario file missing or broken, a plug-in that does not load):
// plain elements over everything, saying in the player's words what happened and what to do, with the
// technical lines as they are so that a report can quote them. One card: later errors add their lines to it.

export const ERROR_CARD_ID = 'eng-fatal';

/** Technical lines shown at most; the rest are counted. */
export const ERROR_CARD_MAX_LINES = 8;

const HEADING = 'ゲームを続けられません';
const ADVICE = 'ゲームのファイルが足りないか、壊れています。お手数ですが、ゲームを入れ直してください。';

const STYLE: Record<string, Partial<CSSStyleDeclaration>> = {
  card: {
    position: 'absolute',
    inset: '0',
    zIndex: '2147483600',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(20, 17, 16, 0.92)',
    pointerEvents: 'auto',
    cursor: 'default',
  },
  box: {
    maxWidth: '820px',
    padding: '28px 36px',
    border: '1px solid rgba(252, 250, 248, 0.35)',
    borderRadius: '6px',
    background: '#3a3330',
    color: '#fcfaf8',
    font: '18px AyuMin, MPR1c, sans-serif',
    lineHeight: '1.6',
  },
  heading: { margin: '0 0 12px', fontSize: '22px', fontWeight: 'normal' },
  advice: { margin: '0 0 16px' },
  lines: {
    margin: '0',
    padding: '10px 12px',
    maxHeight: '260px',
    overflow: 'auto',
    background: 'rgba(0, 0, 0, 0.3)',
    font: '14px ui-monospace, Menlo, Consolas, monospace',
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-all',
    userSelect: 'text',
  },
};

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  Object.assign(el.style, style);
  return el;
}

const cardLines = new WeakMap<HTMLElement, string[]>();

/**
 * Show the card in `parent` (the screen), or add `technical` to the card already shown. Returns the card.
 * A line already on the card is not repeated.
 */
export function showErrorCard(doc: Document, parent: HTMLElement, technical: string): HTMLElement {
  let card = doc.getElementById(ERROR_CARD_ID);
  if (!card) {
    card = styled(doc, 'div', STYLE.card);
    card.id = ERROR_CARD_ID;
    card.setAttribute('role', 'alertdialog');
    const box = styled(doc, 'div', STYLE.box);
    const heading = styled(doc, 'h1', STYLE.heading);
    heading.textContent = HEADING;
    const advice = styled(doc, 'p', STYLE.advice);
    advice.textContent = ADVICE;
    const lines = styled(doc, 'pre', STYLE.lines);
    lines.className = 'eng-fatal-lines';
    box.append(heading, advice, lines);
    card.appendChild(box);
    // Nothing under the card may be reached any more.
    for (const type of ['click', 'pointerdown', 'wheel'])
      card.addEventListener(type, (e) => e.stopPropagation());
  }
  parent.appendChild(card);
  const all = cardLines.get(card) ?? [];
  cardLines.set(card, all);
  for (const line of technical.split('\n').filter((l) => l.trim() !== '')) {
    if (!all.includes(line)) all.push(line);
  }
  const shown = all.slice(0, ERROR_CARD_MAX_LINES);
  const more = all.length - shown.length;
  const pre = card.querySelector('.eng-fatal-lines') as HTMLElement;
  pre.textContent = more > 0 ? `${shown.join('\n')}\n…ほか ${more} 件` : shown.join('\n');
  return card;
}
