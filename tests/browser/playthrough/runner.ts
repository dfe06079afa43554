// A scripted player for playthroughs written as data. It runs the game on Playwright's fake clock, reads every
// line from the bubble the player sees, clicks it away, takes choices by their text, and checks labels and
// flags where the data says. Anything the data does not expect fails the step: an extra or missing line,
// another speaker or text or colour, a choice where a line was due, a console error or a page error.
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** One thing the player sees or does, in order. */
export type Step =
  /** Click an image button of the engine (title buttons, hotspots) by its picture, e.g. `quill/btn_start.png`. */
  | { button: string }
  /** Click the one element that matches this CSS selector (a plug-in screen's own controls). */
  | { click: string }
  /** The intertitle card shows these lines. */
  | { card: readonly string[] }
  /**
   * A partner (`r`) or player (`me`) line: its text as shown, `/` between text lines and `[…]` around the
   * words shown in the highlight colour. The line is clicked away once it waits for the click.
   */
  | { r: string }
  | { me: string }
  /** Take the choice with this text; `options`, when given, are all the choices on screen, top to bottom. */
  | { choose: string; options?: readonly string[] }
  /**
   * The story stands at `label` in `state` (default 'stop'). `flags`, when given, are every game flag except
   * the log `blog`; a flag not listed must be absent.
   */
  | { at: string; state?: string; flags?: Record<string, unknown> }
  /** Let `ms` of game time pass (nothing may happen that a later step does not expect). */
  | { pass: number }
  /** Save a screenshot under this name (in `test-results/`). */
  | { shot: string }
  /** Quit mid-play: load the page afresh (the kept records stay) and wait for the title. */
  | { quit: true }
  /**
   * The one element that matches this CSS selector shows `text`, or has the attribute `attr` at this value
   * (null: the attribute is absent), now: no game time passes. With `count`, that many elements match instead
   * (0: none is on screen); `text` and `attr` are then checked only when that count is 1.
   */
  | { see: string; text?: string; attr?: readonly [string, string | null]; count?: number };

export interface Scene {
  readonly name: string;
  readonly steps: readonly Step[];
}

/** What the runner saw of one line. */
export interface LineSeen {
  sp: 'r' | 'me';
  /** As in the data: `/` between text lines, `[…]` around highlighted words. */
  text: string;
  ghosts: number;
  /** The click-wait glyph sat in this bubble. */
  glyphIn: boolean;
  /** Text block height and its space above and below inside the text box. */
  block: [number, number, number] | null;
}

/** Game time that a step may take before it fails. */
const STEP_LIMIT_MS = 60_000;
/** Game time run between two looks at the page. */
const TICK_MS = 100;
/** One display refresh, the step of paced time. */
const FRAME_MS = 16;

// Normal and highlight colours of each speaker's text, as the page computes them.
const COLOURS = {
  r: { text: 'rgb(255, 255, 255)', hl: 'rgb(244, 201, 212)' },
  me: { text: 'rgb(58, 51, 48)', hl: 'rgb(217, 138, 165)' },
} as const;

interface View {
  label: string;
  state: string;
  shown: Array<'r' | 'me'>;
  text: string;
  /** Characters in a colour that is neither the speaker's text nor highlight colour. */
  oddColours: string[];
  card: string[] | null;
  choices: string[];
  ghosts: number;
  glyphIn: boolean;
  block: [number, number, number] | null;
  bubbleAt: [number, number] | null;
}

