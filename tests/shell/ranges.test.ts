// Byte ranges: media elements seek (and rewind a paused player) only against a server that answers them.
// The launcher and both test servers share the same answers.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type GameServer, startGameServer } from '../../src/shell/server.ts';
import { type Harness, startHarness } from '../browser/engine-harness.ts';
import { type StaticServer, serveStatic } from '../support/static-server.ts';
import { raw } from './http.ts';

/**
 * Plain ASCII, so one character is one byte and string offsets equal byte offsets: byte 10 is 'k',
 * byte 19 is 't'. That is what lets body.length stand in for Content-Length below.
 */
const BODY = 'abcdefghijklmnopqrst'; // 20 bytes
let dir: string;
let game: GameServer;
let plain: StaticServer;
let harness: Harness;

// Both the game server and the static server are given this one folder, so the same requests can
// be put to either and compared. The harness takes no folder; its test reads what it serves by
// itself.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quill-range-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(dir, 'm.mp3'), BODY);
  // Size zero is a case of its own: no offset lies inside the file, not even 0.
  writeFileSync(join(dir, 'empty.mp3'), '');
  game = await startGameServer({ gameDir: dir, saveDir: join(dir, '..', `${dir}-save`), token: 't' });
  plain = await serveStatic(dir);
  harness = await startHarness();
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: a server that did not start is
  // undefined, and those that did start are still closed. Closing comes before the folder they
  // serve is removed.
  await Promise.all([game?.close(), plain?.close(), harness?.close()]);
  rmSync(dir, { recursive: true, force: true });
  rmSync(`${dir}-save`, { recursive: true, force: true });
});

const get = (port: number, path: string, headers: Record<string, string> = {}, method = 'GET') =>
  raw({ port, path, method, headers });

/** [Range header, status, Content-Range, body] */
const CASES: Array<[string, number, string | undefined, string]> = [
  ['bytes=0-9', 206, 'bytes 0-9/20', 'abcdefghij'],
  ['bytes=10-', 206, 'bytes 10-19/20', 'klmnopqrst'],
  ['bytes=-5', 206, 'bytes 15-19/20', 'pqrst'],
  ['bytes=5-5', 206, 'bytes 5-5/20', 'f'],
  ['bytes=15-100', 206, 'bytes 15-19/20', 'pqrst'],
  ['bytes=-50', 206, 'bytes 0-19/20', BODY],
  ['BYTES = 2 - 3', 206, 'bytes 2-3/20', 'cd'],
  ['bytes=20-', 416, 'bytes */20', ''],
  ['bytes=25-30', 416, 'bytes */20', ''],
  ['bytes=99999999999999999999-', 416, 'bytes */20', ''],
  ['bytes=-0', 416, 'bytes */20', ''],
  // Not a range we take: the whole file, as if no Range had been sent.
  ['bytes=9-3', 200, undefined, BODY],
  ['bytes=abc', 200, undefined, BODY],
  ['bytes=-', 200, undefined, BODY],
  ['bytes=1.5-3', 200, undefined, BODY],
  ['pages=0-3', 200, undefined, BODY],
  ['bytes=0-1,5-6', 200, undefined, BODY],
];

