// The stage: the page half of the engine. It carries out the scenario's commands on the DOM, audio and
// storage, and offers the plug-in API.
import type {
  BlipConfig,
  Clock,
  EngineApi,
  EngineHandle,
  EngineState,
  MessageLayerDom,
  Vars,
  Wave,
} from '../api.ts';
import type {
  Blocking,
  Host,
  Position,
  ScriptError,
  ScriptRunner,
  ScriptSnapshot,
  StageCommand,
  StepContext,
  TextSegment,
} from '../script/index.ts';
import { FatalScriptError } from '../script/index.ts';
import { AUTOSAVE_RECORD, type RecordName, SYSTEM_RECORD } from '../storage/format.ts';
import { PrefsRecord, TEXT_SPEEDS, textHash } from '../storage/prefs.ts';
import type { RecordStore } from '../storage/store.ts';
import { EngineAudio } from './audio.ts';
import { BlipPlayer } from './blip.ts';
import { animateOn, pageClock } from './clock.ts';
import type { EngineConfig } from './config.ts';
import {
  applyMessageGeometry,
  BUTTON_CLASS,
  buildDom,
  CHOICE_CLASS,
  installScaling,
  type MessageGeometry,
  type StageDom,
} from './dom.ts';
import { showErrorCard } from './error-card.ts';
import { gamePath, isSound, pluginFile, scenarioName } from './paths.ts';
import { clearText, cssColour, type FontState, lastShown, paraOf, type TypingJob, typeText } from './text.ts';

export interface GlyphSettings {
  file: string;
  layer: string;
  x: number;
  y: number;
  fix: boolean;
}

/** The text and layer settings an automatic save carries, so that a continue looks like the game it left. */
export interface StageSettings {
  defaultFont: FontState;
  speed: number;
  blip: { global: BlipConfig; chara: BlipConfig; charaSet: boolean };
  glyph: GlyphSettings | null;
  messages: Record<string, MessageGeometry>;
  current: string;
  bg: string | null;
}

export interface AutosaveData {
  script: ScriptSnapshot;
  stage: StageSettings;
  savedAt: string;
}

export interface StageOptions {
  doc: Document;
  win: Window;
  config: EngineConfig;
  store: RecordStore;
  /** Base URL of the game folder (ends with `/`). */
  base: string;
  /** Base URL of the scenario folder (ends with `/`). */
  scenarioBase: string;
  /** Import a module by URL (the page's dynamic import). */
  importModule(url: string): Promise<unknown>;
  /** The clock of every wait, typed character and fade; the page's own timers when not given. */
  clock?: Clock;
  /** The audio device warm-up; the audio output is created once it settles (at once when absent). */
  audioWarm?: Promise<void> | null;
}

type Op = (...args: unknown[]) => unknown;

/** One command handler: arguments already coerced to the command table's types, defaults applied. */
type Handler = (this: Stage, a: Record<string, unknown>, ctx: StepContext) => void | Blocking | Promise<void>;

/** How long a read line stays on screen while lines are skipped. */
export const SKIP_LINE_MS = 50;

/** The input that the advance filter is asked about when a read line is skipped. */
export const SKIP_EVENT = 'quill-skip';

/** How long the notice that a newer version's save is not written over stays up. */
const NOT_SAVED_NOTICE_MS = 8000;

function num(v: unknown, def: number): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : def;
}

export class Stage implements Host {
  readonly dom: StageDom;
  readonly clock: Clock;
  readonly audio: EngineAudio;
  readonly blip: BlipPlayer;
  runner!: ScriptRunner;

  private readonly ops = new Map<string, Op>();
  private readonly queries = new Map<string, Op>();
  private state: EngineState = 'run';

  private defaultFont: FontState;
  private font: FontState;
  private speed: number;
  private currentLayer = 'message0';
  private readonly geometry = new Map<string, MessageGeometry>();
  private glyphSettings: GlyphSettings | null = null;
  private bgFile: string | null = null;
  private typing: TypingJob | null = null;
  /** Counts clicks on the game; a click wait only answers clicks that come after it began. */
  private clickSeq = 0;
  private clickWaiter: { seq: number; resolve: () => void } | null = null;
  /** Told just before every advance (see EngineApi.input.onAdvance). */
  private readonly advanceListeners: Array<() => void> = [];
  /** The plug-in's say on whether an input may advance the story (see EngineApi.input). */
  private advanceFilter: ((e: Event) => boolean) | null = null;
  private shortcuts = true;
  private troubleShown = false;
  private notSavedSaid = false;
  /** The game cannot go on (its error card is up): input no longer moves the story. */
  private stopped = false;
  /** The kept system flags have been read (or found absent); until then their writes are held. */
  private systemFlagsRead = false;
  private systemFlagsHeld = false;
  private systemFlagsRetry = 0;
  /** Pictures loaded ahead, one per file. */
  private readonly keep = new Map<string, HTMLImageElement>();
  /** The player's settings and read marks. */
  readonly prefs: PrefsRecord;
  /** The hash of each scenario file's text as loaded: the identity of its read marks. */
  private readonly hashes = new Map<string, string>();
  /** The scenario line being typed, and the one whose click wait the story is at. */
  private typingLine: { file: string; line: number } | null = null;
  private clickLine: { file: string; line: number } | null = null;
  /** Ctrl is held (and has been pressed since skipping last stopped). */
  private skipHeld = false;
  private skipMode = false;
  private skipTimer: ReturnType<Clock['setTimeout']> | null = null;
  readonly api: EngineApi;

