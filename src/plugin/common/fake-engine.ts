// A stand-in for the engine's plug-in interface, for unit tests of plug-in code under happy-dom.
// It builds the same DOM skeleton (ids of the real engine) and records what the plug-in asks of it.
import type {
  BlipConfig,
  Clock,
  EngineApi,
  EngineState,
  MessageLayerDom,
  PlayerPrefs,
  SaveNotice,
  Vars,
} from '../../engine/api.ts';
import { hostTimers } from './clock.ts';

export interface FakeEngine extends EngineApi {
  /** Operations registered through define, by name. */
  readonly ops: Map<string, (...args: unknown[]) => unknown>;
  /** Jumps requested, in order. */
  readonly jumps: Array<{ file: string | null; label: string }>;
  /** Calls of audio.setAutoSuspend, in order. */
  readonly autoSuspend: boolean[];
  /** What audio.ready() answers. */
  audioReady: boolean;
  /** What blip.context() answers. */
  blipContext: AudioContext | null;
  /** The advance filter the plug-in set through input.setAdvanceFilter, or null. */
  advanceFilter: ((e: Event) => boolean) | null;
  /**
   * Inputs taken as a request to advance the story, as the engine takes them: a click on the game layers,
   * the system layers or the base element itself (not on a picture button or a choice), or Enter or Space,
   * when the advance filter allows it.
   */
  advances: number;
  /** What saves.takeNotices() hands out next (emptied by it). */
  saveNotices: SaveNotice[];
  /** Calls of skip.stop(). */
  skipStops: number;
  /** Set the engine's state (what state() answers). */
  setState(s: EngineState): void;
  /** Remove the DOM and the globals this fake installed. */
  dispose(): void;
}

const DEFAULT_BLIP: BlipConfig = {
  wave: 'sine',
  note: null,
  freq: 440,
  octave: 4,
  volume: 50,
  blip: 40,
  tail: 20,
};

/**
 * `clock` is the engine's clock; by default the host's timers, so that a test's fake timers (vi.useFakeTimers)
 * drive it.
 */
export function createFakeEngine(opts: { attachDom?: boolean; clock?: Clock } = {}): FakeEngine {
  const div = (id: string, parent?: HTMLElement): HTMLElement => {
    const el = document.createElement('div');
    el.id = id;
    parent?.appendChild(el);
    return el;
  };
  const base = div('eng-base');
  const game = div('eng-game', base);
  const bg = div('eng-bg', game);
  const layers = [div('eng-layer-0', game), div('eng-layer-1', game), div('eng-layer-2', game)];
  const fore = div('eng-fore', game);
  const system = div('eng-system', base);
  const messages = new Map<string, MessageLayerDom>();
  for (const name of ['message0', 'message1']) {
    const root = div(name, system);
    root.className = 'eng-msg';
    const frame = div(`${name}-frame`, root);
    frame.className = 'eng-msg-frame';
    const text = div(`${name}-text`, root);
    text.className = 'eng-msg-text';
    messages.set(name, { root, frame, text });
  }
  if (opts.attachDom !== false) document.body.appendChild(base);

  const ops = new Map<string, (...args: unknown[]) => unknown>();
  const vars = { f: {} as Vars, sf: {} as Vars, tf: {} as Vars };
  const blips = { global: { ...DEFAULT_BLIP }, chara: { ...DEFAULT_BLIP } };
  let state: EngineState = 'run';
  let prefs: PlayerPrefs = {
    musicVolume: 1,
    effectsVolume: 1,
    textSpeed: 1,
    reduceMotion: false,
    fullscreen: false,
  };
  const prefListeners: Array<(p: PlayerPrefs) => void> = [];
  let skipMode = false;

  const allowed = (e: Event) => {
    try {
      return fake.advanceFilter?.(e) !== false;
    } catch {
      return true;
    }
  };
  const onClick = (e: MouseEvent) => {
    const t = e.target as Node;
    if (e.defaultPrevented || !(t === base || game.contains(t) || system.contains(t))) return;
    if (t instanceof Element && t.closest('.eng-btn, .eng-choice')) return;
    if (allowed(e)) fake.advances++;
  };
  const onKey = (e: KeyboardEvent) => {
    if ((e.key === 'Enter' || e.key === ' ') && allowed(e)) fake.advances++;
  };
  base.addEventListener('click', onClick);
  document.addEventListener('keydown', onKey);

  const fake: FakeEngine = {
    ops,
    jumps: [],
    autoSuspend: [],
    audioReady: false,
    blipContext: null,
    advanceFilter: null,
    advances: 0,
    saveNotices: [],
    skipStops: 0,
    setState(s) {
      state = s;
    },
    prefs: {
      get: () => ({ ...prefs }),
      set(patch) {
        prefs = { ...prefs, ...patch };
        for (const fn of prefListeners) fn({ ...prefs });
      },
      onChange(fn) {
        prefListeners.push(fn);
      },
    },
    skip: {
      active: () => skipMode,
      setMode(on) {
        skipMode = on;
      },
      mode: () => skipMode,
      stop() {
        skipMode = false;
        fake.skipStops++;
      },
    },
    saves: {
      takeNotices: () => fake.saveNotices.splice(0),
    },
    clock: opts.clock ?? hostTimers,
    vars,
    saveSystemFlags() {},
    define(name, fn) {
      ops.set(name, fn as (...args: unknown[]) => unknown);
      (globalThis as Record<string, unknown>)[name] = fn;
    },
    jump(file, label) {
      fake.jumps.push({ file, label });
    },
    state: () => state,
    dom: {
      base,
      game,
      system,
      bg,
      layer: (n) => layers[n],
      fore,
      message: (name) => messages.get(name) ?? null,
      glyph: () => null,
    },
    choiceClass: 'eng-choice',
    text: { isTyping: () => false, lastShownChar: () => '' },
    blip: {
      set(scope, cfg) {
        Object.assign(blips[scope], cfg);
      },
      get: (scope) => ({ ...blips[scope] }),
      ready: async () => {},
      context: () => fake.blipContext,
    },
    audio: {
      ready: () => fake.audioReady,
      setAutoSuspend(on) {
        fake.autoSuspend.push(on);
      },
    },
    input: {
      setAdvanceFilter(filter) {
        fake.advanceFilter = filter;
      },
      onAdvance() {},
    },
    url: (path) => `/game/${path.replace(/^\.\//, '')}`,
    dispose() {
      base.remove();
      document.removeEventListener('keydown', onKey);
      for (const name of ops.keys()) delete (globalThis as Record<string, unknown>)[name];
      state = 'run';
    },
  };
  return fake;
}