/** The page as the player sees it (run in the page). */
function look(colours: typeof COLOURS): View {
  const e = (globalThis as unknown as { engine?: { label: string; state: string } }).engine;
  const ids = { r: 'message0', me: 'message1' } as const;
  const shown = (['r', 'me'] as const).filter((sp) => {
    const el = document.getElementById(ids[sp]);
    return el !== null && el.style.display !== 'none';
  });
  let text = '';
  const odd: string[] = [];
  let glyphIn = false;
  let block: [number, number, number] | null = null;
  let bubbleAt: [number, number] | null = null;
  const sp = shown.length === 1 ? shown[0] : null;
  if (sp) {
    const m = document.getElementById(ids[sp]) as HTMLElement;
    const box = m.querySelector('.eng-msg-text') as HTMLElement | null;
    const para = m.querySelector('p.eng-para') as HTMLElement | null;
    let hl = false;
    for (const n of Array.from(para?.childNodes ?? [])) {
      if (n.nodeName === 'BR') text += '/';
      else if (n instanceof HTMLElement && n.classList.contains('eng-ch')) {
        const c = getComputedStyle(n).color;
        const isHl = c === colours[sp].hl;
        if (!isHl && c !== colours[sp].text) odd.push(`${n.textContent} ${c}`);
        if (isHl !== hl) text += isHl ? '[' : ']';
        hl = isHl;
        text += n.textContent ?? '';
      }
    }
    if (hl) text += ']';
    glyphIn = m.contains(document.getElementById('eng-glyph'));
    if (box && para) {
      const b = box.getBoundingClientRect();
      const p = para.getBoundingClientRect();
      block = [p.height, p.top - b.top, b.bottom - p.bottom];
    }
    const frame = m.querySelector('.eng-msg-frame')?.getBoundingClientRect();
    if (frame) bubbleAt = [frame.left + frame.width / 2, frame.top + frame.height / 2];
  }
  const cardEl = document.getElementById('black_card');
  return {
    label: e?.label ?? '',
    state: e?.state ?? '',
    shown: [...shown],
    text,
    oddColours: odd,
    card: cardEl
      ? Array.from(cardEl.querySelectorAll('.black_card_text > div')).map((d) => d.textContent ?? '')
      : null,
    choices: Array.from(document.querySelectorAll('.eng-choice')).map((c) => (c.textContent ?? '').trim()),
    ghosts: document.querySelectorAll('.chat_ghost').length,
    glyphIn,
    block,
    bubbleAt,
  };
}

function describeView(v: View): string {
  const what = v.choices.length
    ? `choices ${JSON.stringify(v.choices)}`
    : v.shown.length
      ? `${v.shown.join('+')} line ${JSON.stringify(v.text)}`
      : 'no line';
  return `${v.label} (${v.state}), ${what}${v.card ? ', the card' : ''}`;
}

/**
 * How a `quit` step leaves the game: `reload` loads the page afresh (the player closed it); `title` stays in
 * the page and jumps to the title (the return the finale makes), for runs that must keep one page.
 */
export type QuitMode = 'reload' | 'title';

export interface PlayerOptions {
  /** Folder for `shot` steps; null skips them. */
  shots: string | null;
  init?: () => void;
  ready?: { at: string; state?: string };
  quit?: QuitMode;
}

export class Player {
  readonly seen: LineSeen[] = [];
  private readonly errors: string[] = [];
  private stepName = '';
  /** Waits for the page's next real frame, while game time is paced by real frames. */
  private pacer: (() => Promise<void>) | null = null;

  private constructor(
    readonly page: Page,
    private readonly shots: string | null,
    private readonly quitMode: QuitMode,
  ) {
    page.on('console', (m) => {
      if (m.type() === 'error') this.errors.push(`console error: ${m.text()}`);
    });
    page.on('pageerror', (e) => this.errors.push(`page error: ${e.message}`));
  }

  /**
   * A page on the fake clock, opened at `url` and run until the story stands still at `ready` (the title by
   * default). The clock is installed before the page loads and paused: game time passes only when the
   * player lets it.
   */
  static async open(
    browser: Browser,
    url: string,
    opts: PlayerOptions,
  ): Promise<{ player: Player; context: BrowserContext }> {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    if (opts.init) await context.addInitScript(opts.init);
    const page = await context.newPage();
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    const player = new Player(page, opts.shots, opts.quit ?? 'reload');
    await page.goto(url);
    // Fonts load in real time; the card waits for its font (or 1.5 s of game time), so let them arrive first.
    await page.evaluate(() => document.fonts.load('18px AyuMin').then(() => {}));
    await player.play({ name: 'start-up', steps: [opts.ready ?? { at: '*title_show' }] });
    return { player, context };
  }

  /**
   * Jump to a label of scene1 with exactly these game flags, the screen cleared as a continue would leave it:
   * no bubble and, with `clearPictures`, no picture an earlier run left on layer 2.
   */
  async jumpWith(
    label: string,
    flags: Record<string, unknown>,
    opts: { clearPictures?: boolean } = {},
  ): Promise<void> {
    await this.page.evaluate(
      ([l, fl, clear]) => {
        const g = globalThis as unknown as {
          engine: { f: Record<string, unknown>; jump(f: string, l: string): void };
          chatHide(): void;
        };
        for (const k of Object.keys(g.engine.f)) delete g.engine.f[k];
        Object.assign(g.engine.f, fl);
        g.chatHide();
        if (clear) for (const el of Array.from(document.querySelectorAll('#eng-layer-2 > *'))) el.remove();
        g.engine.jump('scene1', l);
      },
      [label, flags, opts.clearPictures === true] as const,
    );
  }

