/*
 * Starts real servers on temporary folders and sends them HTTP requests, checking who may use the
 * records API, what is left in the save folder and which static files can be fetched. Most tests
 * share one server, and `call` sends it what the game page would send, so a case changes only the
 * header it is about. Tests that need another key, timeout or folder layout start their own server
 * and remove it in `finally`. The shared save folder makes order matter: the refusal tests expect
 * no file for the first record, so they must run before the round trip that writes it.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type GameServer, startGameServer } from '../../src/shell/server.ts';
import { type RawRequest, raw } from './http.ts';

/**
 * Two record names the server accepts. Each is also the file stem in the save folder:
 * `<name>.json` for the record and `<name>.json.bak` for the previous copy.
 */
const SF = 'quill_marlow_sf';
const AUTO = 'quill_marlow_autosave';
let dir: string;
let gameDir: string;
let saveDir: string;
let server: GameServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quill-api-'));
  gameDir = join(dir, 'app');
  // The folder is not created here, yet tests list it before any record has been written, so
  // starting the server has to create it.
  saveDir = join(dir, 'save');
  mkdirSync(join(gameDir, 'data/scenario'), { recursive: true });
  writeFileSync(join(gameDir, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(gameDir, 'data/scenario/first.scn'), '*start\n');
  writeFileSync(join(gameDir, 'data/a.mp3'), 'ID3');
  writeFileSync(join(gameDir, 'data/f.ttf'), 'ttf');
  writeFileSync(join(gameDir, 'data/m.js'), 'export {}');
  writeFileSync(join(dir, 'secret.txt'), 'outside the game folder');
  // A link inside the game folder whose target is outside it. The path looks harmless, so only a
  // check of where it really leads can refuse it; the target's text is what the static file test
  // searches for in the answers.
  symlinkSync(join(dir, 'secret.txt'), join(gameDir, 'data/link.txt'));
  server = await startGameServer({ gameDir, saveDir, token: 'test-token-123' });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A request as the game's own page makes it; `over` replaces or (with undefined) removes headers. */
function call(
  method: string,
  path: string,
  over: Record<string, string | undefined> = {},
  body?: RawRequest['body'],
) {
  // `over` is spread last so that it wins over the defaults. An undefined value there wipes the
  // default, and the loop below then leaves that header out, so `{ origin: undefined }` sends no
  // Origin at all, while an empty string is still sent.
  const headers: Record<string, string | undefined> = {
    host: `127.0.0.1:${server.port}`,
    origin: server.origin,
    'x-quill-token': 'test-token-123',
    ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    ...over,
  };
  const sent: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (v !== undefined) sent[k] = v;
  return raw({ port: server.port, method, path, headers: sent, body });
}

/**
 * The envelope the API expects around a record, at the version this server writes.
 */
const good = (data: unknown) => JSON.stringify({ version: 1, data });

describe('records API refuses what is not the game page', () => {
  it.each([
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['an Origin on another port', { origin: 'http://127.0.0.1:1' }],
    ['a forged Host (DNS rebinding)', { host: 'evil.example:80' }],
    ['localhost instead of the served host', { host: `localhost:PORT` }],
    ['a missing token', { 'x-quill-token': undefined }],
    ['a wrong token', { 'x-quill-token': 'test-token-124' }],
    ['a token with a suffix', { 'x-quill-token': 'test-token-1234' }],
  ])('PUT with %s → 403', async (_what, over) => {
    // The table is built before `beforeAll` has run, so the port is not known there and PORT is
    // filled in here. The optional call keeps undefined as it is, which leaves the missing-token
    // case without its header.
    const fixed = Object.fromEntries(
      Object.entries(over).map(([k, v]) => [k, v?.replace('PORT', String(server.port))]),
    );
    const res = await call('PUT', `/api/records/${SF}`, fixed, good({ x: 1 }));
    expect(res.status).toBe(403);
    // Matching by prefix also catches a backup or temporary file, so a refused write must leave
    // nothing behind under this name.
    expect(readdirSync(saveDir).filter((f) => f.startsWith(SF))).toEqual([]);
  });

  it('refuses a write with no Origin, and a read whose fetch metadata is not same-origin', async () => {
    expect((await call('PUT', `/api/records/${SF}`, { origin: undefined }, good(1))).status).toBe(403);
    // A read with neither an Origin nor fetch metadata is refused as well; the token alone does
    // not make up for them.
    expect((await call('GET', `/api/records/${SF}`, { origin: undefined })).status).toBe(403);
    expect(
      (await call('GET', `/api/records/${SF}`, { origin: undefined, 'sec-fetch-site': 'cross-site' })).status,
    ).toBe(403);
    // What Chromium sends for the page's own GET: no Origin, fetch metadata same-origin.
    expect(
      (await call('GET', '/api/instance', { origin: undefined, 'sec-fetch-site': 'same-origin' })).status,
    ).toBe(200);
  });

  it.each([
    ['../x', '/api/records/../x'],
    ['%2e%2e%2fx', '/api/records/%2e%2e%2fx'],
    ['an encoded record name with a path', `/api/records/%2e%2e%2f${SF}`],
    ['the empty name', '/api/records/'],
    ['an unknown name', '/api/records/quill_marlow_other'],
    ['a known name with a suffix', `/api/records/${SF}.json`],
  ])('name %s is not a record', async (_what, path) => {
    const res = await call('PUT', path, {}, good(1));
    // Either status will do, because some of these names fail as malformed and others as unknown.
    // The read that follows only has to be an error.
    expect([400, 404]).toContain(res.status);
    expect((await call('GET', path)).status).toBeGreaterThanOrEqual(400);
  });

  it('refuses bodies that are too large, not JSON or not an envelope', async () => {
    // Each row gives the headers to change, the body and the status. The chunked body announces no
    // length, so its size can only be noticed while it arrives. The deeply nested one is
    // well-formed JSON of about 200 KB and must get 400, not 413: it is turned down for its depth,
    // not its size.
    const cases: [string, Record<string, string>, string | Buffer, number][] = [
      ['10 MB', {}, Buffer.alloc(10 * 1024 * 1024, 0x20), 413],
      [
        '10 MB without a length',
        { 'transfer-encoding': 'chunked' },
        Buffer.alloc(10 * 1024 * 1024, 0x20),
        413,
      ],
      ['text/plain', { 'content-type': 'text/plain' }, good(1), 415],
      ['no content type', { 'content-type': '' }, good(1), 415],
      ['bad JSON', {}, '{"version":1,"data":', 400],
      ['JSON but no envelope', {}, '[1,2,3]', 400],
      ['no data', {}, '{"version":1}', 400],
      ['a newer version', {}, JSON.stringify({ version: 999, data: 1 }), 400],
      ['nested 100 000 deep', {}, `{"version":1,"data":${'['.repeat(100_000)}${']'.repeat(100_000)}}`, 400],
    ];
    for (const [what, over, body, status] of cases) {
      const res = await call('PUT', `/api/records/${SF}`, over, body);
      expect(res.status, what).toBe(status);
    }
    // Checked once after all the cases, so none of them may have left a record, backup or
    // temporary file.
    expect(readdirSync(saveDir).filter((f) => f.startsWith(SF))).toEqual([]);
  });

  it('answers 405 to other methods and never sends CORS headers', async () => {
    for (const method of ['DELETE', 'POST', 'PATCH']) {
      // `call` sends a valid Origin and token, so the 405 is about the method alone.
      expect((await call(method, `/api/records/${SF}`)).status, method).toBe(405);
    }
    expect((await call('PUT', '/api/instance', {}, good(1))).status).toBe(405);
    // Only the headers of this answer matter, not its status. Without access-control headers a
    // browser will not let a page of another origin send a PUT with the token header.
    const preflight = await call('OPTIONS', `/api/records/${SF}`, {
      origin: 'http://evil.example',
      'access-control-request-method': 'PUT',
      'access-control-request-headers': 'x-quill-token',
    });
    const answers = [preflight, await call('GET', '/api/instance'), await call('GET', '/')];
    for (const res of answers) {
      expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    }
  });
});

describe('records API keeps the game page’s records', () => {
  it('round-trips a record and keeps the previous copy', async () => {
    // Holds only while no earlier test has managed to write this record.
    expect((await call('GET', `/api/records/${SF}`)).status).toBe(404);
    // The second write must move the first value into the backup: afterwards the record holds n =
    // 2 and the .bak file n = 1. The Japanese text checks that characters outside ASCII survive
    // the trip to disk.
    expect((await call('PUT', `/api/records/${SF}`, {}, good({ n: 1, s: '灰燈' }))).status).toBe(204);
    expect((await call('PUT', `/api/records/${SF}`, {}, good({ n: 2 }))).status).toBe(204);

    const res = await call('GET', `/api/records/${SF}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual({ version: 1, data: { n: 2 } });
    expect(JSON.parse(readFileSync(join(saveDir, `${SF}.json.bak`), 'utf8'))).toEqual({
      version: 1,
      data: { n: 1, s: '灰燈' },
    });
    // Names with '.tmp-' belong to writes in progress; none may remain once both writes have been
    // answered.
    expect(readdirSync(saveDir).filter((f) => f.includes('.tmp-'))).toEqual([]);
  });

  it('tells the page when a damaged record was read from its backup, or kept aside with none', async () => {
    const file = join(saveDir, `${AUTO}.json`);
    // The record is cut off in the middle of its JSON while the backup is whole. The first read
    // answers from the backup and says so in the header; the second gives 200 without it, so the
    // page is told only once.
    writeFileSync(`${file}.bak`, good({ from: 'backup' }));
    writeFileSync(file, '{"version":1,"da');
    const restored = await call('GET', `/api/records/${AUTO}`);
    expect([restored.status, restored.headers['x-quill-record']]).toEqual([200, 'restored']);
    expect(JSON.parse(restored.body)).toEqual({ version: 1, data: { from: 'backup' } });
    const again = await call('GET', `/api/records/${AUTO}`);
    expect([again.status, again.headers['x-quill-record']]).toEqual([200, undefined]);

    // With no backup left, the unreadable record counts as missing, but the header says that it
    // was kept and not thrown away.
    rmSync(`${file}.bak`);
    writeFileSync(file, 'garbage');
    const lost = await call('GET', `/api/records/${AUTO}`);
    expect([lost.status, lost.headers['x-quill-record']]).toEqual([404, 'kept-aside']);
    // Clears the file that was set aside too, whatever its suffix, because the next test expects
    // exactly one file with this prefix.
    for (const f of readdirSync(saveDir)) if (f.startsWith(AUTO)) rmSync(join(saveDir, f));
  });

  it('leaves a newer version’s record alone: its version is read, a write over it is refused', async () => {
    const file = join(saveDir, `${AUTO}.json`);
    // Version 3 is above the version 1 that the page writes. The read gives back the version
    // without the data, and the write gets 409. The file must stay the same byte for byte, with no
    // backup made beside it.
    const newer = JSON.stringify({ version: 3, data: { f: { far: 'ahead' } } });
    writeFileSync(file, newer);
    const res = await call('GET', `/api/records/${AUTO}`);
    expect([res.status, JSON.parse(res.body)]).toEqual([200, { version: 3 }]);
    expect((await call('PUT', `/api/records/${AUTO}`, {}, good({ f: {} }))).status).toBe(409);
    expect(readFileSync(file, 'utf8')).toBe(newer);
    expect(readdirSync(saveDir).filter((f) => f.startsWith(AUTO))).toEqual([`${AUTO}.json`]);
    rmSync(file);
  });

  it('answers the only-instance query', async () => {
    const res = await call('GET', '/api/instance');
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ only: true });
  });
});

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/data/scenario/first.scn', 'text/plain; charset=utf-8'],
    ['/data/a.mp3', 'audio/mpeg'],
    ['/data/f.ttf', 'font/ttf'],
    ['/data/m.js', 'text/javascript; charset=utf-8'],
  ])('%s is served as %s with the page policy', async (path, type) => {
    // A browser loads pages, scripts and sounds without the token, so static files must be served
    // without it. The Host is still checked, as a later test shows.
    const res = await call('GET', path, { origin: undefined, 'x-quill-token': undefined });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    // `[^;]*` keeps the match inside the script-src directive, so the same word in another
    // directive would not fail this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  // Covers climbing out of the folder with plain, percent-encoded and backslash separators, the
  // link made in `beforeAll`, a NUL character and a file that does not exist.
  it.each([
    '/../save/quill_marlow_sf.json',
    '/%2e%2e/save/quill_marlow_sf.json',
    '/data/..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/data/link.txt',
    '/data/%00.scn',
    '/..\\secret.txt',
    '/nope.html',
  ])('refuses %s', async (path) => {
    // Writes a record first so that the save paths in the table point at a real file. Without it,
    // the check for 'keep' would pass just because there was nothing to find.
    await call('PUT', `/api/records/${SF}`, {}, good({ keep: true }));
    const res = await call('GET', path, { origin: undefined, 'x-quill-token': undefined });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('outside the game folder');
    expect(res.body).not.toContain('keep');
  });

  it('refuses a forged Host for static files too', async () => {
    expect((await call('GET', '/', { host: 'rebind.example', origin: undefined })).status).toBe(403);
  });

  it('never serves the save folder, even one placed inside the game folder', async () => {
    const d = mkdtempSync(join(tmpdir(), 'quill-inner-'));
    const game = join(d, 'app');
    mkdirSync(game);
    writeFileSync(join(game, 'index.html'), 'page');
    const s = await startGameServer({ gameDir: game, saveDir: join(game, 'save'), token: 't' });
    try {
      // Uses `raw` directly because `call` is tied to the shared server's port, origin and token.
      const put = await raw({
        port: s.port,
        method: 'PUT',
        path: `/api/records/${SF}`,
        headers: {
          host: `127.0.0.1:${s.port}`,
          origin: s.origin,
          'x-quill-token': 't',
          'content-type': 'application/json',
        },
        body: good({ secret: 'kept' }),
      });
      expect(put.status).toBe(204);
      // The record exists by now, as the 204 shows, so its 404 comes from the folder being closed
      // off and not from a missing file.
      for (const path of [`/save/${SF}.json`, '/save/launcher.lock', '/save/']) {
        const res = await raw({ port: s.port, path, headers: { host: `127.0.0.1:${s.port}` } });
        expect(res.status, path).toBe(404);
        expect(res.body).not.toContain('kept');
      }
      expect((await raw({ port: s.port, path: '/', headers: { host: `127.0.0.1:${s.port}` } })).body).toBe(
        'page',
      );
      // A save folder that holds the game folder would put the whole game out of reach: refused at start.
      await expect(startGameServer({ gameDir: game, saveDir: d })).rejects.toThrow(/must not hold/);
    } finally {
      await s.close();
      rmSync(d, { recursive: true, force: true });
    }
  });

  // Runs only on Linux because it counts open files through /proc/self/fd. That works since the
  // server runs in the test's own process, so its descriptors are listed there.
  it.skipIf(process.platform !== 'linux')('closes the file when a client leaves mid-download', async () => {
    // 16 MB is far more than the first chunk, so the server still has most of the file to send
    // when the client leaves.
    writeFileSync(join(gameDir, 'data/long.mp3'), Buffer.alloc(16 * 1024 * 1024, 7));
    const openFiles = () =>
      readdirSync('/proc/self/fd').filter((fd) => {
        // A descriptor can be closed between the listing and the reading of its link, and that
        // must count as not open.
        try {
          return readlinkSync(`/proc/self/fd/${fd}`).endsWith('long.mp3');
        } catch {
          return false;
        }
      }).length;
    for (let i = 0; i < 3; i++) {
      await new Promise<void>((ok, fail) => {
        const r = httpRequest(
          { port: server.port, path: '/data/long.mp3', headers: { host: `127.0.0.1:${server.port}` } },
          (res) =>
            res.once('data', () => {
              r.destroy();
              ok();
            }),
        );
        // Dropping the connection can itself raise ECONNRESET here, which is expected; any other
        // error fails the test.
        r.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNRESET' ? undefined : fail(e)));
        r.end();
      });
    }
    // The server notices the lost connection some time after the client has gone, so this polls
    // every 50 ms, up to 100 times, before the final count.
    for (let tries = 0; openFiles() > 0 && tries < 100; tries++)
      await new Promise((ok) => setTimeout(ok, 50));
    expect(openFiles()).toBe(0);
  });
});

describe('a client that sends its request slowly', () => {
  it('is cut off, and nothing is written', async () => {
    const d = mkdtempSync(join(tmpdir(), 'quill-slow-'));
    const s = await startGameServer({ gameDir, saveDir: join(d, 'save'), token: 't', requestTimeoutMs: 400 });
    try {
      const sock = connect(s.port, '127.0.0.1');
      // The listeners are attached before anything is sent, so no part of the answer is missed.
      // The promise resolves with all the text received once the connection closes.
      const closed = new Promise<string>((ok) => {
        let got = '';
        sock.on('data', (c) => {
          got += c;
        });
        sock.on('close', () => ok(got));
      });
      // Announces 1000 bytes but sends 13. At one more byte every 50 ms the rest would take about
      // 49 seconds, and no pause comes near the 400 ms limit. The limit therefore has to cover the
      // whole request, not the silence between bytes.
      sock.write(
        `PUT /api/records/${SF} HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nOrigin: ${s.origin}\r\n` +
          'X-Quill-Token: t\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"version":1,',
      );
      // A byte now and then, never the whole body.
      const drip = setInterval(() => sock.write(' '), 50);
      const answer = await closed;
      clearInterval(drip);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      // The whole folder is compared, so a half-written temporary file would show up too.
      expect(readdirSync(join(d, 'save'))).toEqual([]);
    } finally {
      await s.close();
      rmSync(d, { recursive: true, force: true });
    }
  });
});

describe('a later launch asking this one to come forward', () => {
  it('is heard only with the focus key from the lock file', async () => {
    let focused = 0;
    const dir2 = mkdtempSync(join(tmpdir(), 'quill-focus-'));
    const s2 = await startGameServer({
      gameDir,
      saveDir: join(dir2, 'save'),
      focusKey: 'focus-key',
      onFocus: () => focused++,
    });
    try {
      // Sends no `x-quill-token`: this route is opened by the focus key, along with the usual Host
      // and Origin.
      const ask = (over: Record<string, string>) =>
        raw({
          port: s2.port,
          method: 'POST',
          path: '/api/focus',
          headers: { host: `127.0.0.1:${s2.port}`, origin: s2.origin, ...over },
        });
      expect((await ask({})).status).toBe(403);
      expect((await ask({ 'x-quill-focus': 'wrong' })).status).toBe(403);
      // The right key does not help a request from a foreign origin.
      expect((await ask({ 'x-quill-focus': 'focus-key', origin: 'http://evil.example' })).status).toBe(403);
      // Checked after the three refusals and before the accepted request, so a refusal that still
      // called `onFocus` would be seen.
      expect(focused).toBe(0);
      expect((await ask({ 'x-quill-focus': 'focus-key' })).status).toBe(204);
      expect(focused).toBe(1);
    } finally {
      await s2.close();
      rmSync(dir2, { recursive: true, force: true });
    }
  });
});
