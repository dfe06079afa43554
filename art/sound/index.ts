// Sound effects for the game folder: data/sound/<name>.mp3, mono, 128 kbps.
import type { ArtModule } from '../lib/types.ts';
import { EFFECT_NAMES, renderEffect } from './effects.ts';
import { encodeMp3 } from './mp3.ts';

export const EFFECT_KBPS = 128;

/** Encodes one effect as it is written to the game folder. */
export function effectMp3(name: (typeof EFFECT_NAMES)[number]): Uint8Array {
  return encodeMp3([renderEffect(name)], { kbps: EFFECT_KBPS });
}

export const modules: ArtModule[] = [
  {
    name: 'sound',
    run(ctx) {
      EFFECT_NAMES.forEach((name, i) => {
        ctx.write(`data/sound/${name}.mp3`, effectMp3(name));
        ctx.progress(`sound: ${name} ${i + 1}/${EFFECT_NAMES.length}`);
      });
    },
  },
];
