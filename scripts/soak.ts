// `npm run soak`: the whole playthrough three times in a row in one page, through the title each time, on the
// page's fake clock; prints what the page holds at the first title and after each return to it, and whether
// anything grew. Builds what is stale first. Exits non-zero when a bound is broken.
//
// Usage: npm run soak [-- --runs N]
import { cpus, totalmem } from 'node:os';
import { resolve } from 'node:path';
import { Player } from '../tests/browser/playthrough/runner.ts';
import { checkSoak, soak, soakReport } from '../tests/browser/soak.ts';
import { launchChromium } from '../tests/support/chromium.ts';
import { serveStatic } from '../tests/support/static-server.ts';
import { ensureFresh } from './stale.ts';

async function main(): Promise<number> {
  const arg = process.argv.indexOf('--runs');
  const runs = arg > 0 ? Math.max(2, Number(process.argv[arg + 1]) || 3) : 3;
  await ensureFresh({ log: (l) => console.log(`soak: ${l}`) });
  const server = await serveStatic(resolve('app'));
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  try {
    const { player, context } = await Player.open(browser, server.url, { shots: null, quit: 'title' });
    const started = Date.now();
    const samples = await soak(player, runs, (s) => console.log(`soak: ${s}`));
    await context.close();
    console.log('');
    console.log(soakReport(samples));
    console.log('');
    console.log(
      `${runs} playthroughs in ${((Date.now() - started) / 1000).toFixed(0)} s; machine: ${cpus().length} x ` +
        `${cpus()[0]?.model.trim() ?? '?'}, ${(totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}, ` +
        `${browser.version()}`,
    );
    return checkSoak(samples).length ? 1 : 0;
  } finally {
    await browser.close();
    await server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
