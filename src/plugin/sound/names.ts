// Every sound effect of the game, in the order they are decoded at load. The art generator synthesises
// exactly these files into data/sound/.
export const SE_NAMES = [
  'se_icon',
  'se_btn',
  'se_pick',
  'se_fusen',
  'se_type',
  'se_title_pen',
  'se_pen',
  'se_kb_fill',
  'se_kb_line',
  'se_kb_ai',
  'se_kb_req',
  'se_kb_tap',
] as const;

export type SeName = (typeof SE_NAMES)[number];