describe('the launcher answers byte ranges of static files', () => {
  // The sizes work out against 20 bytes: '-5' starts at 20 - 5 = 15, '-50' would start before the
  // file and so begins at 0, and '15-100' has its end cut to 19. '25-30' is well formed but starts
  // past the end, hence 416, while '9-3' runs backwards and counts as no range, hence 200. The
  // twenty-digit start is too large for an exact JavaScript number and must still come out as 416.
  it.each(CASES)('Range: %s → %i', async (range, status, contentRange, body) => {
    const res = await get(game.port, '/m.mp3', { range });
    expect(res.status).toBe(status);
    // For the 200 rows the expected value is undefined, which means the header must be absent.
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.body).toBe(body);
    // The length is that of the part sent, not of the file: 10 for 'bytes=0-9', and 0 for a 416,
    // whose body is empty.
    expect(res.headers['content-length']).toBe(String(body.length));
    expect(res.headers['accept-ranges']).toBe('bytes');
    // Partial answers are still the game's own files, with the same protections.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // A 416 carries no audio, so its type is left open here.
    if (status !== 416) expect(res.headers['content-type']).toBe('audio/mpeg');
  });

  it('offers ranges on a whole answer, heads a range without its body, and sends it all when If-Range is given', async () => {
    const whole = await get(game.port, '/m.mp3');
    expect([whole.status, whole.headers['accept-ranges'], whole.body]).toEqual([200, 'bytes', BODY]);

    const head = await get(game.port, '/m.mp3', { range: 'bytes=4-7' }, 'HEAD');
    // Both ends are inclusive, so 4-7 is 7 - 4 + 1 = 4 bytes. HEAD must announce that length and
    // still send nothing.
    expect([head.status, head.headers['content-range'], head.headers['content-length'], head.body]).toEqual([
      206,
      'bytes 4-7/20',
      '4',
      '',
    ]);

    // We give no validator, so no If-Range can match: the whole, current file.
    const cond = await get(game.port, '/m.mp3', {
      range: 'bytes=0-3',
      'if-range': 'Wed, 21 Oct 2015 07:28:00 GMT',
    });
    // Without If-Range the same range would give 206 and 'abcd', so the full body shows that the
    // condition switched the range off.
    expect([cond.status, cond.body]).toEqual([200, BODY]);
  });

  it('has no byte to give from an empty file', async () => {
    // On the 20-byte file both of these forms succeed. Here '0-' starts at the size itself and
    // '-5' asks for the tail of nothing, so both are 416 with a total of 0.
    for (const range of ['bytes=0-', 'bytes=-5']) {
      const res = await get(game.port, '/empty.mp3', { range });
      expect([res.status, res.headers['content-range']]).toEqual([416, 'bytes */0']);
    }
    // Without a Range header an empty file is an ordinary success, not an error.
    const whole = await get(game.port, '/empty.mp3');
    expect([whole.status, whole.body]).toEqual([200, '']);
  });

  it('does not let a range reach a file outside the game folder', async () => {
    // The path goes in as a bare string, since a URL object would fold the '..' parts away before
    // sending. The answer must be 404: a 206 or 416 would mean that the outside file had been
    // opened or measured.
    const res = await get(game.port, '/../../etc/passwd', { range: 'bytes=0-9' });
    expect(res.status).toBe(404);
  });
});

describe('the test servers answer byte ranges like the launcher', () => {
  const fixtureText = () => readFileSync(join('tests/fixtures/engine/audio/first.scn'), 'utf8');

  // One row for each kind of outcome: a prefix, a suffix, a start past the end, and a backwards
  // range that is ignored.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/20', 'abcdefghij'],
    ['bytes=-5', 206, 'bytes 15-19/20', 'pqrst'],
    ['bytes=20-', 416, 'bytes */20', ''],
    ['bytes=9-3', 200, undefined, BODY],
  ] as const)('static server, Range: %s → %i', async (range, status, contentRange, body) => {
    // This server reports a URL and not a port, and the request helper wants the number.
    const port = Number(new URL(plain.url).port);
    const res = await get(port, '/m.mp3', { range });
    expect([res.status, res.headers['content-range'], res.body]).toEqual([status, contentRange, body]);
    expect(res.headers['accept-ranges']).toBe('bytes');
  });

  it('engine harness: ranges of files on disk and of the sounds it makes up', async () => {
    const port = Number(new URL(harness.url).port);
    const text = fixtureText();
    // The header's end is inclusive and subarray's is exclusive, so 2-7 pairs with subarray(2, 8),
    // six bytes. Sizes are taken from the encoded bytes, because a text with non-ASCII letters has
    // more bytes than characters.
    const file = await get(port, '/fixtures/audio/first.scn', { range: 'bytes=2-7' });
    expect([file.status, file.headers['content-range'], file.body]).toEqual([
      206,
      `bytes 2-7/${Buffer.byteLength(text)}`,
      Buffer.from(text).subarray(2, 8).toString(),
    ]);
    // A WAV file opens with the four letters RIFF, so these bytes can be checked without knowing
    // the rest of the sound.
    const wav = await get(port, '/data/bgm/eng_test_loop.wav', { range: 'bytes=0-3' });
    expect([wav.status, wav.body, wav.headers['accept-ranges']]).toEqual([206, 'RIFF', 'bytes']);
    const beyond = await get(port, '/data/bgm/eng_test_loop.wav', { range: 'bytes=100000000-' });
    // The start is far past the end of the sound. Its total size is not known to the test, so the
    // header is matched by shape: a star and some digits.
    expect(beyond.status).toBe(416);
    expect(beyond.headers['content-range']).toMatch(/^bytes \*\/\d+$/);
  });
});
