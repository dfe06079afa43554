// What the engine offers a plug-in. A plug-in module exports `setup(api: EngineApi)`; the engine imports it
// with `@loadplugin` and calls `setup` every time that command runs (the module itself is evaluated once per
// page, so work done at module level happens once per process).
//
// The plug-in never reaches past this interface into engine internals.

export type Vars = Record<string, unknown>;

export type EngineState = 'run' | 'type' | 'click' | 'wait' | 'stop';

export type Wave = 'sine' | 'square' | 'triangle' | 'sawtooth';

export interface BlipConfig {
  wave: Wave;
  /** Note name ("C".."B", "E", "F#") or null when `freq` is used. */
  note: string | null;
  /** Frequency in Hz, used when `note` is null. */
  freq: number;
  octave: number;
  /** 0–100. */
  volume: number;
  /** Tone length per character in ms. */
  blip: number;
  /** Release tail in ms. */
  tail: number;
}

/**
 * A message layer's DOM: a full-screen container holding the frame part and the text part.
 * The layer is hidden exactly when `root.style.display` is 'none'; a plug-in may show or hide it that way, and
 * the automatic save keeps whatever the root says.
 */
export interface MessageLayerDom {
  /** Full-screen (1280 x 720) container, id = the layer name, class `eng-msg`. */
  root: HTMLElement;
  /** The frame part (class `eng-msg-frame`), positioned in screen coordinates. */
  frame: HTMLElement;
  /** The text part (class `eng-msg-text`), positioned in screen coordinates. Holds one `p.eng-para`. */
  text: HTMLElement;
}

export interface EngineDom {
  /** The 1280 x 720 base element (id `eng-base`) that holds everything, scaled into the window. */
  base: HTMLElement;
  /** Game-layer container (id `eng-game`): background, image layers, foreground container. */
  game: HTMLElement;
  /** System-layer container (id `eng-system`): message layers, glyph, fixed layer, buttons, choices. */
  system: HTMLElement;
  /** The background layer (id `eng-bg`). */
  bg: HTMLElement;
  /** Image layers `0`, `1`, `2` (ids `eng-layer-0` …). */
  layer(n: 0 | 1 | 2): HTMLElement;
  /** The foreground container for plug-in screens (id `eng-fore`), inside `game`, above the image layers. */
  fore: HTMLElement;
  /** Message layer parts by name (`message0`, `message1`); null for an unknown name. */
  message(name: string): MessageLayerDom | null;
  /** The click-wait glyph element (id `eng-glyph`). A plug-in may move it into another container. */
  glyph(): HTMLElement | null;
}

/**
 * Something reading the kept records found that the player should hear of. `record` is the automatic save or
 * the system flags.
 *  - `restored`: the record could not be read; its backup was, and replaced it (the bad copy is kept aside).
 *  - `unreadable`: the record could not be read and had no usable backup; it reads as absent (kept aside).
 *  - `newer`: the record belongs to a newer version of the game; it reads as absent and is never written.
 */
export interface SaveNotice {
  kind: 'restored' | 'unreadable' | 'newer';
  record: 'autosave' | 'system';
}

/**
 * The player's own settings, kept in a record of their own (never in the game's flags). Every default is the
 * game as the story sets it: full volumes, the story's text speed, motion as designed, a window.
 */
export interface PlayerPrefs {
  /** 0–1, a factor on every music volume the story and the plug-in set. */
  musicVolume: number;
  /** 0–1, a factor on every sound effect and on the typing sound. */
  effectsVolume: number;
  /** Index into the engine's text speeds, slowest first; 1 is the story's own speed, 4 shows lines at once. */
  textSpeed: number;
  /** Zooms and slides become short fades. */
  reduceMotion: boolean;
  fullscreen: boolean;
}

declare const timerBrand: unique symbol;
/** A pending timer or frame callback of a `Clock`; only that clock can cancel it. */
export type TimerId = { readonly [timerBrand]: true };

/**
 * The one clock of the stage and the plug-in. Every wait, typed character, fade and transition that the story
 * goes on after is timed on it, never on the browser's animation events, so that a test clock (or
 * Playwright's `page.clock`, which the page's own timers follow) plays the story deterministically.
 */
export interface Clock {
  /** Milliseconds on this clock (monotonic; its zero is arbitrary). */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  /** Cancel a timeout or an interval; an absent or spent id does nothing. */
  clearTimeout(id: TimerId | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | null | undefined): void;
  /** Call `fn` before the next display refresh, with `now()` at that moment. */
  requestFrame(fn: (now: number) => void): TimerId;
  cancelFrame(id: TimerId | null | undefined): void;
}

