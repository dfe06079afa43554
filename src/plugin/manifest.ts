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
  'elRemove',
  // sound
  'seCtx',
  'sePreload',
  'seP',
  'audioKeepAlive',
];