  /** The choice buttons on screen in page order: text, left, top and width. */
  choiceBoxes(): Promise<Array<[string, number, number, number]>> {
    return this.page.$$eval('.eng-choice', (els) =>
      els.map((e): [string, number, number, number] => {
        const r = e.getBoundingClientRect();
        return [(e.textContent ?? '').trim(), Math.round(r.left), Math.round(r.top), Math.round(r.width)];
      }),
    );
  }

  private fail(msg: string): never {
    throw new Error(`${this.stepName}: ${msg}`);
  }

  private checkErrors(): void {
    if (this.errors.length) this.fail(this.errors.join('\n'));
  }

  view(): Promise<View> {
    return this.page.evaluate(look, COLOURS);
  }

  /**
   * Pace game time by real frames (`frame` resolves at the page's next real frame), or stop pacing (null).
   * While paced, time passes in steps of one refresh, each followed by a frame, so a stretch of play runs
   * about as fast as a player sees it, and exactly as on the unpaced clock.
   */
  setPacer(frame: (() => Promise<void>) | null): void {
    this.pacer = frame;
  }

  /** Let `ms` of game time pass. */
  async tick(ms = TICK_MS): Promise<void> {
    if (this.pacer) {
      for (let t = 0; t < ms; t += FRAME_MS) {
        await this.runFor(Math.min(FRAME_MS, ms - t));
        await this.pacer();
      }
      return;
    }
    await this.runFor(ms);
  }

  private async runFor(ms: number): Promise<void> {
    try {
      await this.page.clock.runFor(ms);
    } catch (e) {
      // A timer that throws surfaces here: the fake clock catches it instead of the page.
      this.fail(`page error in a timer: ${(e as Error).message.replace(/^clock\.runFor: /, '')}`);
    }
  }

  /**
   * Run the clock until `done(view)` says the step has come, `bad(view)` names what went wrong, or the
   * step's game-time limit runs out.
   */
  private async until(done: (v: View) => boolean, bad: (v: View) => string | null): Promise<View> {
    for (let spent = 0; ; spent += TICK_MS) {
      const v = await this.view();
      this.checkErrors();
      if (done(v)) return v;
      const wrong = bad(v);
      if (wrong) this.fail(wrong);
      if (spent > STEP_LIMIT_MS)
        this.fail(`nothing came in ${STEP_LIMIT_MS} ms of game time: ${describeView(v)}`);
      // A step awaiting the page (a scenario or plug-in file) is given real time before the clock moves on.
      if (v.state === 'run') await this.page.waitForTimeout(10);
      await this.tick();
    }
  }

  /** Play the scene's steps in order; `after`, when given, runs after each step that passed. */
  async play(scene: Scene, after?: (index: number, step: Step) => Promise<void>): Promise<void> {
    for (const [i, step] of scene.steps.entries()) {
      this.stepName = `${scene.name} step ${i + 1} ${JSON.stringify(step)}`;
      await this.step(step);
      this.checkErrors();
      await after?.(i, step);
    }
  }

