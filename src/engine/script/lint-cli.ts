// `npm run lint:story`: lints every scenario file of a folder. Exit code 1 on any error.
//   tsx src/engine/script/lint-cli.ts <folder> [--strict-lines] [--assets]
// --assets also checks that every picture and sound the story names exists in the game folder that holds the
// scenario folder (`<game>/data/scenario`); run it after the art has been generated.

import { resolve } from 'node:path';
import { lintFolder } from './lint.ts';

async function main(argv: string[]): Promise<number> {
  const strictLines = argv.includes('--strict-lines');
  const assets = argv.includes('--assets');
  const dirs = argv.filter((a) => !a.startsWith('--'));
  if (dirs.length !== 1) {
    console.error('usage: lint-cli <scenario folder> [--strict-lines] [--assets]');
    return 2;
  }
  const gameDir = assets ? resolve(dirs[0], '..', '..') : undefined;
  const r = await lintFolder(dirs[0], { strictLines, gameDir });
  for (const n of r.notes) console.log(n);
  for (const w of r.warnings) console.log(w);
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
