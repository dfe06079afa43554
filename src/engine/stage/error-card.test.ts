// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ERROR_CARD_ID, ERROR_CARD_MAX_LINES, showErrorCard } from './error-card.ts';

// The card is found by its id in the document, so one left over would collect the next test's
// lines.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('error card', () => {
  it('is one card that tells the player to reinstall and keeps every technical line as it is', () => {
    const screen = document.createElement('div');
    document.body.appendChild(screen);
    showErrorCard(document, screen, 'first:3: unknown command @nosuch');
    // The second call brings one new line and one already shown. The repeat is dropped and the new
    // line goes last, so the card keeps the order of first appearance.
    showErrorCard(
      document,
      screen,
      'scene1:0: cannot load scene1.scn: not found\nfirst:3: unknown command @nosuch',
    );
    const cards = document.querySelectorAll(`#${ERROR_CARD_ID}`);
    expect(cards).toHaveLength(1);
    expect(cards[0].parentElement).toBe(screen);
    expect(cards[0].textContent).toContain('ゲームを入れ直してください');
    expect(cards[0].querySelector('pre')?.textContent).toBe(
      'first:3: unknown command @nosuch\nscene1:0: cannot load scene1.scn: not found',
    );
  });

  it('shows the first lines of a long list and counts the rest', () => {
    // With a limit of 8 this makes 11 distinct lines; identical ones would be merged and never
    // reach the limit.
    const lines = Array.from({ length: ERROR_CARD_MAX_LINES + 3 }, (_, i) => `scene1:${i + 1}: bad`);
    const card = showErrorCard(document, document.body, lines.join('\n'));
    const pre = card.querySelector('pre')?.textContent ?? '';
    // Eight lines are shown, and the ninth counts the 3 left out.
    expect(pre.split('\n')).toHaveLength(ERROR_CARD_MAX_LINES + 1);
    expect(pre).toContain(`scene1:${ERROR_CARD_MAX_LINES}: bad`);
    expect(pre.endsWith('…ほか 3 件')).toBe(true);
  });
});
