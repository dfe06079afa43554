// The character pictures: the title screen's sky, pen and buttons, the partner's face frames, the
// sharpening steps of the old footage and the emblem of the end roll.
import { encodePng } from '../lib/draw.ts';
import type { ArtModule } from '../lib/types.ts';
import { EMBLEM_SIZE, emblemPicture } from './emblem.ts';
import { FACE_FRAMES, faceFrame } from './face.ts';
import { PEN_FRAMES, penFileName, penFramePng, penPlan } from './pen.ts';
import { SEN_STEPS, senStep } from './sharpen.ts';
import { titleBackground, titleButton } from './title.ts';

/**
 * Relative to the game folder; the writer passed in through the context decides where it really
 * ends up.
 */
export const QUILL = 'data/image/quill';

/**
 * Both the tests and the dev run go through this list in order. The dev run picks modules by a
 * substring of the name, so "pen" selects character:pen, and renaming an entry changes which
 * arguments match.
 */
export const modules: ArtModule[] = [
  {
    name: 'character:title',
    run(ctx) {
      ctx.write('data/bgimage/title_nc_star.png', encodePng(titleBackground()));
      ctx.write(`${QUILL}/btn_start.png`, encodePng(titleButton('はじめから')));
      ctx.write(`${QUILL}/btn_continue.png`, encodePng(titleButton('つづきから')));
      ctx.progress('character: title sky and buttons');
    },
  },
  {
    name: 'character:face',
    run(ctx) {
      // Face frames count from 1, and faceFrame throws for a number without a state, such as 0 or
      // 13.
      for (let n = 1; n <= FACE_FRAMES; n++) ctx.write(`${QUILL}/rjface_${n}.png`, encodePng(faceFrame(n)));
      ctx.progress(`character: face ${FACE_FRAMES} frames`);
    },
  },
  {
    name: 'character:sen',
    run(ctx) {
      for (const name of SEN_STEPS) ctx.write(`${QUILL}/${name}.png`, encodePng(senStep(name)));
      ctx.progress(`character: sharpening steps ${SEN_STEPS.length}`);
    },
  },
  {
    name: 'character:emblem',
    run(ctx) {
      ctx.write(`${QUILL}/emblem_scar.png`, encodePng(emblemPicture()));
      ctx.progress(`character: emblem ${EMBLEM_SIZE}x${EMBLEM_SIZE}`);
    },
  },
  {
    name: 'character:pen',
    run(ctx) {
      penPlan();
      // Pen frames count from 0, unlike the face frames.
      for (let k = 0; k < PEN_FRAMES; k++) {
        ctx.write(`${QUILL}/pen/${penFileName(k)}`, penFramePng(k));
        // Reports after every 35th frame and after the last: with 139 frames that is 35, 70, 105
        // and 139.
        if (k % 35 === 34 || k === PEN_FRAMES - 1) ctx.progress(`character: pen ${k + 1}/${PEN_FRAMES}`);
      }
    },
  },
];