  constructor(private readonly o: StageOptions) {
    const c = o.config;
    this.clock = o.clock ?? pageClock(o.win);
    this.blip = new BlipPlayer(undefined, this.clock);
    this.dom = buildDom(o.doc, {
      width: c.scWidth,
      height: c.scHeight,
      messageLayers: c.numMessageLayers,
      imageLayers: c.numCharacterLayers,
    });
    installScaling(o.win, this.dom.base, c.scWidth, c.scHeight, c.ratioFixed, c.centering);
    this.audio = new EngineAudio(
      (p) => this.url(p),
      c.defaultBgmVolume,
      c.defaultSeVolume,
      o.doc,
      this.clock,
      o.audioWarm ?? null,
    );
    this.defaultFont = {
      face: 'AyuMin,MPR1c',
      size: c.defaultFontSize,
      color: cssColour(c.defaultChColor) ?? '#ffffff',
    };
    this.font = { ...this.defaultFont };
    this.speed = c.chSpeed;
    for (const [name] of this.dom.messages) {
      this.geometry.set(name, {
        left: 0,
        top: 0,
        width: c.scWidth,
        height: c.scHeight,
        frame: '',
        ml: 0,
        mt: 0,
        mr: 0,
        mb: 0,
        opacity: 255,
        visible: false,
      });
    }
    this.queries.set('audioReady', () => this.audio.ready());
    this.prefs = new PrefsRecord(o.store, this.clock);
    this.prefs.onChange((p) => {
      this.audio.setPlayerVolumes(p.musicVolume, p.effectsVolume);
      this.blip.volumeFactor = p.effectsVolume;
    });
    this.installInput();
    this.api = this.makeApi();
  }

  url(path: string): string {
    return new URL(path, this.o.base).href;
  }

  // ---- input ----

