// What the engine keeps of the story it has left behind. A stop ends only by a jump; the interpreter hangs
// its continuation on the stop's promise, so whatever holds that promise holds the continuation too.
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fixtureUrl, harnessPerFile, waitForEngine } from './engine-harness.ts';

const env = harnessPerFile();

/** How many promises the page's heap holds after garbage collection. */
async function promises(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const proto = await cdp.send('Runtime.evaluate', { expression: 'Promise.prototype', objectGroup: 'count' });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.result.objectId as string,
    objectGroup: 'count',
  });
  const n = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId as string,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'count' });
  return n.result.value as number;
}

describe('the engine over a long session', () => {
  it('keeps nothing of a stop that a jump has left', async () => {
    env.h.files.set('fixtures/stops/first.scn', '*start\n@stop\n');
    const page = await env.browser.newPage();
    try {
      await page.goto(fixtureUrl(env.h, 'stops'));
      await waitForEngine(page, 'stop', '*start');
      const cdp = await page.context().newCDPSession(page);
      const before = await promises(cdp);
      for (let i = 0; i < 60; i++) {
        await page.evaluate(() =>
          (globalThis as unknown as { engine: { jump(f: string, l: string): void } }).engine.jump(
            'first',
            '*start',
          ),
        );
        await waitForEngine(page, 'stop', '*start');
      }
      // Each stop and its continuation made promises of their own; none of the 60 left behind is kept.
      expect((await promises(cdp)) - before).toBeLessThan(10);
    } finally {
      await page.close();
    }
  });
});
