// Boot: read the settings file, build the page, open storage, create the interpreter and run `first`.
import { Interpreter } from './script/index.ts';
import { warmAudioDevice } from './stage/audio-warmup.ts';
import { pageClock } from './stage/clock.ts';
import { parseConfig } from './stage/config.ts';
import { showErrorCard } from './stage/error-card.ts';
import { scenarioName } from './stage/paths.ts';
import { Stage } from './stage/stage.ts';
import { LauncherRecordStore, LocalRecordStore, type RecordStore, tokenFromHash } from './storage/store.ts';

interface DevStart {
  scenarioBase: string | null;
  file: string;
  label: string | undefined;
  flags: Record<string, unknown> | null;
}

/**
 * Developer parameters: `?start=file:*label`, `&flags=<json>` and `?scenario=<folder>`. They are honoured only
 * when the page is not run by the launcher (no token), and a scenario folder must lie on this page's origin.
 */
function devStart(loc: Location, launcher: boolean): DevStart {
  const out: DevStart = { scenarioBase: null, file: 'first', label: undefined, flags: null };
  if (launcher) return out;
  const q = new URLSearchParams(loc.search);
  const start = q.get('start');
  if (start) {
    const m = /^([A-Za-z0-9_-]+)(?::(\*[A-Za-z0-9_]+))?$/.exec(start);
    if (m && scenarioName(m[1])) {
      out.file = m[1];
      out.label = m[2];
    } else console.warn(`ignoring start=${start}`);
  }
  const flags = q.get('flags');
  if (flags) {
    try {
      const v = JSON.parse(flags);
      if (v && typeof v === 'object' && !Array.isArray(v)) out.flags = v;
    } catch {
      console.warn('ignoring flags: not JSON');
    }
  }
  const sc = q.get('scenario');
  if (sc) {
    try {
      const u = new URL(sc.endsWith('/') ? sc : `${sc}/`, loc.href);
      if (u.origin === loc.origin && !/[?#]/.test(sc)) out.scenarioBase = u.href;
      else console.warn('ignoring scenario: not on this origin');
    } catch {
      console.warn('ignoring scenario: bad folder');
    }
  }
  return out;
}

async function readConfig(base: string): Promise<string> {
  try {
    const res = await fetch(new URL('data/system/Config', base).href, { cache: 'no-cache' });
    if (res.ok) return await res.text();
  } catch {
    /* defaults below */
  }
  console.warn('data/system/Config could not be read; using defaults');
  return '';
}

// One clock for the whole page: the stage, the plug-in and the save retries.
const clock = pageClock(window);
// Opening the audio device takes a while; it starts before anything else and runs beside the boot.
const audioWarm = warmAudioDevice(clock);

export async function boot(): Promise<Stage> {
  const base = new URL('./', location.href).href;
  const config = parseConfig(await readConfig(base));
  const token = tokenFromHash(location.hash);
  const dev = devStart(location, token !== null);

  let stage: Stage | null = null;
  let store: RecordStore;
  if (token) {
    store = new LauncherRecordStore({
      base,
      token,
      setTimer: (fn, ms) => clock.setTimeout(fn, ms),
      onTrouble: (failing, refused) => stage?.setSaveTrouble(failing, refused),
    });
  } else {
    store = new LocalRecordStore(localStorage);
  }

  stage = new Stage({
    doc: document,
    win: window,
    config,
    store,
    base,
    scenarioBase: dev.scenarioBase ?? new URL('data/scenario/', base).href,
    importModule: (url) => import(/* @vite-ignore */ url),
    clock,
    audioWarm,
  });
  const runner = new Interpreter(stage);
  stage.runner = runner;
  Object.defineProperty(globalThis, 'engine', {
    value: stage.handle(),
    configurable: true,
    enumerable: false,
  });

  // The player's settings are read with the system flags, before the title, so that it starts as set.
  await Promise.all([stage.loadSystemFlags(), stage.prefs.load()]);
  if (dev.flags) runner.replaceGameFlags(dev.flags);
  await runner.start(dev.file, dev.label);
  return stage;
}

boot().catch((e) => {
  console.error('the engine could not start:', e);
  // Before the screen exists there is only the page itself to show it on.
  const where = document.getElementById('eng-base') ?? document.body;
  showErrorCard(document, where, `engine: ${e instanceof Error ? e.message : String(e)}`);
});
