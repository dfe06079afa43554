// `npm run package [-- --out DIR]`: the game for players. Writes DIR/haito-no-shiori/ (default DIR: dist/)
// with the built game, the launcher built to plain JavaScript, a start script per platform and the licences,
// and the same folder as a .tar.gz and a .zip beside it. A player needs only Node and a Chromium-family browser.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { build as viteBuild } from 'vite';
import { ensureFresh } from './stale.ts';
import { writeZip } from './zip.ts';

const ROOT = resolve(import.meta.dirname, '..');
export const PACKAGE_NAME = 'haito-no-shiori';
/** The one entry every start script calls, inside the package. */
export const ENTRY = 'launcher/start.mjs';
/**
 * Named in two places that must agree: bundleLauncher writes the launcher under this name, and the
 * entry script imports it from its own folder, so both land in launcher/.
 */
const BUNDLE = 'game-launcher.mjs';

export interface PackageResult {
  folder: string;
  tarGz: string;
  zip: string;
}

/** The start scripts and the shared entry, as they are written into the package. */
export function startScripts(): Record<string, { text: string; mode: number }> {
  // Builds the part of the command line the start scripts share. `dir` is a variable in the
  // script's own syntax, expanded only when the player starts the game: args('$here', '/') begins
  // with "$here/launcher/start.mjs" --game "$here/game". The quotes keep a folder name with spaces
  // in one argument.
  const args = (dir: string, sepr: string) =>
    [
      `"${dir}${sepr}launcher${sepr}start.mjs"`,
      `--game "${dir}${sepr}game"`,
      `--save "${dir}${sepr}save"`,
      `--profile "${dir}${sepr}profile"`,
    ].join(' ');
  const needNode = 'This game (灰燈の栞) needs Node.js 20 or newer, and it was not found.';
  // In this template only `${` is filled in here; `$(`, `$0` and `$node` reach the shell as
  // written. Emptying CDPATH keeps cd from searching elsewhere and printing a path into `here`.
  // With exec, node takes the shell's place, so signals and the exit status pass straight through.
  const sh = `#!/bin/sh
# 灰燈の栞: starts the game. Needs Node.js 20 or newer and Chromium, Google Chrome or Microsoft Edge.
# Options: ./start.sh --help
here=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd -P) || exit 1
if ! node=$(command -v node); then
  echo "${needNode}" >&2
  echo "Install it (Debian and Ubuntu: sudo apt-get install nodejs; others: https://nodejs.org/) and start again." >&2
  exit 1
fi
exec "$node" ${args('$here', '/')} "$@"
`;
  // The loop fills `node` only while it is empty, so a node on the PATH wins over both fixed
  // places, and the first of those wins over the second.
  const command = `#!/bin/sh
# 灰燈の栞: starts the game (double-click in the Finder). Needs Node.js 20 or newer and Google Chrome,
# Chromium or Microsoft Edge.
here=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd -P) || exit 1
node=$(command -v node)
# A Terminal opened from the Finder may not have Homebrew's folder on its PATH.
for n in /opt/homebrew/bin/node /usr/local/bin/node; do
  [ -z "$node" ] && [ -x "$n" ] && node=$n
done
if [ -z "$node" ]; then
  echo "${needNode}" >&2
  echo "Install it from https://nodejs.org/ (or with Homebrew: brew install node) and start again." >&2
  exit 1
fi
exec "$node" ${args('$here', '/')} "$@"
`;
  // Plain ASCII: cmd reads a batch file in the console's code page before anything can change it.
  const cmd = `@echo off
rem Starts the game. Needs Node.js 20 or newer and Microsoft Edge, Google Chrome or Chromium.
rem Options: start.cmd --help
setlocal
chcp 65001 >nul
set "HERE=%~dp0"
if "%HERE:~-1%"=="\\" set "HERE=%HERE:~0,-1%"
set "NODE="
for %%N in (node.exe) do set "NODE=%%~$PATH:N"
if not defined NODE if exist "%ProgramFiles%\\nodejs\\node.exe" set "NODE=%ProgramFiles%\\nodejs\\node.exe"
if not defined NODE if exist "%LOCALAPPDATA%\\Programs\\nodejs\\node.exe" set "NODE=%LOCALAPPDATA%\\Programs\\nodejs\\node.exe"
if not defined NODE (
  echo This game needs Node.js 20 or newer, and it was not found.
  echo Install it from https://nodejs.org/ and start the game again.
  pause
  exit /b 1
)
"%NODE%" ${args('%HERE%', '\\')} %*
if errorlevel 1 pause
endlocal
`.replace(/\n/g, '\r\n');
  // The launcher is loaded with import() inside the else branch because a static import would be
  // loaded before the version check could run. Both failure paths exit with 1, which also makes
  // start.cmd pause so the message stays readable.
  const entry = `// 灰燈の栞: the one entry of every start script. Plain old JavaScript up to the version check, so that an
// old Node says what is wrong instead of failing on the launcher's own code.
var major = Number(process.versions.node.split('.')[0]);
if (major < 20) {
  console.error('This game (灰燈の栞) needs Node.js 20 or newer; this is Node.js ' + process.versions.node + '.');
  console.error('Install a newer one from https://nodejs.org/ and start again.');
  process.exit(1);
} else {
  import('./${BUNDLE}').catch(function (e) {
    console.error(e);
    process.exit(1);
  });
}
`;
  // Keys are paths relative to the package folder. The two shell scripts need the execute bit to
  // be started directly; the entry does not, since it is handed to node as an argument.
  return {
    'start.sh': { text: sh, mode: 0o755 },
    'start.command': { text: command, mode: 0o755 },
    'start.cmd': { text: cmd, mode: 0o644 },
    [ENTRY]: { text: entry, mode: 0o644 },
  };
}