  private installInput(): void {
    const { doc, win, config } = this.o;
    const root = this.dom.root;
    root.addEventListener('click', (e) => {
      if (e.defaultPrevented || e.button !== 0) return;
      const t = e.target as Element | null;
      if (!t) return;
      if (t === root && !config.offscreenClickable) return;
      if (t.closest(`.${BUTTON_CLASS}, .${CHOICE_CLASS}`)) return;
      // Plug-in overlays placed directly in the base element (panels, cards) keep their clicks.
      const inGame =
        t === root ||
        t === this.dom.base ||
        this.dom.game.contains(t) ||
        this.dom.system.contains(t) ||
        this.dom.mask.contains(t);
      if (!inGame || !this.mayAdvance(e)) return;
      this.advance();
    });
    doc.addEventListener('keydown', (e) => {
      if (e.repeat || e.isComposing) return;
      const tag = (e.target as HTMLElement | null)?.tagName;
      if (tag === 'INPUT' || tag === 'TEXTAREA' || (e.target as HTMLElement | null)?.isContentEditable)
        return;
      if (e.key === 'Control') {
        this.skipHeld = true;
        this.trySkip();
        return;
      }
      if (e.key === 'Enter' || e.key === ' ') {
        if ((this.state === 'type' || this.state === 'click') && this.mayAdvance(e)) {
          e.preventDefault();
          this.advance();
        }
      }
    });
    doc.addEventListener('keyup', (e) => {
      if (e.key === 'Control') this.skipHeld = false;
    });
    win.addEventListener('blur', () => {
      this.skipHeld = false;
    });
    // Settings and read marks changed a moment ago are written before the page goes.
    win.addEventListener('pagehide', () => this.prefs.flush());
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.prefs.flush();
    });
    doc.addEventListener('contextmenu', (e) => e.preventDefault());
    doc.addEventListener('dragstart', (e) => e.preventDefault());
    doc.addEventListener('selectstart', (e) => {
      const t = e.target as HTMLElement | null;
      if (t?.closest?.('input, textarea, [contenteditable="true"]')) return;
      e.preventDefault();
    });
    doc.addEventListener(
      'touchmove',
      (e) => {
        if (e.touches.length > 1 || e.cancelable) e.preventDefault();
      },
      { passive: false },
    );
    if (config.useCloseConfirm) {
      // The browser's leave-page confirmation. Automated browsers (tests) skip it: it would hold every reload.
      win.addEventListener('beforeunload', (e) => {
        if (win.navigator.webdriver) return;
        e.preventDefault();
        e.returnValue = '';
      });
    }
  }

  /** Whether the plug-in lets this input advance the story. A filter that fails never holds the story. */
  private mayAdvance(e: Event): boolean {
    const filter = this.advanceFilter;
    if (!filter) return true;
    try {
      return filter(e) !== false;
    } catch {
      return true;
    }
  }

  /** A click on the game: finish the typing line, or end a click wait. */
  advance(): void {
    if (this.stopped) return;
    for (const fn of this.advanceListeners) {
      try {
        fn();
      } catch {
        // a failing listener never holds the story
      }
    }
    this.clickSeq++;
    if (this.typing) {
      this.typing.finish();
      return;
    }
    const w = this.clickWaiter;
    if (w && this.clickSeq > w.seq) {
      this.clickWaiter = null;
      const at = this.clickLine;
      if (at) this.prefs.markRead(at.file, this.hashOf(at.file), at.line);
      w.resolve();
    }
  }

  // ---- replaying fast ----

  private hashOf(file: string): string {
    return this.hashes.get(file) ?? '00000000';
  }

  private isRead(at: { file: string; line: number } | null): boolean {
    return !!at && this.hashes.has(at.file) && this.prefs.isRead(at.file, this.hashOf(at.file), at.line);
  }

  get skipping(): boolean {
    return (this.skipHeld || this.skipMode) && !this.stopped;
  }

  /** Stop skipping: the mode goes off, and a held Ctrl counts again only once pressed anew. */
  stopSkip(): void {
    this.skipHeld = false;
    this.skipMode = false;
    this.clock.clearTimeout(this.skipTimer);
    this.skipTimer = null;
  }

  /** While skipping, pass the read line being typed or waited at (never an unread one). */
  private trySkip(): void {
    if (!this.skipping) return;
    if (this.typing) {
      if (this.isRead(this.typingLine) && this.mayAdvance(new Event(SKIP_EVENT))) this.typing.finish();
      return;
    }
    if (this.state !== 'click' || !this.clickWaiter || this.skipTimer !== null) return;
    const waiter = this.clickWaiter;
    // While a screen holds the story (the log, the settings) nothing is judged: look again shortly.
    const held = !this.mayAdvance(new Event(SKIP_EVENT));
    if (!held && !this.isRead(this.clickLine)) {
      // The first unread line: the mode ends here; a held Ctrl waits for the next read line.
      this.skipMode = false;
      return;
    }
    this.skipTimer = this.clock.setTimeout(() => {
      this.skipTimer = null;
      // The story moved on meanwhile (a click, a jump): judge the line it is at now.
      if (this.clickWaiter !== waiter || this.state !== 'click') return this.trySkip();
      if (!this.skipping) return;
      if (held || !this.mayAdvance(new Event(SKIP_EVENT))) return this.trySkip();
      this.advance();
    }, SKIP_LINE_MS);
  }

  // ---- Host ----

  async loadScenario(file: string): Promise<string> {
    const name = scenarioName(file);
    if (!name) throw new Error(`bad scenario name: ${file}`);
    const res = await fetch(new URL(`${name}.scn`, this.o.scenarioBase).href, { cache: 'no-cache' });
    if (!res.ok) throw new Error(res.status === 404 ? 'not found' : `HTTP ${res.status}`);
    const text = await res.text();
    this.hashes.set(name, textHash(text));
    return text;
  }

  hasFunction(name: string): boolean {
    return this.queries.has(name) || this.ops.has(name);
  }

  callOperation(name: string, args: unknown[]): unknown {
    const fn = this.queries.get(name) ?? this.ops.get(name);
    if (!fn) return undefined;
    return fn(...args);
  }

  onStateChange(state: EngineState): void {
    this.state = state;
    // A click wait that a jump abandoned must not leave its glyph behind.
    if (state !== 'click') this.dom.glyph()?.classList.remove('eng-wait');
    // Choices and buttons wait for the player, whoever is skipping.
    if (state === 'stop') this.stopSkip();
    if (state !== 'click') this.clickLine = null;
    if (state === 'click' || state === 'type') this.trySkip();
  }

  /** The story cannot go on: say so on the screen, and keep the message in the console. */
  onFatal(error: ScriptError): void {
    console.error(error.message);
    this.stopped = true;
    this.typing?.finish();
    showErrorCard(this.o.doc, this.dom.base, error.message);
  }

  onSystemFlagsChanged(): void {
    this.saveSystemFlags();
  }

  saveSystemFlags(): void {
    if (!this.runner) return;
    // Until the kept flags have been read, a write would replace them with this session's few: hold it.
    if (!this.systemFlagsRead) {
      this.systemFlagsHeld = true;
      return;
    }
    if (!this.o.store.writable(SYSTEM_RECORD)) {
      this.sayNotSaved();
      return;
    }
    const data = JSON.parse(JSON.stringify(this.runner.vars.sf));
    this.keepRecord(SYSTEM_RECORD, data, 'system flags');
  }

  runCommand(name: string, a: Record<string, unknown>, ctx: StepContext): void | Blocking | Promise<void> {
    const h = Object.hasOwn(this.handlers, name) ? this.handlers[name as StageCommand] : undefined;
    if (!h) {
      console.warn(`${ctx.file}:${ctx.line}: the stage has no handler for @${name}`);
      return;
    }
    return h.call(this, a, ctx);
  }

  // ---- helpers ----

  private msg(name: string): MessageLayerDom | null {
    return this.dom.messages.get(name) ?? null;
  }

  private current(): MessageLayerDom | null {
    return this.msg(this.currentLayer);
  }

  private glyphHome(): HTMLElement {
    const g = this.glyphSettings;
    if (g?.fix) {
      const layer = this.layerForGlyph(g.layer);
      return layer ?? this.dom.system;
    }
    return this.dom.system;
  }

  private layerForGlyph(layer: string): HTMLElement | null {
    if (/^\d+$/.test(layer)) return this.msg(`message${layer}`)?.root ?? null;
    return this.msg(layer)?.root ?? null;
  }

  private clearAllText(): void {
    const g = this.dom.glyph();
    for (const m of this.dom.messages.values()) clearText(m, g, this.glyphHome());
  }

  private removeButtons(): void {
    for (const e of [...this.dom.buttons.children]) e.remove();
  }

  private wait(ms: number, state: Blocking['state'] = 'wait'): Blocking {
    return { state, done: new Promise((ok) => this.clock.setTimeout(ok, Math.max(0, ms))) };
  }

  private img(path: string | null): HTMLImageElement {
    const im = this.o.doc.createElement('img');
    im.alt = '';
    im.draggable = false;
    if (path) im.src = this.url(path);
    return im;
  }

  /** An opacity fade; it is over when the clock says so. */
  private fade(el: HTMLElement, from: number, to: number, ms: number): Promise<void> {
    return animateOn(this.clock, el, { opacity: String(from) }, { opacity: String(to) }, ms);
  }

  // ---- saves ----

  private settings(): StageSettings {
    return {
      defaultFont: { ...this.defaultFont },
      speed: this.speed,
      blip: { global: { ...this.blip.global }, chara: { ...this.blip.chara }, charaSet: this.blip.charaSet },
      glyph: this.glyphSettings ? { ...this.glyphSettings } : null,
      messages: Object.fromEntries(
        [...this.geometry].map(([k, g]) => [
          k,
          { ...g, visible: this.msg(k)?.root.style.display !== 'none' },
        ]),
      ),
      current: this.currentLayer,
      bg: this.bgFile,
    };
  }

  private applySettings(s: Partial<StageSettings>): void {
    if (s.defaultFont) {
      this.defaultFont = { ...this.defaultFont, ...s.defaultFont };
      this.font = { ...this.defaultFont };
    }
    if (typeof s.speed === 'number') this.speed = s.speed;
    if (s.blip) {
      this.blip.global = { ...this.blip.global, ...s.blip.global };
      this.blip.chara = { ...this.blip.chara, ...s.blip.chara };
      this.blip.charaSet = !!s.blip.charaSet;
    }
    if (s.glyph) this.setGlyph(s.glyph);
    if (s.messages) {
      for (const [name, g] of Object.entries(s.messages)) {
        const m = this.msg(name);
        const old = this.geometry.get(name);
        if (!m || !old) continue;
        const geo = { ...old, ...g };
        this.geometry.set(name, geo);
        applyMessageGeometry(m, geo, (p) => this.url(p));
      }
    }
    if (s.current && this.msg(s.current)) this.currentLayer = s.current;
    if (s.bg) this.showBg(s.bg, 0);
  }

  // ---- pieces shared by handlers ----

  private setGlyph(g: GlyphSettings): void {
    const path = gamePath('image', g.file);
    const el = this.dom.glyph() as HTMLImageElement | null;
    if (!el || !path) return;
    this.glyphSettings = { ...g };
    el.src = this.url(path);
    if (g.fix) {
      const home = this.glyphHome();
      home.appendChild(el);
      el.style.left = `${g.x}px`;
      el.style.top = `${g.y}px`;
    } else {
      this.dom.system.appendChild(el);
      el.style.left = '';
      el.style.top = '';
    }
  }

  private showBg(file: string, time: number): Promise<void> {
    const path = gamePath('bgimage', file);
    if (!path) return Promise.resolve();
    this.bgFile = file;
    const old = [...this.dom.bg.querySelectorAll('.eng-bgpic')];
    const im = this.img(path);
    im.className = 'eng-bgpic';
    im.style.zIndex = '0';
    const last = old[old.length - 1];
    if (last) last.after(im);
    else this.dom.bg.prepend(im);
    return this.fade(im, 0, 1, time).then(() => {
      for (const e of old) e.remove();
    });
  }

  private async readAutosave(): Promise<AutosaveData | null> {
    const d = (await this.o.store.read(AUTOSAVE_RECORD)) as AutosaveData | null;
    if (!d || typeof d !== 'object' || !d.script || !d.script.position || typeof d.script.f !== 'object')
      return null;
    return d;
  }

  // ---- command handlers ----

  // One handler for every command the table gives to the stage: a command without one does not compile.
  private readonly handlers: { readonly [K in StageCommand]: Handler } = {
    wait(this: Stage, a: Record<string, unknown>): Blocking {
      return this.wait(num(a.time, 0));
    },

    waitclick(this: Stage, _a: Record<string, unknown>, ctx: StepContext): Blocking {
      this.clickLine = { file: ctx.file, line: ctx.line };
      const g = this.dom.glyph();
      const m = this.current();
      if (g && this.glyphSettings) {
        if (!this.glyphSettings.fix && m) paraOf(m).appendChild(g);
        g.classList.add('eng-wait');
      }
      const seq = this.clickSeq;
      const done = new Promise<void>((resolve) => {
        this.clickWaiter = { seq, resolve };
      }).finally(() => g?.classList.remove('eng-wait'));
      return { state: 'click', done };
    },

    stop(this: Stage): Blocking {
      // A stop ends only by a jump, so its promise never settles. Each stop gets its own: the interpreter
      // hangs its continuation on it, and a promise shared by every stop would keep all of them for ever.
      return { state: 'stop', done: new Promise<void>(() => {}) };
    },

    title(this: Stage, a: Record<string, unknown>): void {
      this.o.doc.title = String(a.text ?? '');
    },

    shortcuts(this: Stage, a: Record<string, unknown>): void {
      this.shortcuts = !!a.on;
    },

    menubutton(): void {
      // There is no menu button; the command is accepted either way.
    },

    async loadplugin(this: Stage, a: Record<string, unknown>, ctx: StepContext): Promise<void> {
      const path = pluginFile(String(a.file ?? ''));
      if (!path) {
        console.error(`${ctx.file}:${ctx.line}: plug-in name refused: ${String(a.file)}`);
        return;
      }
      try {
        // A plug-in's set-up finds the engine's audio output open, so that outputs it opens itself are quick.
        const [mod] = await Promise.all([
          this.o.importModule(this.url(path)) as Promise<{ setup?: (api: EngineApi) => void }>,
          this.audio.opened,
        ]);
        if (typeof mod.setup !== 'function') throw new Error('the module exports no setup()');
        mod.setup(this.api);
      } catch (e) {
        // Without its plug-in the game cannot be played: the story stops at this step, behind the card.
        const why = e instanceof Error ? e.message : String(e);
        throw new FatalScriptError(ctx.file, ctx.line, `plug-in ${path} could not be loaded: ${why}`);
      }
    },

    cm(this: Stage): void {
      this.typing?.finish();
      this.clearAllText();
      this.removeButtons();
      this.font = { ...this.defaultFont };
    },

    clearfix(this: Stage): void {
      for (const e of [...this.dom.fix.children]) e.remove();
    },

    layer(this: Stage, a: Record<string, unknown>): void {
      const name = String(a.name);
      const m = this.msg(name);
      const g = this.geometry.get(name);
      if (!m || !g) return;
      g.visible = a.visible !== false;
      m.root.style.display = g.visible ? '' : 'none';
    },

    current(this: Stage, a: Record<string, unknown>, ctx: StepContext): void {
      const name = String(a.name);
      if (!this.msg(name)) {
        console.warn(`${ctx.file}:${ctx.line}: no message layer ${name}`);
        return;
      }
      this.currentLayer = name;
    },

    er(this: Stage): void {
      const m = this.current();
      if (m) clearText(m, this.dom.glyph(), this.glyphHome());
      this.font = { ...this.defaultFont };
    },

    font(this: Stage, a: Record<string, unknown>): void {
      if (a.mode === 'reset') {
        this.font = { ...this.defaultFont };
        return;
      }
      if (a.size !== undefined) this.font.size = num(a.size, this.font.size);
      if (a.color !== undefined) this.font.color = cssColour(a.color) ?? this.font.color;
      if (typeof a.face === 'string' && a.face.trim()) this.font.face = a.face;
    },

    defaultfont(this: Stage, a: Record<string, unknown>): void {
      if (a.size !== undefined) this.defaultFont.size = num(a.size, this.defaultFont.size);
      if (a.color !== undefined) this.defaultFont.color = cssColour(a.color) ?? this.defaultFont.color;
      if (typeof a.face === 'string' && a.face.trim()) this.defaultFont.face = a.face;
      this.font = { ...this.defaultFont };
    },

    textspeed(this: Stage, a: Record<string, unknown>): void {
      this.speed = Math.max(0, num(a.ms, this.speed));
    },

    type(this: Stage, a: Record<string, unknown>, ctx: StepContext): Blocking | undefined {
      const m = this.current();
      if (!m) {
        console.warn(`${ctx.file}:${ctx.line}: no current message layer`);
        return;
      }
      this.typing?.finish();
      const at = { file: ctx.file, line: ctx.line };
      this.typingLine = at;
      const factor = TEXT_SPEEDS[this.prefs.get().textSpeed] ?? 1;
      const skipped = this.skipping && this.isRead(at) && this.mayAdvance(new Event(SKIP_EVENT));
      const job = typeText({
        para: paraOf(m),
        segments: (a.text as TextSegment[]) ?? [],
        font: { ...this.font },
        hl: a.hl === undefined ? null : cssColour(a.hl),
        speed: skipped ? 0 : Math.round(this.speed * factor),
        onChar: (ch) => this.blip.play(ch),
        clock: this.clock,
      });
      this.typing = job;
      const done = job.done.then(() => {
        if (this.typing === job) this.typing = null;
      });
      return { state: 'type', done };
    },

    blip(this: Stage, a: Record<string, unknown>): void {
      const change: Partial<BlipConfig> = {};
      if (a.wave !== undefined) change.wave = a.wave as Wave;
      if (a.note !== undefined) change.note = String(a.note);
      if (a.freq !== undefined) change.freq = num(a.freq, 0);
      if (a.octave !== undefined) change.octave = num(a.octave, 0);
      if (a.volume !== undefined) change.volume = num(a.volume, 0);
      if (a.blip !== undefined) change.blip = num(a.blip, 14);
      if (a.tail !== undefined) change.tail = num(a.tail, 40);
      const scope = String(a.scope ?? 'global');
      if (scope === 'global' || scope === 'both') this.blip.set('global', change);
      if (scope === 'chara' || scope === 'both') this.blip.set('chara', change);
    },

    blipready(this: Stage): Promise<void> {
      return this.blip.ready();
    },

    glyph(this: Stage, a: Record<string, unknown>): void {
      this.setGlyph({
        file: String(a.file),
        layer: String(a.layer ?? '0'),
        x: num(a.x, 0),
        y: num(a.y, 0),
        fix: !!a.fix,
      });
    },

    msgframe(this: Stage, a: Record<string, unknown>, ctx: StepContext): void {
      const name = String(a.name);
      const m = this.msg(name);
      const g = this.geometry.get(name);
      if (!m || !g) {
        console.warn(`${ctx.file}:${ctx.line}: no message layer ${name}`);
        return;
      }
      for (const k of ['left', 'top', 'width', 'height', 'ml', 'mt', 'mr', 'mb', 'opacity'] as const) {
        if (a[k] !== undefined) g[k] = num(a[k], g[k]);
      }
      if (a.frame !== undefined) {
        const f = String(a.frame);
        g.frame = f === '' || f === 'none' ? '' : (gamePath('image', f) ?? '');
      }
      if (a.visible !== undefined) g.visible = !!a.visible;
      applyMessageGeometry(m, g, (p) => this.url(p));
    },

    image(this: Stage, a: Record<string, unknown>, ctx: StepContext): void {
      const path = gamePath('image', String(a.file));
      if (!path) {
        console.warn(`${ctx.file}:${ctx.line}: picture refused: ${String(a.file)}`);
        return;
      }
      const layerName = String(a.layer ?? '0');
      const parent = layerName === 'base' ? this.dom.bg : this.dom.layers[Number(layerName)];
      if (!parent) return;
      const im = this.img(path);
      im.className = 'eng-img';
      im.style.left = `${num(a.left, 0)}px`;
      im.style.top = `${num(a.top, 0)}px`;
      if (a.width !== undefined) im.style.width = `${num(a.width, 0)}px`;
      if (a.height !== undefined) im.style.height = `${num(a.height, 0)}px`;
      im.style.zIndex = String(a.z !== undefined ? num(a.z, 1) : 1);
      for (const k of ['name', 'group'] as const) {
        const v = a[k];
        if (typeof v === 'string' && v) {
          im.dataset[k] = v;
          for (const c of v.split(/[\s,]+/)) if (/^[A-Za-z_][\w-]*$/.test(c)) im.classList.add(c);
        }
      }
      parent.appendChild(im);
      void this.fade(im, 0, 1, num(a.time, 0));
    },

    freeimage(this: Stage, a: Record<string, unknown>): void {
      const layerName = String(a.layer);
      const parent = layerName === 'base' ? this.dom.bg : this.dom.layers[Number(layerName)];
      if (!parent) return;
      const group = typeof a.group === 'string' && a.group ? a.group : null;
      for (const e of [...parent.querySelectorAll<HTMLElement>(':scope > .eng-img')]) {
        if (group === null || e.dataset.group === group) e.remove();
      }
    },

    button(this: Stage, a: Record<string, unknown>, ctx: StepContext): void {
      const path = gamePath('image', String(a.image));
      if (!path) {
        console.warn(`${ctx.file}:${ctx.line}: picture refused: ${String(a.image)}`);
        return;
      }
      const im = this.img(path);
      im.className = BUTTON_CLASS;
      im.style.left = `${num(a.x, 0)}px`;
      im.style.top = `${num(a.y, 0)}px`;
      if (a.width !== undefined) im.style.width = `${num(a.width, 0)}px`;
      if (a.height !== undefined) im.style.height = `${num(a.height, 0)}px`;
      if (typeof a.name === 'string' && a.name) im.dataset.name = a.name;
      const target = typeof a.target === 'string' ? a.target : '';
      const file = typeof a.file === 'string' && a.file ? a.file : null;
      im.addEventListener('click', (e) => {
        if (e.button !== 0 || !target) return;
        this.runner.jump(file, target);
      });
      (a.fix ? this.dom.fix : this.dom.buttons).appendChild(im);
    },

    choice(this: Stage, a: Record<string, unknown>): void {
      const d = this.o.doc.createElement('div');
      d.className = CHOICE_CLASS;
      d.setAttribute('role', 'button');
      d.textContent = String(a.text ?? '');
      const style = typeof a.style === 'string' ? a.style : 'black';
      if (/^[a-z][a-z0-9_-]*$/i.test(style)) d.classList.add(`eng-${style}`);
      d.style.left = `${num(a.x, 0)}px`;
      d.style.top = `${num(a.y, 0)}px`;
      if (a.width !== undefined) d.style.width = `${num(a.width, 0)}px`;
      d.style.fontSize = `${num(a.size, this.defaultFont.size)}px`;
      d.style.color = cssColour(a.color) ?? '#ffffff';
      // Choice buttons always use the game's faces; a `face` given with the choice is not applied.
      const target = typeof a.target === 'string' ? a.target : '';
      const file = typeof a.file === 'string' && a.file ? a.file : null;
      d.addEventListener('click', (e) => {
        if (e.button !== 0 || !target) return;
        for (const c of [...this.dom.buttons.querySelectorAll(`.${CHOICE_CLASS}`)]) c.remove();
        this.runner.jump(file, target);
      });
      this.dom.buttons.appendChild(d);
    },

    bg(this: Stage, a: Record<string, unknown>): Blocking | undefined {
      const time = Math.max(0, num(a.time, 0));
      const p = this.showBg(String(a.file), time);
      return time > 0 && a.wait !== false ? { state: 'wait', done: p } : undefined;
    },

    playbgm(this: Stage, a: Record<string, unknown>): void {
      const path = gamePath('bgm', String(a.file));
      if (path) this.audio.playBgm(path, num(a.volume, 100), a.loop !== false, num(a.fadein, 0));
    },

    fadebgm(this: Stage, a: Record<string, unknown>): void {
      void this.audio.fadeBgm(Math.max(0, num(a.time, 0)));
    },

    stopbgm(this: Stage): void {
      this.audio.stopBgm();
    },

    playse(this: Stage, a: Record<string, unknown>): void {
      const path = gamePath('sound', String(a.file));
      if (path) this.audio.playSe(path, num(a.volume, 100), String(a.channel ?? '0'), !!a.loop);
    },

    stopse(this: Stage, a: Record<string, unknown>): void {
      this.audio.stopSe(a.channel === undefined ? null : String(a.channel));
    },

    mask(this: Stage, a: Record<string, unknown>): Blocking | undefined {
      const m = this.dom.mask;
      const time = Math.max(0, num(a.time, 0));
      m.style.background = cssColour(a.color) ?? '#000000';
      const from = m.style.display === 'none' || m.style.display === '' ? 0 : Number(m.style.opacity || 0);
      m.style.display = 'block';
      const p = this.fade(m, from, 1, time);
      return time > 0 ? { state: 'wait', done: p } : undefined;
    },

    unmask(this: Stage, a: Record<string, unknown>): Blocking | undefined {
      const m = this.dom.mask;
      const time = Math.max(0, num(a.time, 0));
      if (m.style.display !== 'block') return;
      const p = this.fade(m, Number(m.style.opacity || 1), 0, time).then(() => {
        if (m.style.opacity === '0') m.style.display = 'none';
      });
      return time > 0 ? { state: 'wait', done: p } : undefined;
    },

    async autosave(this: Stage): Promise<void> {
      const script = this.runner.snapshot();
      if (!script) return;
      if (!this.o.store.writable(AUTOSAVE_RECORD)) {
        this.sayNotSaved();
        return;
      }
      const data: AutosaveData = { script, stage: this.settings(), savedAt: new Date().toISOString() };
      // The write is not waited for: a launcher that is briefly away is retried in the background.
      this.keepRecord(AUTOSAVE_RECORD, data, 'automatic save');
    },

    async resume(this: Stage, _a: Record<string, unknown>, ctx: StepContext): Promise<void> {
      let save: AutosaveData | null;
      try {
        save = await this.readAutosave();
      } catch (e) {
        console.warn(`${ctx.file}:${ctx.line}: the automatic save could not be read:`, e);
        return;
      }
      if (!save || !ctx.isCurrent()) return;
      // Where the story goes on when the save cannot be resumed: the step after this one.
      const after = this.runner.position();
      this.typing?.finish();
      this.clearAllText();
      this.removeButtons();
      this.runner.replaceGameFlags(save.script.f);
      if (save.stage) this.applySettings(save.stage);
      const pos: Position = save.script.position;
      this.runner.resumeAt(pos).catch((e) => {
        // A save made by an older build whose place no longer exists: back to the scenario, not a dead screen.
        console.warn(`${ctx.file}:${ctx.line}: cannot resume:`, e);
        if (after) void this.runner.resumeAt(after).catch(() => {});
      });
    },

    async checksave(this: Stage, a: Record<string, unknown>, ctx: StepContext): Promise<void> {
      let exists: boolean;
      try {
        exists = (await this.readAutosave()) !== null;
      } catch {
        return; // lookup failed: the variable keeps its value
      }
      if (!ctx.isCurrent()) return;
      const path = String(a.var);
      ctx.setVar(path, exists);
      if (path.startsWith('sf.') || path.startsWith('sf[')) this.saveSystemFlags();
    },

    preload(this: Stage, a: Record<string, unknown>): void {
      const files = Array.isArray(a.files) ? a.files : [a.files];
      for (const f of files) {
        const ref = String(f);
        if (isSound(ref)) {
          const path = gamePath('sound', ref);
          if (path) this.audio.preload(path);
        } else {
          const path = gamePath('image', ref);
          if (path && !this.keep.has(path)) this.keep.set(path, this.img(path));
        }
      }
    },
  };

  // ---- plug-in API and debug handle ----

  private makeApi(): EngineApi {
    const stage = this;
    return {
      clock: this.clock,
      get vars() {
        return stage.runner.vars;
      },
      saveSystemFlags: () => this.saveSystemFlags(),
      define: (name, fn) => {
        if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`bad operation name: ${name}`);
        this.ops.set(name, fn as unknown as Op);
        (globalThis as Record<string, unknown>)[name] = fn;
      },
      jump: (file, label) => this.runner.jump(file, label),
      state: () => this.state,
      dom: this.dom,
      choiceClass: CHOICE_CLASS,
      text: {
        isTyping: () => this.typing !== null,
        lastShownChar: (layer) => {
          const m = this.msg(layer);
          return m ? lastShown(m, this.clock.now()) : '';
        },
      },
      blip: {
        set: (scope, cfg) => this.blip.set(scope, cfg),
        get: (scope) => this.blip.get(scope),
        ready: () => this.blip.ready(),
        context: () => this.blip.context(),
      },
      audio: {
        ready: () => this.audio.ready(),
        setAutoSuspend: (on) => this.audio.setAutoSuspend(on),
      },
      input: {
        setAdvanceFilter: (filter) => {
          this.advanceFilter = typeof filter === 'function' ? filter : null;
        },
        onAdvance: (fn) => {
          if (typeof fn === 'function') this.advanceListeners.push(fn);
        },
      },
      prefs: {
        get: () => this.prefs.get(),
        set: (patch) => this.prefs.set(patch),
        onChange: (fn) => this.prefs.onChange(fn),
      },
      skip: {
        active: () => this.skipping,
        setMode: (on) => {
          this.skipMode = !!on;
          this.trySkip();
        },
        mode: () => this.skipMode,
        stop: () => this.stopSkip(),
      },
      saves: {
        takeNotices: () => this.o.store.takeNotices(),
      },
      url: (path) => {
        const p = String(path).replace(/^\.\//, '');
        return this.url(p);
      },
    };
  }

  handle(): EngineHandle {
    const r = () => this.runner;
    const h = Object.create(null) as EngineHandle;
    Object.defineProperties(h, {
      f: { get: () => r().vars.f, enumerable: true },
      sf: { get: () => r().vars.sf, enumerable: true },
      tf: { get: () => r().vars.tf, enumerable: true },
      file: { get: () => r().file, enumerable: true },
      label: { get: () => r().label, enumerable: true },
      state: { get: () => this.state, enumerable: true },
      jump: { value: (file: string, label: string) => r().jump(file, label), enumerable: true },
    });
    return Object.freeze(h);
  }

  /**
   * Load the system flags kept from earlier plays. When the lookup fails, the story starts with none, writes
   * are held, and the lookup is tried again in the background; once it answers, the kept flags come back
   * under whatever this session has set meanwhile, and a held write goes out.
   */
  async loadSystemFlags(): Promise<void> {
    try {
      const d = await this.o.store.read(SYSTEM_RECORD);
      const session = { ...this.runner.vars.sf };
      if (d && typeof d === 'object') this.runner.replaceSystemFlags({ ...(d as Vars), ...session });
      this.systemFlagsRead = true;
      if (this.systemFlagsHeld) {
        this.systemFlagsHeld = false;
        this.saveSystemFlags();
      }
    } catch (e) {
      console.warn('system flags could not be read:', e);
      this.systemFlagsRetry += 1;
      const pause = Math.min(8000, 500 * 2 ** (this.systemFlagsRetry - 1));
      this.clock.setTimeout(() => void this.loadSystemFlags(), pause);
    }
  }

  /** Show or hide the notice that saving keeps failing (or was refused for good). */
  setSaveTrouble(failing: boolean, refused = false): void {
    const n = this.dom.notice;
    this.troubleShown = failing;
    n.textContent = refused
      ? '保存できません。ゲームを起動し直してください。'
      : '保存できませんでした。再試行しています…';
    n.style.display = failing ? 'block' : 'none';
  }

  /** Write a record without waiting; the store retries in the background. */
  private keepRecord(name: RecordName, data: unknown, what: string): void {
    this.o.store.write(name, data).then(
      () => {
        // The launcher may only now have said that the record belongs to a newer version.
        if (!this.o.store.writable(name)) this.sayNotSaved();
      },
      (e) => console.warn(`${what} not kept:`, e),
    );
  }

  /**
   * A record that belongs to a newer version is not written (its save would be lost to that version). The
   * player hears so once, the first time a save is skipped.
   */
  private sayNotSaved(): void {
    if (this.notSavedSaid) return;
    this.notSavedSaid = true;
    if (this.troubleShown) return;
    const n = this.dom.notice;
    n.textContent = '新しいバージョンのセーブデータがあるため、このバージョンでは保存しません。';
    n.style.display = 'block';
    this.clock.setTimeout(() => {
      if (!this.troubleShown) n.style.display = 'none';
    }, NOT_SAVED_NOTICE_MS);
  }

  get shortcutsOn(): boolean {
    return this.shortcuts;
  }
}
