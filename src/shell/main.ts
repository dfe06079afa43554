// `npm start [-- --port N] [--no-window] [--browser PATH]`: builds what is stale, then runs the launcher on
// the repository's game folder, with the saves in `save/` beside it.
import { join, resolve } from 'node:path';
import { ensureFresh, missingBuildOutputs } from '../../scripts/stale.ts';
import { runLauncher } from './launcher.ts';

const ROOT = resolve(import.meta.dirname, '../..');

runLauncher(
  {
    command: 'npm start --',
    gameDir: join(ROOT, 'app'),
    saveDir: join(ROOT, 'save'),
    build: { run: (log) => ensureFresh({ log }), missing: () => missingBuildOutputs() },
  },
  process.argv.slice(2),
).then(
  (code) => process.exit(code),
  (e) => {
    process.stderr.write(`${String(e)}\n`);
    process.exit(1);
  },
);
