// A plain static server over the game folder for browser tests that do not need the launcher.
// The page then has no launcher token and keeps its records in localStorage.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { byteRange } from '../../src/shell/server.ts';

/**
 * Keys are extensions with their dot, as extname returns them; a file with another ending goes out
 * as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
  '.scn': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  url: string;
  /**
   * Resolves even when the server was already closed, because the callback's error is dropped.
   */
  close(): Promise<void>;
}

/**
 * The default root depends on the working directory at the time of the call.
 */
export async function serveStatic(root = resolve('app')): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    let size: number;
    try {
      const st = statSync(file);
      // Thrown into the catch below, so a folder gets the same 404 as a missing path.
      if (!st.isFile()) throw new Error('not a file');
      size = st.size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    // Byte ranges as the launcher answers them: media elements seek only with these.
    const head = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'accept-ranges': 'bytes',
    };
    const range = byteRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...head, 'content-range': `bytes */${size}` }).end();
      return;
    }
    // The end is inclusive: a whole file of 1000 bytes is 0 to 999, and an empty one is 0 to -1,
    // giving a length of 0.
    const [start, end] = range ?? [0, size - 1];
    res.writeHead(range ? 206 : 200, {
      ...head,
      'content-length': String(end - start + 1),
      ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
    });
    // An empty file has no valid end to read to, as createReadStream refuses -1.
    if (end < start) res.end();
    else createReadStream(file, { start, end }).pipe(res);
  });
  // Port 0 lets the system pick a free one, so parallel tests do not collide; the number is known
  // only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
