// The title and ending music: data/bgm/enchant.mp3, stereo, 192 kbps, one seamless loop period.
import type { ArtModule } from '../lib/types.ts';
import { encodeMp3 } from '../sound/mp3.ts';
import { renderMusic } from './render.ts';

export const MUSIC_KBPS = 192;

export function musicMp3(): Uint8Array {
  const { left, right } = renderMusic();
  return encodeMp3([left, right], { kbps: MUSIC_KBPS, loop: true });
}

export const modules: ArtModule[] = [
  {
    name: 'music',
    run(ctx) {
      ctx.progress('music: enchant');
      ctx.write('data/bgm/enchant.mp3', musicMp3());
    },
  },
];
