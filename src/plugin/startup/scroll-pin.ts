// The scroll pin: the engine's base element never scrolls, whatever takes focus or grows beyond it.
import type { EngineApi } from '../../engine/api.ts';
import { after } from '../common/clock.ts';
import { getGlobal, installGlobal, quietly } from '../common/globals.ts';

export const PIN_RETRY_MS = 300;

function findBase(api: EngineApi): HTMLElement | null {
  let base: HTMLElement | null = null;
  quietly(() => {
    base = api.dom.base ?? null;
  });
  return base ?? document.getElementById('eng-base');
}

export function pin(api: EngineApi): void {
  const base = findBase(api);
  if (!base?.isConnected) {
    after(PIN_RETRY_MS, () => quietly(() => pin(api)));
    return;
  }
  // One watcher per base element for the life of the process.
  if (getGlobal('__scrollPin') === base) return;
  installGlobal('__scrollPin', base);
  base.style.overflow = 'hidden';
  base.addEventListener(
    'scroll',
    () => {
      if (base.scrollTop !== 0 || base.scrollLeft !== 0) {
        base.scrollTop = 0;
        base.scrollLeft = 0;
      }
    },
    { passive: true },
  );
}
