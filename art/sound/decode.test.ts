// The generated sounds as the game's page gets them: served over HTTP from a game folder and decoded
// by Chromium's own audio decoder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../tests/support/chromium.ts';
import { type StaticServer, serveStatic } from '../../tests/support/static-server.ts';
import { renderMusic } from '../music/render.ts';
import { freshGameFolder } from '../tests/game-folder.ts';
import { EFFECT_NAMES } from './effects.ts';
import { readGapless } from './mp3.ts';

let GAME = '';
const FILES = [...EFFECT_NAMES.map((n) => `data/sound/${n}.mp3`), 'data/bgm/enchant.mp3'];

interface Decoded {
  length: number;
  sampleRate: number;
  channels: number;
  peak: number;
  /** Step between the last and the first sample, and the 99.9th percentile of all steps. */
  seam: number;
  p999: number;
  /** The first and last EDGE samples of the left channel. */
  head: number[];
  tail: number[];
}

const EDGE = 4096;

let browser: Browser;
let server: StaticServer;
let page: Page;

beforeAll(async () => {
  // The files exactly as the asset step wrote them into the game folder, which the driver's test holds
  // equal to what the code makes now.
  GAME = await freshGameFolder();
  server = await serveStatic(GAME);
  browser = await launchChromium();
  page = await browser.newPage();
  // An empty page on the game folder's origin, so that fetches are same-origin.
  await page.route(`${server.url}__blank`, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto(`${server.url}__blank`);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function decode(path: string): Promise<Decoded> {
  return page.evaluate(
    async ([url, edge]) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      const buf = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes);
      let peak = 0;
      let seam = 0;
      let p999 = 0;
      for (let c = 0; c < buf.numberOfChannels; c++) {
        const d = buf.getChannelData(c);
        const steps = new Float32Array(d.length - 1);
        for (let i = 0; i < d.length; i++) {
          peak = Math.max(peak, Math.abs(d[i]));
          if (i) steps[i - 1] = Math.abs(d[i] - d[i - 1]);
        }
        steps.sort();
        seam = Math.max(seam, Math.abs(d[0] - d[d.length - 1]));
        p999 = Math.max(p999, steps[Math.floor(steps.length * 0.999)]);
      }
      const left = buf.getChannelData(0);
      return {
        length: buf.length,
        sampleRate: buf.sampleRate,
        channels: buf.numberOfChannels,
        peak,
        seam,
        p999,
        head: Array.from(left.subarray(0, edge)),
        tail: Array.from(left.subarray(left.length - edge)),
      };
    },
    [`${server.url}${path}`, EDGE] as const,
  );
}

describe('decoded in Chromium', () => {
  it.each(FILES)('%s decodes to exactly its synthesised length, below -1 dBFS', async (path) => {
    const declared = readGapless(new Uint8Array(readFileSync(join(GAME, path))))?.samples;
    const d = await decode(path);
    const seconds = d.length / d.sampleRate;
    expect(d.sampleRate).toBe(44100);
    expect(d.length).toBe(declared);
    if (path.includes('/bgm/')) {
      expect(d.channels).toBe(2);
      expect(seconds).toBeGreaterThanOrEqual(40);
      expect(seconds).toBeLessThanOrEqual(90);
    } else {
      expect(seconds).toBeGreaterThanOrEqual(0.08);
      expect(seconds).toBeLessThanOrEqual(5.2);
    }
    expect(20 * Math.log10(d.peak)).toBeLessThan(-1);
  });

  it('the music still joins end to start smoothly after coding, sample-aligned with its source', async () => {
    const d = await decode('data/bgm/enchant.mp3');
    expect(d.seam).toBeLessThanOrEqual(d.p999);
    const src = renderMusic().left;
    // Signal-to-error ratio of the decoded edges against the synthesised ones: a shift of even a
    // few samples, or a gap at either end, would sink it.
    const snr = (got: number[], want: Float32Array) => {
      let s = 0;
      let e = 0;
      got.forEach((v, i) => {
        s += want[i] * want[i];
        e += (v - want[i]) ** 2;
      });
      return 10 * Math.log10(s / e);
    };
    expect(snr(d.head, src.subarray(0, EDGE))).toBeGreaterThan(15);
    expect(snr(d.tail, src.subarray(src.length - EDGE))).toBeGreaterThan(15);
  });
});
