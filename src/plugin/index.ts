// The game's plug-in `marlow`. The engine calls `setup` every time the scenario loads the module; the set-up
// blocks run in the fixed order below, each catching its own failures. Records are re-created on every load;
// page-wide hooks and the sound-effect output are installed once per process (the blocks guard themselves).
//
// To add a block, insert it at its place in BLOCKS with its step number; steps must never go down.
import type { EngineApi } from '../engine/api.ts';
import { boardBlock } from './board/index.ts';
import { bindClock } from './common/clock.ts';
import { bindPrefs } from './common/prefs.ts';
import { screenGuardBlock } from './common/screen.ts';
import {
  cardBlock,
  chatShowTextBlock,
  conversationBlock,
  logBlock,
  snapshotBlock,
} from './conversation/index.ts';
import { draftBlock } from './draft/index.ts';
import { endingBlock } from './ending/index.ts';
import { hubBlock } from './hub/hub.ts';
import { installClickSoundHook } from './sound/click-sound.ts';
import { installAudioResumeHook, soundBlock } from './sound/sefx.ts';
import { fullscreenBlock } from './startup/fullscreen.ts';
import { imageGuardBlock } from './startup/image-guard.ts';
import { keysBlock } from './startup/keys.ts';
import { pin } from './startup/scroll-pin.ts';
import { settingsBlock } from './startup/settings.ts';
import { titleOpsBlock, titlePenBlock } from './startup/title.ts';
import {
  hitGlowBlock,
  memoBlock,
  screenSwapBlock,
  sharpenBlock,
  tallyLookBlock,
  windowsBlock,
} from './tools/index.ts';

export interface SetupBlock {
  /** Place in the start order (1 to 13). Several blocks may share a step; they run in list order. */
  step: number;
  name: string;
  run(api: EngineApi): void;
}

export const BLOCKS: readonly SetupBlock[] = [
  // 1: fonts, the image retry hook and the picture preloader (once per process).
  { step: 1, name: 'image-guard', run: (api) => imageGuardBlock(api) },
  // 2: the face record RJ and the bubble records, the face, chat and desk-zoom operations.
  { step: 2, name: 'conversation', run: conversationBlock },
  // 2: the hub's helpers: the hint's pieces and the board's stage test when the board is there.
  { step: 2, name: 'hub', run: hubBlock },
  // 2: the board record MB and its tables, the board, cup and hypothesis operations.
  { step: 2, name: 'board', run: boardBlock },
  // 3: the intertitle card and the thought strip.
  { step: 3, name: 'card', run: cardBlock },
  // 4: the choice snapshot hook.
  { step: 4, name: 'chat-snapshot-hook', run: snapshotBlock },
  // 6: the conversation log with its choice-entry hook.
  { step: 6, name: 'log', run: logBlock },
  // 7: the SEFX record and its operations, decoding started at once; then the output-resume hook.
  { step: 7, name: 'sound', run: soundBlock },
  { step: 7, name: 'sound-resume-hook', run: () => installAudioResumeHook() },
  // 9: the title pen and its volume.
  { step: 9, name: 'title-pen', run: titlePenBlock },
  // 10: the scroll pin.
  { step: 10, name: 'scroll-pin', run: pin },
  // 11: the title music and pen-stop operations.
  { step: 11, name: 'title-ops', run: titleOpsBlock },
  // 11: revealing the bubble text, SCR_MODE and the screen swap and slide.
  { step: 11, name: 'chat-show-text', run: chatShowTextBlock },
  { step: 11, name: 'screen-swap', run: screenSwapBlock },
  // 12: the click-sound hook.
  { step: 12, name: 'click-sound-hook', run: () => installClickSoundHook() },
  // 12: the screens' input guard, after every page-wide hook: it keeps input from the story's advance only.
  { step: 12, name: 'screen-guard', run: screenGuardBlock },
  // 12: the settings screen, fullscreen, and the keys and wheel beside the screens (after the guard).
  { step: 12, name: 'settings', run: settingsBlock },
  { step: 12, name: 'fullscreen', run: fullscreenBlock },
  { step: 12, name: 'keys', run: keysBlock },
  // 13: the look at the tally.
  { step: 13, name: 'tally-look', run: tallyLookBlock },
  // 13: the scenario's windows on the screen stack, the pick ribbon, the hit glow and the received file.
  { step: 13, name: 'windows', run: windowsBlock },
  { step: 13, name: 'hit-glow', run: hitGlowBlock },
  // 13: the memo with its tables and the choice placer's page observer; the report draft.
  { step: 13, name: 'memo', run: memoBlock },
  { step: 13, name: 'draft', run: draftBlock },
  // 13: the sharpening tool's caption and bar; the end roll and its return button.
  { step: 13, name: 'sharpen', run: sharpenBlock },
  { step: 13, name: 'ending', run: endingBlock },
];

export function setup(api: EngineApi): void {
  // Every timer of the plug-in runs on the engine's clock.
  bindClock(api);
  bindPrefs(api);
  for (const block of BLOCKS) {
    try {
      block.run(api);
    } catch {
      // A failing block never stops the ones after it, nor the story.
    }
  }
}
