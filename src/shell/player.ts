// The launcher of the players' package: built to plain JavaScript into `launcher/` and started by the start
// script of each platform, with the game in `game/` and the saves in `save/` beside it.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runLauncher } from './launcher.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const COMMAND =
  process.platform === 'win32'
    ? 'start.cmd'
    : process.platform === 'darwin'
      ? './start.command'
      : './start.sh';

runLauncher(
  {
    command: COMMAND,
    gameDir: join(ROOT, 'game'),
    saveDir: join(ROOT, 'save'),
    profileDir: join(ROOT, 'profile'),
  },
  process.argv.slice(2),
).then(
  (code) => process.exit(code),
  (e) => {
    process.stderr.write(`${String(e)}\n`);
    process.exit(1);
  },
);
