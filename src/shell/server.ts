// The launcher's HTTP server: the game folder as static files and the save-records API, on loopback only.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { isRecordName } from '../engine/storage/format.ts';
import { NewerRecordError, parseEnvelope, RecordStore } from './records.ts';

export const MAX_BODY = 1024 * 1024;
export const TOKEN_HEADER = 'x-quill-token';
export const FOCUS_HEADER = 'x-quill-focus';
/**
 * On a record's answer: `restored` (its file could not be read; its backup was, and is back in place) or
 * `kept-aside` (neither could be read; the bad file was kept under another name).
 */
export const RECORD_HEADER = 'x-quill-record';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  // No page elsewhere may frame the game.
  "frame-ancestors 'none'",
].join('; ');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.scn': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function mimeOf(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface GameServerOptions {
  /** The game folder served as static files. */
  gameDir: string;
  /** The save folder (outside the game folder). */
  saveDir: string;
  /** 0 or absent for a free port. */
  port?: number;
  /** A fixed token (tests); a fresh random one otherwise. */
  token?: string;
  /**
   * `POST /api/focus` with this key in `X-Quill-Focus` (a later launch, which reads it from the lock file)
   * calls `onFocus`. Absent: no focus requests are taken.
   */
  focusKey?: string;
  onFocus?: () => void;
  /** Told each time a save file that cannot be read is kept aside, with its new name. */
  onKeptAside?: (file: string) => void;
  /**
   * Longest time a client may take to send one whole request (headers and body); a slow trickle is cut off.
   * Our own page sends its largest record in milliseconds over loopback. Default 30 s.
   */
  requestTimeoutMs?: number;
}

export interface GameServer {
  readonly port: number;
  readonly origin: string;
  readonly token: string;
  /** The URL a browser opens: the origin plus the token in the fragment (never sent over the wire). */
  readonly url: string;
  readonly store: RecordStore;
  close(): Promise<void>;
}

