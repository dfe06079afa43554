// Where the game's own pictures lie.
import type { EngineApi } from '../../engine/api.ts';

/** URL of a picture in the game's picture folder (`quill/<file>`). */
export function quillUrl(api: EngineApi, file: string): string {
  return api.url(`data/image/quill/${file}`);
}
