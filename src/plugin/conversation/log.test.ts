// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogEntry } from './log.ts';
import { conversationStage, type Stage } from './testing.ts';

/**
 * The tests play chat lines through the stage and check two results: the entries kept in the story
 * variable `blog`, and the rows the log panel shows. A line is stored when it leaves the screen,
 * so most tests end with `chatHide` or a further line before they look at `blog`. The panel lists
 * the stored entries and then the line still on screen.
 */
let st: Stage;
const op = (name: string, ...args: unknown[]) => st.api.ops.get(name)?.(...args);
/**
 * Can be undefined until something has been stored, hence the fallbacks to an empty list.
 */
const blog = () => st.api.vars.f.blog as LogEntry[] | undefined;

/**
 * Plays one line in order: open the bubble, clear its text layer, reveal the text, type. A `/` in
 * `text` marks a line break, so `一行目/二行目` opens a bubble for two lines.
 */
function line(sp: 'r' | 'me', text: string): void {
  const layer = sp === 'r' ? 'message0' : 'message1';
  op('chatTo', sp, text.split('/').length);
  st.clear(layer);
  op('chatShowText');
  st.type(layer, text);
}

const panelRows = () =>
  Array.from(document.querySelectorAll('#log_panel .log_row')).map((r) => [
    r.querySelector('.log_sp')?.textContent,
    r.querySelector('.log_t')?.textContent,
  ]);

beforeEach(() => {
  vi.useFakeTimers();
  st = conversationStage();
});

afterEach(() => {
  st.dispose();
  vi.useRealTimers();
});

describe('storing', () => {
  it('stores a line when it leaves the screen, with its line breaks, and the same line only once', () => {
    line('r', '一行目/二行目');
    // The line is still on screen, so nothing is stored until the next one opens.
    expect(blog() ?? []).toEqual([]);
    line('me', 'はい');
    // This stores the second line, and the `chatHide` after it must recognise the same line and
    // add nothing.
    op('logPushCurrent');
    op('chatHide');
    expect(blog()).toEqual([
      { sp: 'r', t: '一行目\n二行目' },
      { sp: 'me', t: 'はい' },
    ]);
  });

  it('keeps the newest 300 entries', () => {
    st.api.vars.f.blog = Array.from({ length: 300 }, (_, i) => ({ sp: 'r', t: `line ${i}` }));
    line('me', '三百一行目');
    op('chatHide');
    const list = blog() ?? [];
    expect(list).toHaveLength(300);
    expect(list[0].t).toBe('line 1');
    expect(list[299]).toEqual({ sp: 'me', t: '三百一行目' });
  });

  it('stores the line a click or key sent away even when the screen was cleared before it left', () => {
    // A window or the hub clears the screen's text first and hides the bubbles after it.
    line('r', '最後の一言です。');
    // The press has to come before the clear, while the text can still be read from its layer.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    st.clear('message0');
    op('logOpen');
    expect(panelRows()).toEqual([['冷崎', '最後の一言です。']]);
    op('chatHide');
    // A beat clears the screen and then opens its first line.
    line('me', 'はい。');
    // A key press must save the line just as the pointer does.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    st.clear('message1');
    line('r', '次です。');
    // A line that nobody clicked away is not stored, and an older copy is never stored again.
    st.clear('message0');
    op('chatHide');
    expect(blog()).toEqual([
      { sp: 'r', t: '最後の一言です。' },
      { sp: 'me', t: 'はい。' },
    ]);
  });

  it('a taken choice follows the question it answers, every time it is taken', () => {
    line('r', 'どちらですか？');
    // The spaces around the label are dropped and the mark `▶` is put before it in the stored
    // entry.
    const btn = st.choice('  こちらです ');
    // The click lands on the button's child, so the hook has to find the choice from an inner
    // element. Each click adds an entry; choices are not merged as a repeated line is.
    for (let i = 0; i < 2; i++)
      btn.firstElementChild?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The question is still on screen when the answer's line opens; it is not stored a second time.
    op('logOpen');
    expect(panelRows().map(([sp]) => sp)).toEqual(['冷崎', '選択', '選択']);
    // The same words as the choice, but spoken by the player, so they form an entry of their own.
    line('me', 'こちらです');
    op('chatHide');
    expect(blog()).toEqual([
      { sp: 'r', t: 'どちらですか？' },
      { sp: 'ch', t: '▶ こちらです' },
      { sp: 'ch', t: '▶ こちらです' },
      { sp: 'me', t: 'こちらです' },
    ]);
  });

  it('stores the reply to the same wrong answer each time it is given', () => {
    const take = (b: HTMLElement) => b.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const wrong = st.choice('あちら');
    const right = st.choice('こちら');
    line('r', 'どちらですか？');
    take(wrong);
    line('r', '違います。');
    take(wrong);
    // The text equals the earlier reply, yet it is a new showing after a new choice. Comparing
    // text alone would lose it.
    line('r', '違います。');
    take(right);
    line('r', 'そうです。');
    op('chatHide');
    expect(blog()?.map((e) => e.t)).toEqual([
      'どちらですか？',
      '▶ あちら',
      '違います。',
      '▶ あちら',
      '違います。',
      '▶ こちら',
      'そうです。',
    ]);
  });
});

