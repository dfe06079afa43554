// `npm run lint:story`: lints every scenario file of a folder. Exit code 1 on any error.
//   tsx src/engine/script/lint-cli.ts <folder> [--game <module>] [--assets]
// --game names the game's module of lint rules: it exports `STORY_LINT` (a GameLint: the operations with
// their arities and jump targets, the length rules, further checks). Without it, calls and lengths are not
// checked.
// --assets also checks that every picture and sound the story names exists in the game folder that holds the
// scenario folder (`<game>/data/scenario`); run it after the art has been generated.

import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type GameLint, lintFolder } from './lint.ts';

/** Reads a game's lint rules from a module, checking their shape. */
async function loadGameLint(path: string): Promise<GameLint> {
  const mod = (await import(pathToFileURL(resolve(path)).href)) as { STORY_LINT?: unknown };
  const game = mod.STORY_LINT as GameLint | undefined;
  const ok =
    typeof game === 'object' &&
    game !== null &&
    (game.operations === undefined ||
      (Array.isArray(game.operations) &&
        game.operations.every(
          (o) => typeof o?.name === 'string' && typeof o.min === 'number' && typeof o.max === 'number',
        ))) &&
    (game.lengths === undefined || Array.isArray(game.lengths)) &&
    (game.checks === undefined ||
      (Array.isArray(game.checks) && game.checks.every((c) => typeof c === 'function')));
  if (!ok) throw new Error(`${path}: STORY_LINT must be { operations?, lengths?, checks? }`);
  return game;
}

function option(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

async function main(argv: string[]): Promise<number> {
  const assets = argv.includes('--assets');
  const gameModule = option(argv, '--game');
  const dirs = argv.filter((a, i) => !a.startsWith('--') && argv[i - 1] !== '--game');
  if (dirs.length !== 1 || (argv.includes('--game') && !gameModule)) {
    console.error('usage: lint-cli <scenario folder> [--game <module>] [--assets]');
    return 2;
  }
  const gameDir = assets ? resolve(dirs[0], '..', '..') : undefined;
  const game = gameModule ? await loadGameLint(gameModule) : undefined;
  const r = await lintFolder(dirs[0], { game, gameDir });
  for (const n of r.notes) console.log(n);
  for (const e of r.errors) console.error(e);
  if (r.errors.length > 0) {
    console.error(`${r.errors.length} error(s) in ${r.files} files`);
    return 1;
  }
  console.log(`ok: ${r.files} files, ${r.labels} labels`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
