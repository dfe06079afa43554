/*
 * Holds both record stores to the same contract: data travels in a versioned envelope, a record of
 * a newer version is never overwritten, and a failed lookup is not mistaken for an absent record.
 * A scripted fake launcher stands behind one store and a Map-backed Storage behind the other. The
 * tests compare what a store answers with what actually reached its fake, through the recorded
 * calls and the stored records. Retry tests run on fake timers, which are global and so are put
 * back in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import { AUTOSAVE_RECORD, RECORD_VERSION, SYSTEM_RECORD } from './format.ts';
import { type FetchLike, LauncherRecordStore, LocalRecordStore, tokenFromHash } from './store.ts';

/**
 * One request as the store sent it; the body stays the raw string, so a test can parse it and
 * check the exact envelope.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** A launcher stand-in: answers from a script of statuses (then 204), records every request. */
function fakeLauncher(
  statuses: Array<number | 'network'>,
  stored: Record<string, unknown> = {},
  said: Record<string, string> = {},
) {
  const calls: Call[] = [];
  const fetch: FetchLike = async (url, init) => {
    calls.push({
      url,
      method: String(init.method),
      headers: init.headers as Record<string, string>,
      body: init.body as string | undefined,
    });
    // Reads and writes take from the same script, one status per request in order. Once it is
    // empty, a PUT gets 204 and a GET gets 200.
    const s = statuses.shift() ?? (init.method === 'PUT' ? 204 : 200);
    // A real fetch rejects with a TypeError when the network fails, rather than answering with a
    // status.
    if (s === 'network') throw new TypeError('Failed to fetch');
    const name = decodeURIComponent(url.split('/').pop() ?? '');
    // Only an accepted PUT changes the stored records, so after a refused one a test still finds
    // the earlier content.
    if (init.method === 'PUT' && s < 300) stored[name] = JSON.parse(String(init.body));
    const body = stored[name];
    // A GET that would succeed turns into 404 when nothing is stored under the name, which is how
    // the store learns that a record is absent.
    const status = init.method === 'GET' && s === 200 && body === undefined ? 404 : s;
    const headers = {
      // Header names are matched without regard to case, and a missing header gives null, as with
      // real Headers.
      get: (h: string) => (h.toLowerCase() === 'x-quill-record' ? (said[name] ?? null) : null),
    };
    return { status, ok: status >= 200 && status < 300, json: async () => body, headers };
  };
  return { fetch, calls, stored };
}