describe('the panel', () => {
  it('lists the line on screen last without storing it, also when reopened', async () => {
    line('r', 'まえ');
    line('me', 'いま');
    op('logOpen');
    expect(panelRows()).toEqual([
      ['冷崎', 'まえ'],
      ['あなた', 'いま'],
    ]);
    (document.querySelector('#log_panel .log_close') as HTMLElement).click();
    expect(document.getElementById('log_panel')).toBeNull();
    op('logOpen');
    expect(panelRows()).toHaveLength(2);
    // After two openings the line on screen is still absent from `blog`; the panel adds it for
    // display only.
    expect(blog()).toEqual([{ sp: 'r', t: 'まえ' }]);
  });

  it('shows the empty line before the first chat line of a new game', () => {
    op('logOpen');
    expect(document.querySelector('#log_panel .log_empty')?.textContent).toBe('まだ記録はありません。');
    expect(panelRows()).toEqual([]);
  });

  it('keeps the clicks and keys that would advance the story underneath; Escape closes it', () => {
    const reached: string[] = [];
    // Clicks inside the panel or on the button would bubble up to the body, where this listener
    // would record them.
    document.body.addEventListener('click', () => reached.push('click'));
    // Keys are sent to the body and not to the panel, so the log has to catch them wherever the
    // focus is.
    const key = (k: string) =>
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    op('logBtn', true);
    const btn = document.getElementById('log_btn') as HTMLElement;
    expect(btn.parentElement).toBe(st.api.dom.base);
    btn.click();
    const panel = document.getElementById('log_panel') as HTMLElement;
    expect(panel).not.toBeNull();
    panel.click();
    key('Enter');
    key(' ');
    expect(reached).toEqual([]);
    expect(st.api.advances).toBe(0);
    key('Escape');
    expect(document.getElementById('log_panel')).toBeNull();
    // The key block must end with the panel: this Enter advances the story, and the count of 1
    // shows that Escape did not.
    key('Enter');
    expect(st.api.advances).toBe(1);
  });

  it('scrolls to the newest entry', async () => {
    st.api.vars.f.blog = Array.from({ length: 40 }, (_, i) => ({ sp: 'me', t: `line ${i}` }));
    op('logOpen');
    const list = document.querySelector('#log_panel .log_list') as HTMLElement;
    // happy-dom does no layout, so the height is supplied by hand. It can be set after `logOpen`
    // because the panel scrolls a moment later, within the 30 ms advanced next.
    Object.defineProperty(list, 'scrollHeight', { value: 2000 });
    await vi.advanceTimersByTimeAsync(30);
    expect(list.scrollTop).toBeGreaterThan(0);
  });
});
