// The title screen's plug-in side: the pen that writes the title, its scratching sound, the title music's
// own player, and the small helpers the title scenario uses.

import type { EngineApi, SaveNotice } from '../../engine/api.ts';
import { after, clock } from '../common/clock.ts';
import { clearGlobal, defineOp, getGlobal, installGlobal, quietly } from '../common/globals.ts';
import { createNamed, removeNamed } from '../common/names.ts';
import { effectsFactor, musicFactor } from '../common/prefs.ts';
import { FONT, PALETTE } from '../common/style.ts';
import { chatHide } from '../conversation/chat.ts';
import { rjOff } from '../conversation/face.ts';
import { type PlayingSound, resumeQuietly, sefx } from '../sound/sefx.ts';

export const PEN_FRAMES = 139;
export const PEN_FPS = 30;
export const PEN_DELAY_MS = 500;
export const PEN_FADE_FRAME = 135;
export const PEN_RECT = { left: 475, top: 510, width: 345, height: 55 } as const;
export const TITLE_BGM = 'data/bgm/enchant.mp3';
export const TITLE_BGM_VOL = 0.4;

/** Elements a previous playthrough may have left on screen; the title removes them. */
export const TITLE_LEFTOVERS = [
  'talk_bg',
  'eye_ctr',
  'dz_mask',
  'ctr_recount',
  'end_roll',
  'end_title_btn',
  'end_dark',
  'memo_ov',
  'mdraft',
  'sen_bar',
  'sen_note',
  'title_cont_off',
  'title_notice',
] as const;

/** What the title says about the kept records, by what reading them found. */
export const SAVE_NOTICE_TEXT: Readonly<Record<SaveNotice['kind'], string>> = {
  restored: 'セーブデータが壊れていたため、ひとつ前の控えから復元しました。',
  unreadable: 'セーブデータが壊れていて読み込めませんでした（別名で残してあります）。',
  newer: 'セーブデータは新しいバージョンのものです。読み込まず、上書きもしません。',
};

/** Where the title's notices sit: the top left corner, well clear of the title and its buttons. */
export const NOTICE_POS = { left: 24, top: 20 } as const;

export function penFrameUrl(api: EngineApi, k: number): string {
  return api.url(`data/image/quill/pen/p${String(k).padStart(3, '0')}.png`);
}

/** Pen frame shown `ms` after the pen started: whole thirtieths of a second, at most the last frame. */
export function penFrameAt(ms: number): number {
  return Math.max(0, Math.min(PEN_FRAMES - 1, Math.floor((ms * PEN_FPS) / 1000)));
}

function isMediaElement(s: unknown): s is HTMLMediaElement {
  return typeof (s as HTMLMediaElement | null)?.pause === 'function';
}

/** Stop a sound at once: a buffer player stops, a simple player pauses and rewinds. */
function stopNow(snd: PlayingSound | null | undefined): void {
  if (!snd) return;
  quietly(() => {
    if (isMediaElement(snd)) {
      snd.pause();
      snd.currentTime = 0;
    } else {
      snd.stop();
    }
  });
}

function startPenSound(vol: number): void {
  const rec = sefx();
  const ctx = rec?.ctx ?? null;
  const buffer = rec?.buf.se_title_pen;
  if (ctx && buffer) {
    resumeQuietly(ctx);
    const src = ctx.createBufferSource();
    src.buffer = buffer;
    const gain = ctx.createGain();
    gain.gain.value = vol * effectsFactor();
    src.connect(gain);
    gain.connect(ctx.destination);
    src.start();
    installGlobal('__tpenSnd', src);
    installGlobal('__tpenGain', gain);
    return;
  }
  const seP = getGlobal<(name: string, vol?: number) => PlayingSound | undefined>('seP');
  installGlobal('__tpenSnd', typeof seP === 'function' ? (seP('se_title_pen', vol) ?? null) : null);
  installGlobal('__tpenGain', null);
}