/**
 * A Map keeps insertion order, which gives key(i) a stable meaning. Missing keys read as null and
 * values are turned into strings, as in a browser's Storage.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

describe('launcher store', () => {
  it('sends the envelope with the token, reads it back, and reads 404 as absent', async () => {
    const l = fakeLauncher([]);
    // The base ends in a slash here; the address expected below has just one slash before "api".
    const store = new LauncherRecordStore({ base: 'http://127.0.0.1:9/', token: 'tok', fetch: l.fetch });
    expect(await store.read(AUTOSAVE_RECORD)).toBeNull();
    await store.write(AUTOSAVE_RECORD, { f: { a: 1 } });
    expect(await store.read(AUTOSAVE_RECORD)).toEqual({ f: { a: 1 } });
    const put = l.calls.find((c) => c.method === 'PUT');
    expect(put).toMatchObject({
      url: `http://127.0.0.1:9/api/records/${AUTOSAVE_RECORD}`,
      headers: { 'X-Quill-Token': 'tok', 'Content-Type': 'application/json' },
    });
    expect(JSON.parse(String(put?.body))).toEqual({ version: RECORD_VERSION, data: { f: { a: 1 } } });
    expect(l.calls.every((c) => c.headers['X-Quill-Token'] === 'tok')).toBe(true);
  });

  it('rejects a failed lookup instead of calling the record absent; a newer version reads as absent', async () => {
    // The 500 goes to the first read. The second gets the default 200 and an envelope of version
    // 2, one above what this build reads. Were the failure read as absent, a caller could start
    // afresh and write over a record that exists.
    const l = fakeLauncher([500], { [SYSTEM_RECORD]: { version: RECORD_VERSION + 1, data: { x: 1 } } });
    const store = new LauncherRecordStore({ base: '/', token: 't', fetch: l.fetch });
    await expect(store.read(SYSTEM_RECORD)).rejects.toThrow();
    expect(await store.read(SYSTEM_RECORD)).toBeNull();
  });

  it('retries a failing write with growing pauses, shows trouble meanwhile, never touches localStorage', async () => {
    vi.useFakeTimers();
    try {
      const local = memoryStorage();
      // Any fallback to browser storage would land in this stub, which must still be empty at the
      // end.
      vi.stubGlobal('localStorage', local);
      // Three failures of different kinds, then the default 204: the fourth PUT is the one that
      // succeeds.
      const l = fakeLauncher([503, 'network', 500]);
      const trouble: boolean[] = [];
      const store = new LauncherRecordStore({
        base: '/',
        token: 't',
        fetch: l.fetch,
        onTrouble: (f) => trouble.push(f),
      });
      let kept = false;
      void store.write(AUTOSAVE_RECORD, { n: 1 }).then(() => {
        kept = true;
      });
      // Advancing by zero lets the pending promises settle, so the first failure has been handled,
      // without firing the retry.
      await vi.advanceTimersByTimeAsync(0);
      expect(trouble).toEqual([true]);
      // A newer save while the first is failing replaces it; the waiter of the old one is answered too.
      void store.write(AUTOSAVE_RECORD, { n: 2 });
      // The waiting value is returned without a request; a GET would have used up the next status
      // in the script.
      expect(await store.read(AUTOSAVE_RECORD)).toEqual({ n: 2 });
      // The pauses double from 500 ms: the PUTs go out at 0, 500, 1500 and 3500 ms. Stopping at
      // 499 and then adding 1 pins the first pause exactly.
      await vi.advanceTimersByTimeAsync(499);
      expect(l.calls.filter((c) => c.method === 'PUT')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(l.calls.filter((c) => c.method === 'PUT')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1000); // third try fails
      expect(kept).toBe(false);
      await vi.advanceTimersByTimeAsync(2000); // fourth succeeds
      // The promise of the first write resolves although its value was replaced and never stored;
      // the last PUT carries n: 2.
      expect(kept).toBe(true);
      // Trouble is reported once for the whole run of failures and cleared once, not on each try.
      expect(trouble).toEqual([true, false]);
      const puts = l.calls.filter((c) => c.method === 'PUT');
      expect(puts).toHaveLength(4);
      expect(JSON.parse(String(puts[3].body)).data).toEqual({ n: 2 });
      expect(l.stored[AUTOSAVE_RECORD]).toEqual({ version: RECORD_VERSION, data: { n: 2 } });
      expect(local.length).toBe(0);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  // These statuses are final, unlike the 500, 503 and network failures that are retried.
  it.each([403, 400, 413])(
    'gives up at once when the launcher refuses a write (%i) and keeps the notice up',
    async (status) => {
      vi.useFakeTimers();
      try {
        const l = fakeLauncher([status]);
        const trouble: Array<[boolean, boolean]> = [];
        const store = new LauncherRecordStore({
          base: '/',
          token: 'old',
          fetch: l.fetch,
          onTrouble: (f, r) => trouble.push([f, r]),
        });
        const first = store.write(AUTOSAVE_RECORD, { n: 1 });
        await expect(first).rejects.toThrow(/refused/);
        // A minute is far beyond the first retry pause, so a scheduled second try would show up as
        // another PUT.
        await vi.advanceTimersByTimeAsync(60_000);
        expect(l.calls.filter((c) => c.method === 'PUT')).toHaveLength(1);
        // The second flag tells a final refusal from trouble that is still being retried.
        expect(trouble).toEqual([[true, true]]);
        // Later writes are not sent either: the launcher answering them would still be the refusing one.
        await expect(store.write(SYSTEM_RECORD, { a: 1 })).rejects.toThrow();
        expect(l.calls.filter((c) => c.method === 'PUT')).toHaveLength(1);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('refuses record names outside the list', async () => {
    const store = new LauncherRecordStore({ base: '/', token: 't', fetch: fakeLauncher([]).fetch });
    await expect(store.read('../secrets' as never)).rejects.toThrow(/record name/);
    // An unknown name makes write throw at once instead of returning a rejected promise, hence the
    // wrapping function; read rejects.
    expect(() => store.write('other' as never, {})).toThrow(/record name/);
  });
});

describe('local store', () => {
  it('keeps records under their names in the envelope; corrupt or foreign values read as absent', async () => {
    const s = memoryStorage();
    const store = new LocalRecordStore(s);
    await store.write(SYSTEM_RECORD, { autosave: true });
    expect(JSON.parse(String(s.getItem(SYSTEM_RECORD)))).toEqual({
      version: RECORD_VERSION,
      data: { autosave: true },
    });
    expect(await store.read(SYSTEM_RECORD)).toEqual({ autosave: true });
    s.setItem(AUTOSAVE_RECORD, '{not json');
    expect(await store.read(AUTOSAVE_RECORD)).toBeNull();
    // Valid JSON, but without a version it is no envelope, so it reads as absent just like the
    // broken text above.
    s.setItem(AUTOSAVE_RECORD, JSON.stringify({ f: 1 }));
    expect(await store.read(AUTOSAVE_RECORD)).toBeNull();
  });
});

describe('what reading finds', () => {
  const newer = { version: RECORD_VERSION + 1, data: { f: { far: 'ahead' } } };

  // Each row builds a fresh store inside the test and offers the same two views of its backing:
  // what is kept, and which PUTs were sent. The local store sends no requests, so its second view
  // is an empty list.
  it.each([
    [
      'launcher',
      () => {
        const l = fakeLauncher([], { [AUTOSAVE_RECORD]: newer });
        const store = new LauncherRecordStore({ base: '/', token: 't', fetch: l.fetch });
        return {
          store,
          kept: () => l.stored[AUTOSAVE_RECORD],
          puts: () => l.calls.filter((c) => c.method === 'PUT'),
        };
      },
    ],
    [
      'local',
      () => {
        const s = memoryStorage();
        s.setItem(AUTOSAVE_RECORD, JSON.stringify(newer));
        return {
          store: new LocalRecordStore(s),
          kept: () => JSON.parse(String(s.getItem(AUTOSAVE_RECORD))),
          puts: () => [],
        };
      },
    ],
  ])(
    '%s: a newer version’s record reads as absent, is never written over, and is told once',
    async (_kind, make) => {
      const { store, kept, puts } = make();
      // The store has not looked at the record yet; the read below finds the newer version and
      // closes the name for writing.
      expect(store.writable(AUTOSAVE_RECORD)).toBe(true);
      expect(await store.read(AUTOSAVE_RECORD)).toBeNull();
      expect(store.writable(AUTOSAVE_RECORD)).toBe(false);
      // The write resolves without storing anything, and the read after it shows that the value is
      // not served from memory either.
      await store.write(AUTOSAVE_RECORD, { f: { mine: 1 } });
      expect(await store.read(AUTOSAVE_RECORD)).toBeNull();
      expect(kept()).toEqual(newer);
      expect(puts()).toEqual([]);
      // Two reads met the newer record but left one notice, and taking the notices empties the
      // list.
      expect(store.takeNotices()).toEqual([{ kind: 'newer', record: 'autosave' }]);
      expect(store.takeNotices()).toEqual([]);
      // The other record is written as ever.
      expect(store.writable(SYSTEM_RECORD)).toBe(true);
    },
  );

  it('local: a newer version’s record is not written over even before it was read', async () => {
    const s = memoryStorage();
    s.setItem(AUTOSAVE_RECORD, JSON.stringify(newer));
    const store = new LocalRecordStore(s);
    // No read came first, so the write itself has to look at what is stored before replacing it.
    await store.write(AUTOSAVE_RECORD, { f: {} });
    expect(JSON.parse(String(s.getItem(AUTOSAVE_RECORD)))).toEqual(newer);
    expect(store.writable(AUTOSAVE_RECORD)).toBe(false);
  });

  it('hears from the launcher that a record came from its backup, or was kept aside', async () => {
    const l = fakeLauncher(
      [],
      { [SYSTEM_RECORD]: { version: 1, data: { autosave: true } } },
      {
        [SYSTEM_RECORD]: 'restored',
        [AUTOSAVE_RECORD]: 'kept-aside',
      },
    );
    const store = new LauncherRecordStore({ base: '/', token: 't', fetch: l.fetch });
    expect(await store.read(SYSTEM_RECORD)).toEqual({ autosave: true });
    // Nothing is stored under this name, so the reply is a 404, yet its header must still be read
    // to tell a record kept aside from one that never existed.
    expect(await store.read(AUTOSAVE_RECORD)).toBeNull();
    expect(store.takeNotices()).toEqual([
      { kind: 'restored', record: 'system' },
      { kind: 'unreadable', record: 'autosave' },
    ]);
  });

  it('a write the launcher refuses over a newer record stops that record only', async () => {
    const l = fakeLauncher([409]);
    const trouble: Array<[boolean, boolean]> = [];
    const store = new LauncherRecordStore({
      base: '/',
      token: 't',
      fetch: l.fetch,
      onTrouble: (f, r) => trouble.push([f, r]),
    });
    // Unlike a 403, a 409 resolves the write and raises no trouble: it closes this one name, and
    // the next record still goes out.
    await store.write(AUTOSAVE_RECORD, { f: {} });
    expect(store.writable(AUTOSAVE_RECORD)).toBe(false);
    await store.write(SYSTEM_RECORD, { autosave: true });
    expect(l.stored[SYSTEM_RECORD]).toEqual({ version: RECORD_VERSION, data: { autosave: true } });
    expect(trouble).toEqual([]);
  });
});

describe('launcher token', () => {
  // The token is found by its key at any place in the hash. An empty value, or one with characters
  // such as angle brackets, gives null; hyphen and underscore are accepted.
  it.each([
    ['#t=abc123', 'abc123'],
    ['#x=1&t=a-b_c', 'a-b_c'],
    ['#t=', null],
    ['', null],
    ['#t=<script>', null],
  ])('%j gives %j', (hash, token) => {
    expect(tokenFromHash(hash)).toBe(token);
  });
});
