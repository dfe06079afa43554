// The image guard: warms up the game's fonts, retries pictures on the page that fail to load, and preloads
// every picture of the game into the cache in the background, four at a time. Once per process.
import type { EngineApi } from '../../engine/api.ts';
import { after } from '../common/clock.ts';
import { getGlobal, installGlobal, quietly } from '../common/globals.ts';

export const FONT_WARMUP: readonly string[] = ['18px AyuMin', '16px AyuMin', '18px MPR1c', '16px DotMin'];

export const PRELOAD_LIST_FILE = 'data/preload.json';
export const PRELOAD_START_MS = 300;
export const PRELOAD_IN_FLIGHT = 4;
export const PRELOAD_TRIES = 3;
export const RETRY_MAX = 4;
export const RETRY_STEP_MS = 400;

const RETRY_MARKER = /[?&]rt=\d+$/;

/** A reference with its retry marker set to `n`, replacing a trailing marker rather than adding one. */
export function withRetryMarker(ref: string, n: number): string {
  const base = ref.replace(RETRY_MARKER, '');
  return `${base}${base.includes('?') ? '&' : '?'}rt=${n}`;
}

/** The picture (without its retry marker) that each element's retry count belongs to. */
const countedFor = new WeakMap<HTMLImageElement, string>();

/**
 * Retry a picture on the page that failed to load, after 400 ms x attempt, at most 4 times. The count belongs
 * to one picture: an element that has been given another picture since counts from 0 again, and a retry that
 * comes due after the element's picture has changed is dropped, so it never puts an old picture back.
 */
export function onImageError(ev: Event): void {
  const img = ev.target;
  if (!(img instanceof HTMLImageElement)) return;
  const ref = img.getAttribute('src') ?? '';
  if (ref === '' || ref.startsWith('data:')) return;
  const base = ref.replace(RETRY_MARKER, '');
  const counted = countedFor.get(img);
  if (counted !== undefined && counted !== base) img.removeAttribute('data-retry');
  countedFor.set(img, base);
  const n = Number.parseInt(img.getAttribute('data-retry') ?? '0', 10) || 0;
  if (n >= RETRY_MAX) return;
  img.setAttribute('data-retry', String(n + 1));
  const next = withRetryMarker(ref, n + 1);
  after(RETRY_STEP_MS * (n + 1), () => {
    quietly(() => {
      if (img.getAttribute('src') === ref) img.setAttribute('src', next);
    });
  });
}

/** Loads one picture; calls `done(true)` on success, `done(false)` on failure. Returns the kept object. */
export type PictureLoader = (url: string, done: (ok: boolean) => void) => unknown;

export const loadPicture: PictureLoader = (url, done) => {
  const img = new Image();
  img.decoding = 'async';
  // Warming the cache must never hold back what a screen asks for now.
  img.fetchPriority = 'low';
  img.onload = () => done(true);
  img.onerror = () => done(false);
  img.src = url;
  return img;
};

/** Works through a list of picture references, a few at a time, re-queueing failures until their last try. */
export class Preloader {
  readonly list: string[] = [];
  pos = 0;
  inFlight = 0;
  readonly failures = new Map<string, number>();
  /** Every picture object created, kept so none is discarded before the process ends. */
  readonly keep: unknown[] = [];
  private running = false;

  constructor(
    private readonly toUrl: (ref: string) => string,
    private readonly load: PictureLoader = loadPicture,
  ) {}

  /** Append references; a running preloader picks them up at once. */
  add(refs: readonly string[]): void {
    for (const r of refs) if (typeof r === 'string' && r !== '') this.list.push(r);
    if (this.running) this.next();
  }

  start(): void {
    this.running = true;
    this.next();
  }

  get done(): boolean {
    return this.pos >= this.list.length && this.inFlight === 0;
  }

  next(): void {
    while (this.inFlight < PRELOAD_IN_FLIGHT && this.pos < this.list.length) {
      const ref = this.list[this.pos++];
      this.inFlight++;
      let settled = false;
      const done = (ok: boolean) => {
        if (settled) return;
        settled = true;
        this.inFlight--;
        if (!ok) {
          const count = (this.failures.get(ref) ?? 0) + 1;
          this.failures.set(ref, count);
          if (count < PRELOAD_TRIES) this.list.push(ref);
        }
        this.next();
      };
      try {
        this.keep.push(this.load(this.toUrl(ref), done));
      } catch {
        done(false);
      }
    }
  }
}

/** `./data/x.png` (as the art generator lists it) → the URL the page loads. */
function refToUrl(api: EngineApi, ref: string): string {
  return api.url(ref.replace(/^\.\//, ''));
}

async function fetchPreloadList(api: EngineApi): Promise<string[]> {
  const res = await fetch(api.url(PRELOAD_LIST_FILE));
  if (!res.ok) return [];
  const data: unknown = await res.json();
  return Array.isArray(data) ? data.filter((x): x is string => typeof x === 'string') : [];
}

export interface ImageGuardDeps {
  loader?: PictureLoader;
  /** The preload list; by default read from the game folder. */
  list?: () => Promise<readonly string[]>;
}

/** The image guard block. Runs once per process, guarded by `__imgGuard`. */
export function imageGuardBlock(api: EngineApi, deps: ImageGuardDeps = {}): void {
  if (getGlobal('__imgGuard')) return;
  installGlobal('__imgGuard', true);

  quietly(() => {
    const fonts = document.fonts;
    if (!fonts || typeof fonts.load !== 'function') return;
    for (const f of FONT_WARMUP) fonts.load(f).catch(() => {});
  });

  quietly(() => document.addEventListener('error', onImageError, true));

  quietly(() => {
    const pre = new Preloader((ref) => refToUrl(api, ref), deps.loader);
    installGlobal('__preload', pre);
    (deps.list ?? (() => fetchPreloadList(api)))()
      .then((refs) => pre.add(refs))
      .catch(() => {});
    after(PRELOAD_START_MS, () => quietly(() => pre.start()));
  });
}