function fadePenSound(snd: PlayingSound | null, gain: GainNode | null): void {
  if (!snd) return;
  if (gain) {
    const ctx = gain.context;
    const now = ctx.currentTime;
    gain.gain.cancelScheduledValues(now);
    gain.gain.setValueAtTime(gain.gain.value, now);
    gain.gain.linearRampToValueAtTime(0, now + 0.12);
    after(150, () => stopNow(snd));
    return;
  }
  if (!isMediaElement(snd)) return;
  const v = snd.volume;
  for (let i = 1; i <= 4; i++) {
    after(30 * i, () => {
      quietly(() => {
        snd.volume = Math.max(0, v * (1 - i / 4));
        if (i === 4) snd.pause();
      });
    });
  }
}

export function makeTitlePen(api: EngineApi): () => void {
  return () => {
    // A pen already writing is replaced: its element and its sound go first.
    stopPen();
    const frames: HTMLImageElement[] = [];
    for (let k = 0; k < PEN_FRAMES; k++) {
      const img = new Image();
      img.src = penFrameUrl(api, k);
      frames.push(img);
    }
    const el = createNamed('img', 'tpen');
    el.alt = '';
    el.draggable = false;
    Object.assign(el.style, {
      position: 'absolute',
      left: `${PEN_RECT.left}px`,
      top: `${PEN_RECT.top}px`,
      width: `${PEN_RECT.width}px`,
      height: `${PEN_RECT.height}px`,
      zIndex: '5',
      pointerEvents: 'none',
      visibility: 'hidden',
    });
    api.dom.bg.appendChild(el);

    let start = -1;
    let shown = -1;
    let faded = false;
    const tick = (now: number) => {
      // The loop belongs to this element: a stop or a newer pen ends it.
      if (!el.isConnected) return;
      if (start < 0) {
        start = now;
        quietly(() => startPenSound(Number(getGlobal('TITLE_PEN_VOL') ?? 0.8)));
      }
      const k = penFrameAt(now - start);
      const frame = frames[k];
      if (k !== shown && frame.complete && frame.naturalWidth > 0) {
        el.src = frame.src;
        el.style.visibility = 'visible';
        shown = k;
      }
      if (k >= PEN_FADE_FRAME && !faded) {
        faded = true;
        quietly(() =>
          fadePenSound(
            getGlobal<PlayingSound | null>('__tpenSnd') ?? null,
            getGlobal<GainNode | null>('__tpenGain') ?? null,
          ),
        );
      }
      if (k < PEN_FRAMES - 1) clock().requestFrame(tick);
    };
    after(PEN_DELAY_MS, () => {
      if (el.isConnected) clock().requestFrame(tick);
    });
  };
}

/** Remove the pen and stop its sound at once. */
export function stopPen(): void {
  removeNamed('tpen');
  const snd = getGlobal<PlayingSound | null>('__tpenSnd');
  installGlobal('__tpenSnd', null);
  stopNow(snd);
}

export function makeTitleBgmStart(api: EngineApi): () => void {
  return () => {
    if (getGlobal('__tbgm')) return;
    const player = new Audio(api.url(TITLE_BGM));
    player.loop = true;
    player.volume = TITLE_BGM_VOL * musicFactor();
    installGlobal('__tbgm', player);
    const arm = () => {
      const onPress = () => {
        document.removeEventListener('pointerdown', onPress, true);
        document.removeEventListener('keydown', onPress, true);
        if (getGlobal('__tbgm') !== player) return;
        quietly(() => {
          const r = player.play();
          if (r && typeof r.catch === 'function') r.catch(() => {});
        });
      };
      document.addEventListener('pointerdown', onPress, true);
      document.addEventListener('keydown', onPress, true);
    };
    try {
      const r = player.play();
      if (r && typeof r.catch === 'function') r.catch(arm);
    } catch {
      arm();
    }
  };
}

