// Every operation the scenario may `call`, with how many arguments it takes and the labels it jumps to. The
// story lint checks every call against this list, and a unit test holds it equal to what the plug-in
// registers: add a tool's operations here when the tool is added.

import { MB_STAGES } from './board/rules.ts';

export interface OperationSpec {
  readonly name: string;
  /** Fewest and most arguments (`max` Infinity: any number). */
  readonly min: number;
  readonly max: number;
  /** Arguments (0-based) that are labels the operation later jumps to, in the calling file. */
  readonly labelArgs?: readonly number[];
  /** Labels the operation may jump to of itself: in the calling file, or `{ file, label }`. */
  readonly jumps?: readonly (string | { readonly file: string; readonly label: string })[];
}

const op = (name: string, min = 0, max = min, more: Partial<OperationSpec> = {}): OperationSpec => ({
  name,
  min,
  max,
  ...more,
});
const ANY = Number.POSITIVE_INFINITY;

/** Where the board's own buttons lead: the hub, and the done label of each stage. */
const BOARD_JUMPS = [
  { file: 'scene1', label: '*hub' },
  ...MB_STAGES.map((s) => ({ file: 'scene1', label: s.label })),
];

export const PLUGIN_OPERATIONS: readonly OperationSpec[] = [
  // start-up and title
  op('titlePen'),
  op('titlePenStop'),
  op('titleBgmStart'),
  op('titleBgmStop', 0, 1), // fade ms
  op('titleContOff'),
  op('titleLogBtn', 0, 1), // show
  op('titleClean'),
  op('titleNotices'),
  op('cfgBtn', 0, 1), // show
  op('cfgOpen'),
  op('elRemove', 1, ANY), // element names
  // conversation: bubbles, face, desk zoom, log, card and thought strip
  op('chatTo', 1, 2), // speaker, line count
  op('chatShowText'),
  op('chatHide'),
  op('rjInit'),
  op('rjEnsure'),
  op('rjMode', 1), // mode
  op('rjTalk', 1), // talking
  op('rjSet', 1), // frame
  op('rjOff'),
  op('rjTick'),
  op('deskZoom', 1), // on
  op('ovClear'),
  op('logPushCurrent'),
  op('logBtn', 1), // show
  op('logOpen'),
  op('blackCard', 1, 2), // lines, hold ms
  op('docThink', 1, 2), // text, ms
  // the desktop hub: the hint's pieces, the board's stage test
  op('hintSplit', 1), // hint text
  op('hubStageDone', 1), // stage
  // the case board, its cups and the hypothesis overlay
  op('openBoard', 0, 0, { jumps: BOARD_JUMPS }),
  op('mbClick', 1), // note id
  op('mbDashClick', 1), // pair key
  op('mbClose', 1, 1, { labelArgs: [0] }), // label
  op('mbStageDoneG', 1), // stage
  op('hypoShow', 1, 2), // cup, left
  op('hypoTry', 2, 4), // cup, tag, amount, ok
  op('cupHide'),
  // tools: screen swap and the look at the tally
  op('scrSwap', 4), // base, flags, to desk, apply
  op('scrSlide', 4, 5), // base, flags, y0, y1, done
  op('ctrLook'),
  // tools: the scenario's windows, the pick ribbon, the hit glow and the received-file notice
  op('winOpen', 1, 2, { labelArgs: [1] }), // name, close label
  op('winClose', 1), // name
  op('pickAnim', 2), // x, y
  op('aiHitGlow'),
  op('recvShow', 0, 1), // file name
  // tools: the memo
  op('memoShow', 0, 2), // level (a second argument is ignored)
  op('memoTarget', 0, 1), // blank
  op('memoFill', 1), // blank
  op('memoAddRow2'),
  op('memoHide'),
  op('memoKb', 1), // typing time in seconds
  // tools: the sharpening tool
  op('senNote', 1), // top
  op('senBar', 1), // steps
  op('senStep', 0, 1), // per cent
  op('senBarShow', 1), // show
  // the ending: the finale's darkness, the end roll and its return button
  op('endDark', 1), // fade ms
  op('endRoll'),
  op('endTitleBtn', 0, 0, { jumps: [{ file: 'scene1', label: '*to_title' }] }),
  // the report draft
  op('draftOpen', 0, 2, { labelArgs: [0], jumps: [{ file: 'scene1', label: '*hub' }] }), // return label, mode
  // sound
  op('seCtx'),
  op('sePreload'),
  op('seP', 1, 2), // name, volume
  op('audioKeepAlive'),
];