  private async step(s: Step): Promise<void> {
    if ('r' in s || 'me' in s) return this.line('r' in s ? 'r' : 'me', 'r' in s ? s.r : s.me);
    if ('button' in s) {
      await this.until(
        (v) => v.state === 'stop',
        (v) => (v.state === 'click' ? `a line where a button was due: ${describeView(v)}` : null),
      );
      const el = this.page.locator(`.eng-btn[src$="${s.button}"]`);
      if ((await el.count()) !== 1) this.fail(`no single button ${s.button} on screen`);
      await el.click();
      return;
    }
    if ('click' in s) {
      const el = this.page.locator(s.click);
      if ((await el.count()) !== 1) this.fail(`no single element ${s.click} on screen`);
      await el.click();
      return;
    }
    if ('card' in s) {
      const v = await this.until(
        (x) => x.card !== null,
        (x) => (x.shown.length ? `a line where the card was due: ${describeView(x)}` : null),
      );
      if (JSON.stringify(v.card) !== JSON.stringify(s.card))
        this.fail(`the card shows ${JSON.stringify(v.card)}`);
      return;
    }
    if ('choose' in s) {
      const v = await this.until(
        (x) => x.state === 'stop' && x.choices.length > 0,
        (x) => (x.state === 'click' ? `a line where a choice was due: ${describeView(x)}` : null),
      );
      if (s.options && JSON.stringify(v.choices) !== JSON.stringify(s.options))
        this.fail(`the choices are ${JSON.stringify(v.choices)}`);
      const n = v.choices.indexOf(s.choose);
      if (n < 0 || v.choices.lastIndexOf(s.choose) !== n) this.fail(`no single choice: ${describeView(v)}`);
      await this.page.locator('.eng-choice').nth(n).click();
      return;
    }
    if ('at' in s) {
      const state = s.state ?? 'stop';
      await this.until(
        (v) => v.label === s.at && v.state === state,
        (v) =>
          v.state === 'click' || (v.state === 'stop' && v.label !== '' && v.label !== s.at)
            ? `expected ${s.at} (${state}), found ${describeView(v)}`
            : null,
      );
      if (s.flags) {
        const f = await this.page.evaluate(() => {
          const all = { ...(globalThis as unknown as { engine: { f: Record<string, unknown> } }).engine.f };
          delete all.blog;
          return all;
        });
        if (JSON.stringify(sorted(f)) !== JSON.stringify(sorted(s.flags)))
          this.fail(`the flags are ${JSON.stringify(sorted(f))}`);
      }
      return;
    }
    if ('pass' in s) {
      for (let t = 0; t < s.pass; t += TICK_MS) await this.tick(Math.min(TICK_MS, s.pass - t));
      return;
    }
    if ('quit' in s) {
      if (this.quitMode === 'title')
        await this.page.evaluate(() =>
          (globalThis as unknown as { engine: { jump(f: string, l: string): void } }).engine.jump(
            'first',
            '*start',
          ),
        );
      else await this.page.reload();
      await this.page.evaluate(() => document.fonts.load('18px AyuMin').then(() => {}));
      await this.until(
        (v) => v.label === '*title_show' && v.state === 'stop',
        () => null,
      );
      return;
    }
    if ('see' in s) {
      const el = this.page.locator(s.see);
      const n = await el.count();
      if (s.count !== undefined && n !== s.count) this.fail(`${n} elements ${s.see} on screen`);
      if (s.count === undefined && n !== 1) this.fail(`no single element ${s.see} on screen`);
      if (n !== 1) return;
      if (s.text !== undefined) {
        const t = await el.evaluate((e) => e.textContent ?? '');
        if (t !== s.text) this.fail(`${s.see} shows ${JSON.stringify(t)}`);
      }
      if (s.attr) {
        const v = await el.getAttribute(s.attr[0]);
        if (v !== s.attr[1]) this.fail(`${s.see} has ${s.attr[0]}=${JSON.stringify(v)}`);
      }
      return;
    }
    if ('shot' in s) {
      if (this.shots === null) return;
      await this.page.screenshot({ path: `${this.shots}/${s.shot}.png` });
      return;
    }
    this.fail('unknown step');
  }

  private async line(sp: 'r' | 'me', text: string): Promise<void> {
    const v = await this.until(
      (x) => x.state === 'click',
      (x) =>
        x.state === 'stop'
          ? `the story stopped where a line was due: ${describeView(x)}`
          : x.shown.length > 1
            ? 'both bubbles are shown'
            : null,
    );
    if (v.shown.length !== 1) this.fail(`waits for a click with no bubble shown: ${describeView(v)}`);
    if (v.shown[0] !== sp || v.text !== text)
      this.fail(`expected ${sp}: ${text}, found ${v.shown[0]}: ${v.text}`);
    if (v.oddColours.length) this.fail(`characters in a colour of no speaker: ${v.oddColours.join(', ')}`);
    if (v.card) this.fail('the line is hidden under the intertitle card');
    this.seen.push({ sp, text, ghosts: v.ghosts, glyphIn: v.glyphIn, block: v.block });
    const [x, y] = v.bubbleAt ?? [640, 600];
    await this.page.mouse.click(x, y);
  }
}

function sorted(o: Record<string, unknown>): Array<[string, unknown]> {
  return Object.entries(o).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
