// Game-file references as the scenario writes them (`quill/btn_start.png`, `bg_talk.png`, `se_icon.mp3`)
// resolved to folders of the game. Only plain relative names are accepted: no scheme, no `..`, no backslash,
// no query, so a scenario or plug-in argument can never point the page outside the game folder.

const SAFE = /^[A-Za-z0-9_\-.][A-Za-z0-9_\-./]*$/;

/** The normalised relative reference, or null when it is not a plain name inside the folder. */
export function safeRelative(ref: string): string | null {
  let r = String(ref).trim();
  if (r.startsWith('./')) r = r.slice(2);
  if (!SAFE.test(r)) return null;
  const parts = r.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  return r;
}

const SOUND_EXT = /\.(mp3|ogg|wav|m4a|aac|opus)$/i;

export function isSound(ref: string): boolean {
  return SOUND_EXT.test(ref);
}

export type Folder = 'image' | 'bgimage' | 'fgimage' | 'sound' | 'bgm' | 'others';

/**
 * The game-relative path of `ref` in `folder`. A reference that already starts with `data/` is taken as
 * game-relative as it stands. Returns null for an unsafe reference.
 */
export function gamePath(folder: Folder, ref: string): string | null {
  const r = safeRelative(ref);
  if (!r) return null;
  if (r.startsWith('data/')) return r;
  return `data/${folder}/${r}`;
}

/** A plug-in module file name in data/others/: a bare `name.js` (or `name`, `.js` added). */
export function pluginFile(name: string): string | null {
  const t = String(name).trim();
  const m = /^([A-Za-z0-9_-]{1,64})(\.m?js)?$/.exec(t);
  if (!m) return null;
  return `data/others/${m[1]}${m[2] ?? '.js'}`;
}

/** A scenario file name: letters, digits, `_` and `-`. */
export function scenarioName(name: string): string | null {
  const t = String(name)
    .trim()
    .replace(/\.scn$/, '');
  return /^[A-Za-z0-9_-]{1,64}$/.test(t) ? t : null;
}
