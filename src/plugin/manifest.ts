// Every operation the scenario may `call`. The story lint checks calls against this list; add the names of
// a tool's operations here when the tool is added.
export const PLUGIN_OPERATIONS: readonly string[] = [
  // start-up and title
  'titlePen',
  'titlePenStop',
  'titleBgmStart',
  'titleBgmStop',
  'titleContOff',
  'titleLogBtn',
  'titleClean',
  'titleNotices',
  'elRemove',
  // conversation: bubbles, face, desk zoom, log, card and thought strip
  'chatTo',
  'chatShowText',
  'chatHide',
  'rjInit',
  'rjMode',
  'rjTalk',
  'rjSet',
  'rjOff',
  'rjTick',
  'deskZoom',
  'ovClear',
  'logPushCurrent',
  'logBtn',
  'logOpen',
  'blackCard',
  'docThink',
  // tools: screen swap and the look at the tally
  'scrSwap',
  'scrSlide',
  'ctrLook',
  // sound
  'seCtx',
  'sePreload',
  'seP',
  'audioKeepAlive',
];