/**
 * The folders named in this text must match the paths in startScripts and the licenses folder made
 * by makePackage.
 */
function playerReadme(version: string): string {
  return `灰燈の栞 ${version}

遊ぶには Node.js 20 以降と、Chromium 系のブラウザ（Google Chrome、Microsoft Edge、Chromium のどれか）が必要です。
  Windows: start.cmd をダブルクリック
  macOS:   start.command をダブルクリック（初回は右クリックして「開く」）
  Linux:   ./start.sh
ゲームは 1280 x 720 のウィンドウで開きます。セーブとウィンドウの位置はこのフォルダの save/ に残ります。
フォントのライセンスとクレジットは licenses/ にあります。

To play you need Node.js 20 or newer and a Chromium-family browser (Google Chrome, Microsoft Edge or Chromium).
  Windows: double-click start.cmd
  macOS:   double-click start.command (the first time: right-click it and choose Open)
  Linux:   ./start.sh
The game opens in a window of 1280 x 720. Saves, and the window's size and place, are kept in save/ in this
folder; the browser's own files for the game in profile/. Nothing is installed and nothing is downloaded.
To choose the browser: set QUILL_BROWSER=/path/to/browser, or start with --browser PATH. Other options: --help.
Without a display or a browser the launcher prints the game's address and keeps serving it.
The fonts' licences and the credits are in licenses/ (also beside the fonts in game/data/others/font/).
`;
}

/** Every file below `dir`, as paths relative to it, skipping dot-files and source maps. */
function filesOf(dir: string, under = ''): string[] {
  const out: string[] = [];
  // Paths are joined with "/" on every platform, because makePackage splits on it and uses the
  // same strings as names in the zip. Empty folders yield nothing.
  for (const e of readdirSync(join(dir, under), { withFileTypes: true })) {
    // Tested before the folder check, so a dot-folder is skipped with all its contents. This also
    // keeps the marks that stale.ts leaves in app/js out of the package.
    if (e.name.startsWith('.')) continue;
    const rel = under ? `${under}/${e.name}` : e.name;
    if (e.isDirectory()) out.push(...filesOf(dir, rel));
    else if (e.isFile() && !e.name.endsWith('.map')) out.push(rel);
  }
  return out;
}

