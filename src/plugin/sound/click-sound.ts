// Click sounds of the desktop: a page-wide hook that plays the effect that fits the picture pressed.
import { getGlobal, installGlobal, quietly } from '../common/globals.ts';
import { insideNamed } from '../common/names.ts';

/** Screens that play their own sounds (or none): presses inside them get no hook sound. */
export const CLICK_SOUND_EXCLUDED = [
  'mboard',
  'mdraft',
  'cup_ov',
  'log_panel',
  'memo_ov',
  'log_btn',
] as const;

/** The effect for a picture reference, or null. First matching rule wins. */
export function clickSoundFor(picture: string): string | null {
  const ref = picture.split(/[?#]/)[0];
  if (!/(^|\/)quill\//.test(ref)) return null;
  const name = ref.slice(ref.lastIndexOf('/') + 1);
  if (name.includes('hot_full')) return null;
  if (name.includes('hot_line')) return 'se_pick';
  if (name.includes('hot_') || name.includes('icon_draft') || name.includes('row_')) return 'se_icon';
  if (['btn2_', 'btn_kiroku', 'report_on', 'report_off'].some((k) => name.includes(k))) return 'se_btn';
  return null;
}

/** The picture of an element: its source, else its background picture. */
export function pictureOf(el: Element): string {
  if (el instanceof HTMLImageElement) {
    const src = el.getAttribute('src') || el.currentSrc || '';
    if (src) return src;
  }
  let bgImage = '';
  quietly(() => {
    bgImage = getComputedStyle(el).backgroundImage || '';
  });
  if (!bgImage || bgImage === 'none') bgImage = (el as HTMLElement).style?.backgroundImage ?? '';
  const m = /url\(\s*(['"]?)(.*?)\1\s*\)/.exec(bgImage);
  return m ? m[2] : '';
}

/** The effect a press on `target` plays, or null. */
export function clickSoundForTarget(target: EventTarget | null): string | null {
  if (!(target instanceof Element)) return null;
  const el = target.closest('img, div');
  if (!el) return null;
  const picture = pictureOf(el);
  if (!picture) return null;
  const effect = clickSoundFor(picture);
  if (!effect) return null;
  if (insideNamed(el, CLICK_SOUND_EXCLUDED)) return null;
  return effect;
}

/** Install the click-sound hook once per process. It plays through the current `seP`. */
export function installClickSoundHook(): void {
  if (getGlobal('__seClickHook')) return;
  installGlobal('__seClickHook', true);
  document.addEventListener(
    'pointerdown',
    (ev) => {
      quietly(() => {
        const effect = clickSoundForTarget(ev.target);
        const seP = getGlobal<(name: string, vol?: number) => unknown>('seP');
        if (effect && typeof seP === 'function') seP(effect, 1);
      });
    },
    true,
  );
}