export interface EngineApi {
  /** The clock that every timer, wait and transition of the game runs on. */
  readonly clock: Clock;

  /** Live variable scopes. The objects are never replaced: clearing and resuming change their keys. */
  readonly vars: { readonly f: Vars; readonly sf: Vars; readonly tf: Vars };
  /** Persist the system flags now (they are also persisted after every step that writes them). */
  saveSystemFlags(): void;

  /** Register an operation callable from `call …` in the scenario; it is also installed on globalThis. */
  define(name: string, fn: (...args: never[]) => unknown): void;

  /** Ask the interpreter to jump. `file` null means the file being run. Safe from input handlers and timers. */
  jump(file: string | null, label: string): void;
  /** The interpreter's state. */
  state(): EngineState;

  readonly dom: EngineDom;

  /** Class of every choice button (a hook can test `el.closest('.' + api.choiceClass)`). */
  readonly choiceClass: string;

  readonly text: {
    /** True while characters are still being typed. */
    isTyping(): boolean;
    /** The newest character of a message layer that is on screen (more than half opaque), or '' when none. */
    lastShownChar(layer: string): string;
  };

  readonly blip: {
    /** Change the typing sound settings; `scope` 'global' is the engine-wide setting, 'chara' the default character's. */
    set(scope: 'global' | 'chara', cfg: Partial<BlipConfig>): void;
    get(scope: 'global' | 'chara'): BlipConfig;
    /** Create the blip's audio output if needed and resume it. Never throws. */
    ready(): Promise<void>;
    /** The blip's audio output, once created. */
    context(): AudioContext | null;
  };

  readonly audio: {
    /** True when the engine's own audio output (music, sound effects) is running and can play at once. */
    ready(): boolean;
    /** Turn the automatic suspension of the engine's music and sound player on or off. */
    setAutoSuspend(on: boolean): void;
  };

  readonly input: {
    /**
     * Set the one filter the engine asks before it takes a player's input (a click on the game, Enter or
     * Space) as a request to advance the story, that is to finish the line being typed or to end a click
     * wait. The filter gets the event and returns false to withhold it from the advance. It only decides
     * the advance: the engine never stops or cancels the event for it, so every other listener (buttons,
     * choices, page-wide hooks) still sees it. A new filter replaces the old one; null removes it. A filter
     * that throws lets the advance happen, so a fault in it can never freeze the story.
     */
    setAdvanceFilter(filter: ((e: Event) => boolean) | null): void;
    /**
     * Be told just before the story is advanced (a line finished at once, or a click wait ended), whatever
     * advanced it: a click, a key, or skipping through read lines, which comes with no input event at all.
     * Failures of the listener are ignored.
     */
    onAdvance(fn: () => void): void;
  };

  readonly prefs: {
    /** The settings now (a copy). */
    get(): PlayerPrefs;
    /** Change some settings: applied at once (the engine's own volumes and text speed), kept shortly after. */
    set(patch: Partial<PlayerPrefs>): void;
    /** Called after every change, and once the kept settings have been read at start. */
    onChange(fn: (p: PlayerPrefs) => void): void;
  };

  /**
   * Replaying fast through lines read in any playthrough: while Ctrl is held, or while the skip mode is on,
   * a line already read is shown whole and passed; an unread line, a stop (choices, buttons) and a fixed wait
   * are never passed. The mode goes off at the first unread line and at every stop.
   */
  readonly skip: {
    /** True while lines are being skipped (Ctrl held or the mode on). */
    active(): boolean;
    /** Turn the skip mode on or off. */
    setMode(on: boolean): void;
    mode(): boolean;
    /** Stop skipping: the mode goes off, and a held Ctrl counts again only once pressed anew. */
    stop(): void;
  };

  readonly saves: {
    /** What reading the kept records has found since the last call, each notice once, oldest first. */
    takeNotices(): SaveNotice[];
  };

  /** Project-relative URL of a game file (`data/image/quill/x.png` → the URL the page loads). */
  url(path: string): string;
}

/** The handle on `globalThis.engine`, for tests and debugging. Exactly these members. */
export interface EngineHandle {
  readonly f: Vars;
  readonly sf: Vars;
  readonly tf: Vars;
  readonly file: string;
  readonly label: string;
  readonly state: EngineState;
  jump(file: string, label: string): void;
}

export interface PluginModule {
  setup(api: EngineApi): void;
}