async function bundleLauncher(outDir: string): Promise<void> {
  // An SSR build targets Node, so built-in modules stay as imports. The repository's Vite config
  // is not read, and splitting is off so that the launcher is a single file under the name the
  // entry imports.
  await viteBuild({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    build: {
      ssr: join(ROOT, 'src/shell/player.ts'),
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'node20',
      minify: false,
      sourcemap: false,
      rolldownOptions: { output: { entryFileNames: BUNDLE, format: 'es', codeSplitting: false } },
    },
  });
}

export async function makePackage(
  outDir = join(ROOT, 'dist'),
  log: (l: string) => void = console.log,
): Promise<PackageResult> {
  const version = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string })
    .version;
  // Throws when a step fails, and runs before anything is deleted, so a failed build leaves the
  // previous package in place.
  await ensureFresh({ log });
  const gameSrc = join(ROOT, 'app');

  mkdirSync(outDir, { recursive: true });
  const folder = join(outDir, PACKAGE_NAME);
  // Starting from nothing keeps files since removed from the game out of the package. Only this
  // folder goes; archives beside it stay until one of the same version is overwritten.
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(join(folder, 'launcher'), { recursive: true });

  for (const rel of filesOf(gameSrc)) {
    const to = join(folder, 'game', ...rel.split('/'));
    mkdirSync(join(to, '..'), { recursive: true });
    copyFileSync(join(gameSrc, ...rel.split('/')), to);
  }
  // The credits and the fonts' licences, also at the top where a player looks first.
  mkdirSync(join(folder, 'licenses'));
  const fontDir = join(gameSrc, 'data/others/font');
  const notices = readdirSync(fontDir).filter((f) => /\.(txt|md)$/.test(f));
  if (!notices.includes('CREDITS.md')) throw new Error(`${fontDir} has no CREDITS.md`);
  for (const f of notices) copyFileSync(join(fontDir, f), join(folder, 'licenses', f));

  await bundleLauncher(join(folder, 'launcher'));
  for (const [rel, s] of Object.entries(startScripts())) {
    writeFileSync(join(folder, rel), s.text);
    // Set separately because a mode given on creation would be cut by the umask; tar then records
    // these bits.
    chmodSync(join(folder, rel), s.mode);
  }
  writeFileSync(join(folder, 'README.txt'), playerReadme(version));

  const base = join(outDir, `${PACKAGE_NAME}-${version}`);
  const tarGz = `${base}.tar.gz`;
  // With -C the names in the archive start at the package folder, so unpacking gives one folder.
  // Everything must be written by now, since both archives are made from the finished folder.
  const tar = spawnSync('tar', ['-czf', tarGz, '-C', outDir, PACKAGE_NAME], { stdio: 'inherit' });
  // The status is null when tar could not be started or was killed, which also counts as a failure
  // here.
  if (tar.status !== 0) throw new Error(`tar failed (exit ${tar.status ?? tar.signal})`);
  const zip = `${base}.zip`;
  writeZip(
    zip,
    filesOf(folder).map((rel) => ({ name: `${PACKAGE_NAME}/${rel}`, file: join(folder, rel) })),
  );
  // 1048576 bytes count as one MB, so 3145728 bytes print as 3.0 MB.
  const size = (f: string) => `${(statSync(f).size / 1048576).toFixed(1)} MB`;
  // The relative path is empty when the package folder is the current directory; the full path is
  // printed then.
  log(`package: ${relative(process.cwd(), folder) || folder}${sep}`);
  log(
    `package: ${relative(process.cwd(), tarGz)} (${size(tarGz)}), ${relative(process.cwd(), zip)} (${size(zip)})`,
  );
  return { folder, tarGz, zip };
}

// True only when this module is the script node was started with, so importing it packages
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { values } = parseArgs({ options: { out: { type: 'string' } } });
  // Passing undefined lets the default folder apply; a given DIR is resolved against the current
  // directory.
  makePackage(values.out ? resolve(values.out) : undefined).then(
    () => process.exit(0),
    (e) => {
      console.error(`package: ${(e as Error).stack ?? e}`);
      process.exit(1);
    },
  );
}
