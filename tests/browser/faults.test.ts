/*
 * Opens the engine in Chromium against fixtures that either break the install or leave unusable
 * records, and checks what the player sees and what stays in storage. A single harness serves both
 * groups. The save tests steer it through its shared scenario fixture and record map, which are
 * filled before the page is opened, and then read the engine's variables, the notice and the
 * request log.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../support/chromium.ts';
import { engineView, fixtureUrl, harnessPerFile, waitForEngine, watchErrors } from './engine-harness.ts';

const SHOTS = 'test-results/engine';
const env = harnessPerFile(SHOTS);

describe.skipIf(!findChromium())('a broken install', () => {
  // One pattern serves twice, for the card's text and for the console. It is anchored at the
  // start, so in both places the message has to begin with the file and line.
  it.each([
    ['broken-command', /^first:4: .*nosuchcommand/],
    ['broken-story', /^first:4: cannot load scene1\.scn: not found$/],
    ['broken-plugin', /^first:3: plug-in data\/others\/nosuch_plugin\.js could not be loaded: /],
  ])('%s shows one error card with the place, and the console keeps it', async (fixture, line) => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 720 } });
    const errors = watchErrors(page);
    await page.goto(fixtureUrl(env.h, fixture));
    const card = page.locator('#eng-fatal');
    await card.waitFor({ state: 'visible' });
    expect(await card.locator('pre').textContent()).toMatch(line);
    expect(await card.textContent()).toContain('ゲームを入れ直してください');
    // The card lies over the whole screen, and the story went no further.
    const box = await card.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 1280, height: 720 });
    const v = await engineView(page);
    expect(v.state).toBe('stop');
    expect(v.tf.after).toBeUndefined();
    expect(errors.some((e) => line.test(e))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/error-card-${fixture}.png` });
    await page.close();
  });
});

describe.skipIf(!findChromium())('saves that cannot be used', () => {
  async function openWithRecords(fixture: string, records: Record<string, unknown>) {
    // The harness outlives each test, so the fixture is replaced and old records are cleared
    // before the page loads.
    env.h.scenarioFixture = fixture;
    env.h.records.records.clear();
    for (const [name, value] of Object.entries(records))
      env.h.records.records.set(name, JSON.stringify(value));
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`${env.h.url}index.html#t=${env.h.records.token}`);
    return page;
  }

  // Puts the shared harness back to no fixture once this group is done.
  afterAll(() => {
    env.h.scenarioFixture = null;
  });

  it('a save whose place no longer exists goes back to the scenario instead of stopping dead', async () => {
    const stale = {
      version: 1,
      data: {
        script: { version: 1, position: { file: 'first', label: '*gone', offset: 0 }, f: { a: 1 } },
        savedAt: '2026-01-01T00:00:00.000Z',
      },
    };
    const page = await openWithRecords('stale-save', { quill_marlow_autosave: stale });
    await waitForEngine(page, 'stop', '*start');
    // Polled, because the variable is read separately from the stop that was just waited for.
    await expect.poll(async () => (await engineView(page)).tf.fell_back).toBe(1);
    await page.close();
  });

  it('records of a newer version are left as they are, and the player hears once that nothing is saved', async () => {
    const newer = {
      quill_marlow_sf: { version: 2, data: { autosave: true, later: 1 } },
      quill_marlow_autosave: { version: 2, data: { whatever: 1 } },
    };
    const page = await openWithRecords('newer-save', newer);
    await waitForEngine(page, 'stop', '*start');
    const v = await engineView(page);
    expect(v.tf.save).toBe(false);
    // The newer record's extra key must not leak into the running system variables.
    expect(v.sf.later).toBeUndefined();
    const notice = page.locator('#eng-notice');
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await notice.textContent()).toContain('新しいバージョン');
    // A deleted record reads as null here and fails the comparison.
    for (const [name, value] of Object.entries(newer)) {
      expect(JSON.parse(env.h.records.records.get(name) ?? 'null')).toEqual(value);
    }
    // Rewriting a record with equal content would pass the comparison above, so the log must also
    // hold no PUT at all.
    expect(env.h.requests.filter((r) => r.startsWith('PUT'))).toEqual([]);
    await page.close();
  });
});
