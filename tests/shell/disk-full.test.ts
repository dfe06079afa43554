// A save folder on a full disk: the write is answered as failed and leaves nothing behind.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type GameServer, startGameServer } from '../../src/shell/server.ts';
import { raw } from './http.ts';

const disk = vi.hoisted(() => ({ full: false }));

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
  const writeSync = ((...args: Parameters<typeof fs.writeSync>) => {
    if (disk.full) throw noSpace();
    return (fs.writeSync as (...a: unknown[]) => number)(...args);
  }) as typeof fs.writeSync;
  return { ...fs, default: { ...fs, writeSync }, writeSync };
});

const AUTO = 'quill_marlow_autosave';
let dir: string;
let server: GameServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quill-full-'));
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app/index.html'), 'page');
  server = await startGameServer({ gameDir: join(dir, 'app'), saveDir: join(dir, 'save'), token: 't' });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const put = (data: unknown) =>
  raw({
    port: server.port,
    method: 'PUT',
    path: `/api/records/${AUTO}`,
    headers: {
      host: `127.0.0.1:${server.port}`,
      origin: server.origin,
      'x-quill-token': 't',
      'content-type': 'application/json',
    },
    body: JSON.stringify({ version: 1, data }),
  });

describe('a full disk', () => {
  it('fails the write, keeps the record as it was and leaves no half-written file', async () => {
    expect((await put({ n: 1 })).status).toBe(204);
    disk.full = true;
    for (let i = 0; i < 3; i++) expect((await put({ n: 2 + i })).status).toBe(500);
    disk.full = false;
    const saved = join(dir, 'save', `${AUTO}.json`);
    expect(JSON.parse(readFileSync(saved, 'utf8')).data).toEqual({ n: 1 });
    expect(readdirSync(join(dir, 'save')).sort()).toEqual([`${AUTO}.json`]);
    // Once there is room again the next write goes through.
    expect((await put({ n: 9 })).status).toBe(204);
    expect(JSON.parse(readFileSync(saved, 'utf8')).data).toEqual({ n: 9 });
  });
});