export function titleBgmStop(ms?: unknown): void {
  const player = getGlobal<HTMLAudioElement | null>('__tbgm');
  clearGlobal('__tbgm');
  if (!player) return;
  const total = typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms : 1000;
  const v = player.volume;
  let i = 0;
  const c = clock();
  const timer = c.setInterval(() => {
    i++;
    quietly(() => {
      player.volume = Math.max(0, v * (1 - i / 10));
    });
    if (i >= 10) {
      c.clearInterval(timer);
      quietly(() => player.pause());
    }
  }, total / 10);
}

/** The dimmed continue picture shown when there is no automatic save. It does nothing when clicked. */
export function makeTitleContOff(api: EngineApi): () => void {
  return () => {
    const img = createNamed('img', 'title_cont_off');
    img.alt = '';
    img.draggable = false;
    img.src = api.url('data/image/quill/btn_continue.png');
    Object.assign(img.style, {
      position: 'absolute',
      left: '650px',
      top: '610px',
      opacity: '0.35',
      pointerEvents: 'none',
      zIndex: '5',
    });
    api.dom.game.appendChild(img);
  };
}

/**
 * Small notices on the title about what reading the saves found (a backup used, a save kept aside, a save of a
 * newer version), one line per kind, each told once. Nothing is shown when there is nothing to tell.
 */
export function makeTitleNotices(api: EngineApi): () => void {
  return () => {
    const kinds = [...new Set(api.saves.takeNotices().map((n) => n.kind))];
    if (kinds.length === 0) return;
    const box = createNamed('div', 'title_notice');
    box.setAttribute('role', 'status');
    Object.assign(box.style, {
      position: 'absolute',
      left: `${NOTICE_POS.left}px`,
      top: `${NOTICE_POS.top}px`,
      maxWidth: '640px',
      zIndex: '6',
      pointerEvents: 'none',
      fontFamily: FONT,
      fontSize: '14px',
      lineHeight: '1.6',
      color: PALETTE.paper,
    });
    for (const kind of kinds) {
      const line = document.createElement('div');
      line.textContent = SAVE_NOTICE_TEXT[kind];
      Object.assign(line.style, {
        margin: '0 0 6px',
        padding: '4px 12px',
        borderLeft: `3px solid ${PALETTE.pink}`,
        background: 'rgba(58, 51, 48, 0.82)',
        borderRadius: '2px',
      });
      box.appendChild(line);
    }
    api.dom.game.appendChild(box);
  };
}

/** Show or hide the log button, when the log is part of this build. */
export function titleLogBtn(show?: unknown): void {
  const logBtn = getGlobal<(on: boolean) => unknown>('logBtn');
  if (typeof logBtn === 'function') logBtn(show !== false && show !== 0);
}

/** The pen operation and its volume: set on every load. */
export function titlePenBlock(api: EngineApi): void {
  installGlobal('TITLE_PEN_VOL', 0.8);
  defineOp(api, 'titlePen', makeTitlePen(api));
}

/**
 * Remove whatever a playthrough left on screen, wherever it was left: the bubbles and their ghosts, the
 * partner's running face, and the named leftovers.
 */
export function titleClean(api: EngineApi): void {
  quietly(() => chatHide(api));
  quietly(() => rjOff());
  removeNamed(...TITLE_LEFTOVERS);
}

/** The title music, pen-stop and title helper operations. */
export function titleOpsBlock(api: EngineApi): void {
  defineOp(api, 'titlePenStop', stopPen);
  defineOp(api, 'titleBgmStart', makeTitleBgmStart(api));
  defineOp(api, 'titleBgmStop', titleBgmStop);
  defineOp(api, 'titleContOff', makeTitleContOff(api));
  defineOp(api, 'titleLogBtn', titleLogBtn);
  defineOp(api, 'titleNotices', makeTitleNotices(api));
  defineOp(api, 'elRemove', (...names: unknown[]) =>
    removeNamed(...names.filter((n): n is string => typeof n === 'string')),
  );
  defineOp(api, 'titleClean', () => titleClean(api));
}