export async function startGameServer(opts: GameServerOptions): Promise<GameServer> {
  const gameDir = realpathSync(resolve(opts.gameDir));
  const holdsGame = (dir: string) => inside(dir, gameDir);
  if (holdsGame(resolve(opts.saveDir)))
    throw new Error(`the save folder ${opts.saveDir} must not hold the game folder`);
  const store = new RecordStore(resolve(opts.saveDir), { onKeptAside: opts.onKeptAside });
  // The save folder may have been put inside the game folder: its files are never served as static files.
  const saveDir = realpathSync(store.dir);
  if (holdsGame(saveDir)) throw new Error(`the save folder ${saveDir} must not hold the game folder`);
  const token = opts.token ?? randomBytes(32).toString('base64url');
  const focusKey = opts.focusKey;
  let origin = '';
  let host = '';

  const requestTimeout = opts.requestTimeoutMs ?? 30_000;
  const serverOptions = {
    requestTimeout,
    headersTimeout: Math.min(requestTimeout, 10_000),
    connectionsCheckingInterval: Math.max(100, Math.min(2_000, Math.floor(requestTimeout / 4))),
  };
  const server: Server = createServer(serverOptions, (req, res) => {
    try {
      handle(req, res);
    } catch {
      if (!res.headersSent) send(res, 500);
      else res.destroy();
    }
  });

  function handle(req: IncomingMessage, res: ServerResponse): Sent {
    // Only our own name is answered: a page on another host name that resolves here (DNS rebinding) gets nothing.
    if (req.headers.host !== host) return send(res, 403);
    const raw = req.url ?? '/';
    const path = raw.split('?')[0];
    if (path === '/api' || path.startsWith('/api/')) return api(req, res, path);
    return serveStatic(req, res, path);
  }

  function api(req: IncomingMessage, res: ServerResponse, path: string): Sent {
    if (!sameOrigin(req)) return send(res, 403);
    const method = req.method ?? '';
    if (path === '/api/focus') {
      if (!focusKey || !secretOk(req.headers[FOCUS_HEADER], focusKey)) return send(res, 403);
      if (method !== 'POST') return send(res, 405, undefined, { allow: 'POST' });
      opts.onFocus?.();
      return send(res, 204);
    }
    if (!secretOk(req.headers[TOKEN_HEADER], token)) return send(res, 403);

    if (path === '/api/instance') {
      if (method !== 'GET') return send(res, 405, undefined, { allow: 'GET' });
      return sendJson(res, 200, { only: true });
    }
    if (!path.startsWith('/api/records/')) return send(res, 404);

    let name: string;
    try {
      name = decodeURIComponent(path.slice('/api/records/'.length));
    } catch {
      return send(res, 400);
    }
    if (name === '') return send(res, 404);
    if (!isRecordName(name)) return send(res, 404);

    if (method === 'GET') {
      const found = store.read(name);
      if (found.state === 'absent')
        return send(res, 404, undefined, found.keptAside ? { [RECORD_HEADER]: 'kept-aside' } : {});
      // Of a newer build's record the page needs only its version, to know not to use it nor write over it.
      if (found.state === 'newer') return sendJson(res, 200, { version: found.version });
      return sendJson(res, 200, found.envelope, found.restored ? { [RECORD_HEADER]: 'restored' } : {});
    }
    if (method !== 'PUT') return send(res, 405, undefined, { allow: 'GET, PUT' });

    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return refuseBody(req, res, 415);
    const declared = Number(req.headers['content-length'] ?? 0);
    if (Number.isFinite(declared) && declared > MAX_BODY) return refuseBody(req, res, 413);

    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > MAX_BODY) {
        done = true;
        refuseBody(req, res, 413);
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => {
      done = true;
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      const envelope = parseEnvelope(Buffer.concat(chunks).toString('utf8'));
      if (!envelope) {
        send(res, 400);
        return;
      }
      try {
        store.write(name, envelope);
      } catch (e) {
        send(res, e instanceof NewerRecordError ? 409 : 500);
        return;
      }
      send(res, 204);
    });
    return true;
  }

  /**
   * A request from the game's own page. Browsers send Origin on writes; on a same-origin GET they send no
   * Origin, only the fetch metadata header, which a page elsewhere cannot forge.
   */
  function sameOrigin(req: IncomingMessage): boolean {
    const o = req.headers.origin;
    if (o !== undefined) return o === origin;
    if (req.method === 'GET' || req.method === 'HEAD') return req.headers['sec-fetch-site'] === 'same-origin';
    return false;
  }

  function serveStatic(req: IncomingMessage, res: ServerResponse, path: string): Sent {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(res, 405, undefined, { allow: 'GET, HEAD' });
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return send(res, 400);
    }
    if (decoded.includes('\0') || decoded.includes('\\') || !decoded.startsWith('/')) return send(res, 400);
    if (decoded.split('/').some((part) => part === '..')) return send(res, 404);
    let file = resolve(gameDir, `.${decoded}`);
    if (!inside(gameDir, file)) return send(res, 404);
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      // Links inside the folder must not lead out of it either.
      file = realpathSync(file);
      if (!inside(gameDir, file) || inside(saveDir, file) || !statSync(file).isFile()) return send(res, 404);
    } catch {
      return send(res, 404);
    }
    const size = statSync(file).size;
    const head = {
      ...SECURITY_HEADERS,
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'content-type': mimeOf(file),
      'cache-control': 'no-cache',
      'accept-ranges': 'bytes',
    };
    // We send no validators, so no If-Range can match: such a request gets the whole file.
    const range = req.headers['if-range'] === undefined ? byteRange(req.headers.range, size) : null;
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...head, 'content-range': `bytes */${size}`, 'content-length': '0' });
      res.end();
      return true;
    }
    const [start, end] = range ?? [0, size - 1];
    res.writeHead(range ? 206 : 200, {
      ...head,
      'content-length': String(end - start + 1),
      ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
    });
    if (req.method === 'HEAD' || end < start) {
      res.end();
      return true;
    }
    // A client that goes away mid-file (a media element seeking, a closed window) must not leave the file open.
    pipeline(createReadStream(file, { start, end }), res, () => {});
    return true;
  }

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;

  return {
    port,
    origin,
    token,
    url: `${origin}/#t=${token}`,
    store,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

/**
 * The byte range a `Range` header asks of a file of `size` bytes, as inclusive [first, last]; null to send
 * the whole file (no header, another unit, a malformed header, or several ranges, which we answer in full);
 * 'unsatisfiable' when the one range asked for lies beyond the end.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // The last n bytes.
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - n), size - 1];
  }
  const first = Number(m[1]);
  const last = m[2] === '' ? Number.POSITIVE_INFINITY : Number(m[2]);
  if (last < first) return null;
  if (first >= size) return 'unsatisfiable';
  return [first, Math.min(last, size - 1)];
}

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  // Pages elsewhere cannot pull the game's files into their own documents.
  'cross-origin-resource-policy': 'same-origin',
};

/** Constant-time comparison of a header with a secret. */
function secretOk(given: string | string[] | undefined, secret: string): boolean {
  if (typeof given !== 'string') return false;
  // Compare digests: equal lengths always, so neither the length nor the content leaks through timing.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(secret).digest();
  return timingSafeEqual(a, b);
}

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + sep);
}

/** Marks a request as answered (or being answered by a stream). */
type Sent = true;

function send(res: ServerResponse, status: number, body?: string, extra: Record<string, string> = {}): Sent {
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'cache-control': 'no-store',
    ...(body === undefined ? {} : { 'content-type': 'text/plain; charset=utf-8' }),
    ...extra,
  });
  res.end(body);
  return true;
}

function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  extra: Record<string, string> = {},
): Sent {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    ...extra,
    ...SECURITY_HEADERS,
    'cache-control': 'no-store',
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
  });
  res.end(body);
  return true;
}

/** Answer without reading the body, and close the connection so the rest of it is never taken in. */
function refuseBody(req: IncomingMessage, res: ServerResponse, status: number): Sent {
  res.writeHead(status, { ...SECURITY_HEADERS, 'cache-control': 'no-store', connection: 'close' });
  res.end(() => req.destroy());
  req.pause();
  return true;
}
