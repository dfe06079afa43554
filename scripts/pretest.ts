// Run by `npm test` before the test runner: the tests need a Chromium-family browser and fresh art and bundles.
import { findBrowser, NO_BROWSER_MESSAGE } from '../src/shell/browser.ts';
import { ensureFresh } from './stale.ts';

async function main(): Promise<number> {
  const browser = findBrowser();
  if (!browser) {
    const set = process.env.QUILL_BROWSER;
    if (set) console.error(`QUILL_BROWSER=${set} is not an executable browser.`);
    console.error(NO_BROWSER_MESSAGE);
    return 1;
  }
  console.log(`pretest: browser ${browser}`);
  try {
    const r = await ensureFresh({ log: (l) => console.log(`pretest: ${l}`) });
    if (r.art === 'absent') console.log('pretest: no art generator yet');
    if (r.build === 'absent') console.log('pretest: no build script yet');
  } catch (e) {
    console.error(`pretest: ${(e as Error).stack ?? e}`);
    return 1;
  }
  return 0;
}

main().then((code) => process.exit(code));
