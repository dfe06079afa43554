/*
 * Holds the read marks, the settings reader and the write-behind record to their rules, with an
 * in-memory store and a clock moved by hand. The record tests follow one path: the store hands
 * over or refuses the kept data, the session changes it, the clock is advanced, and the list of
 * writes shows what would have reached the disk. Each test builds its own objects, so no state
 * passes between them. Writes appear only after a load has succeeded, so the order of loading,
 * changing and advancing matters in each of these tests.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../stage/clock.ts';
import { PREFS_RECORD } from './format.ts';
import {
  DEFAULT_PREFS,
  decodeBits,
  encodeBits,
  normalisePrefs,
  PrefsRecord,
  ReadMarks,
  textHash,
  WRITE_BEHIND_MS,
} from './prefs.ts';
import type { RecordStore } from './store.ts';

/** A store in memory whose reads can be made to fail; counts the writes of the prefs record. */
function memoryStore(kept: unknown = null, failReads = 0) {
  // Counts down once per failing read: with 1, the first lookup throws and the second returns the
  // kept data.
  let fails = failReads;
  const writes: unknown[] = [];
  let data = kept;
  const store: RecordStore = {
    kind: 'local',
    read: async () => {
      if (fails > 0) {
        fails--;
        throw new Error('lookup failed');
      }
      return data;
    },
    write: async (name, d) => {
      expect(name).toBe(PREFS_RECORD);
      // A JSON copy freezes what was written at that moment and has the shape a stored record
      // would have.
      writes.push(JSON.parse(JSON.stringify(d)));
      data = d;
    },
    // Needed only to satisfy the RecordStore type; PrefsRecord calls neither this nor takeNotices.
    writable: () => true,
    takeNotices: () => [],
  };
  return { store, writes };
}

/**
 * A retry started by the clock runs a load whose promise nobody holds. A real zero timeout fires
 * after the pending promise steps, so that load has settled by then.
 */
const flushPromises = () => new Promise((ok) => setTimeout(ok, 0));

describe('read marks', () => {
  it('encode compactly and come back bit for bit', () => {
    const m = new ReadMarks();
    const h = textHash('scene text');
    for (const line of [1, 7, 8, 9, 1500]) m.mark('scene1', h, line);
    const json = m.toJSON();
    // 1500 lines fit in 188 bytes: the base64 text stays a few hundred characters.
    expect(json.scene1.b.length).toBeLessThan(260);
    const back = ReadMarks.from(JSON.parse(JSON.stringify(json)));
    for (const line of [1, 7, 8, 9, 1500]) expect(back.has('scene1', h, line)).toBe(true);
    for (const line of [0, 2, 10, 1499, 1501, 99999]) expect(back.has('scene1', h, line)).toBe(false);
  });

  it('belong to the text they were made on: an edited file starts unread', () => {
    const m = new ReadMarks();
    m.mark('scene1', textHash('a\nb\n'), 2);
    expect(m.has('scene1', textHash('a\nb\n'), 2)).toBe(true);
    expect(m.has('scene1', textHash('a\nX\nb\n'), 2)).toBe(false);
    // Marking under the new text drops the old bitset: marks never outlive the lines they were for.
    m.mark('scene1', textHash('a\nX\nb\n'), 3);
    expect(m.has('scene1', textHash('a\nb\n'), 2)).toBe(false);
  });

  // Each row is stopped at a different point: atob throws, the hash is not eight hex digits, the
  // whole value is no object, the key is skipped. JSON.parse is needed in the last row, since a
  // literal would set the prototype instead of making an own key.
  it.each([
    ['not base64', { scene1: { h: '0badf00d', b: '**' } }],
    ['a bad hash', { scene1: { h: 'zz', b: 'AQ==' } }],
    ['not an object', 'AQ=='],
    ['a proto key', JSON.parse('{"__proto__": {"h": "0badf00d", "b": "Ag=="}}')],
  ])('read %s as no marks, without failing', (_what, raw) => {
    const m = ReadMarks.from(raw);
    expect(m.has('scene1', '0badf00d', 1)).toBe(false);
    // A fresh object would show an h here if reading the marks had altered Object.prototype.
    expect(({} as Record<string, unknown>).h).toBeUndefined();
  });

  it('merge as a union under the same hash', () => {
    const a = new ReadMarks();
    const b = new ReadMarks();
    a.mark('f', '00000001', 3);
    b.mark('f', '00000001', 40);
    b.mark('g', '00000002', 1);
    a.merge(b);
    expect([a.has('f', '00000001', 3), a.has('f', '00000001', 40), a.has('g', '00000002', 1)]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('trailing empty bytes are not stored', () => {
    expect(encodeBits(new Uint8Array([1, 0, 0, 0]))).toBe(encodeBits(new Uint8Array([1])));
    // Only the end is trimmed: the leading zero has to stay, or the later bits would move to other
    // lines.
    expect([...decodeBits(encodeBits(new Uint8Array([0, 255, 3])))]).toEqual([0, 255, 3]);
  });
});

describe('settings from a record', () => {
  // Volumes out of range are clamped (3 becomes 1, -1 becomes 0), but a text speed is an index
  // from 0 to 4, so 9 or 1.5 falls back to the default.
  it.each([
    ['nothing', null, DEFAULT_PREFS],
    [
      'an older record without the newer fields',
      { musicVolume: 0.5 },
      { ...DEFAULT_PREFS, musicVolume: 0.5 },
    ],
    [
      'values out of range',
      { musicVolume: 3, effectsVolume: -1, textSpeed: 9 },
      { ...DEFAULT_PREFS, musicVolume: 1, effectsVolume: 0 },
    ],
    [
      'wrong types and unknown fields',
      { musicVolume: '0.2', reduceMotion: 'yes', textSpeed: 1.5, colour: 'red' },
      DEFAULT_PREFS,
    ],
    [
      'every field set',
      { ...DEFAULT_PREFS, textSpeed: 4, reduceMotion: true },
      { ...DEFAULT_PREFS, textSpeed: 4, reduceMotion: true },
    ],
  ])('%s', (_what, raw, want) => {
    expect(normalisePrefs(raw)).toEqual(want);
  });
});

describe('the prefs record', () => {
  it('writes behind: many changes in one write, a moment later', async () => {
    const clock = new ManualClock();
    const { store, writes } = memoryStore();
    const r = new PrefsRecord(store, clock);
    await r.load();
    r.set({ musicVolume: 0.3 });
    r.set({ effectsVolume: 0.2 });
    r.markRead('scene1', '00000001', 12);
    expect(writes).toEqual([]);
    // The first change armed the timer and the later two left it running, so all three go out
    // together.
    clock.advance(WRITE_BEHIND_MS);
    expect(writes).toHaveLength(1);
    const w = writes[0] as { settings: Record<string, unknown>; read: Record<string, unknown> };
    expect(w.settings).toMatchObject({ musicVolume: 0.3, effectsVolume: 0.2 });
    expect(ReadMarks.from(w.read).has('scene1', '00000001', 12)).toBe(true);
    // Marking a line already read, or setting a value it already has, writes nothing.
    r.markRead('scene1', '00000001', 12);
    r.set({ musicVolume: 0.3 });
    clock.advance(WRITE_BEHIND_MS * 3);
    expect(writes).toHaveLength(1);
  });

  it('holds every write until the kept record has been read; then the session changes win', async () => {
    const clock = new ManualClock();
    const kept = {
      settings: { musicVolume: 0.4, textSpeed: 3 },
      read: new ReadMarksWith('scene1', '00000001', 5).toJSON(),
    };
    const { store, writes } = memoryStore(kept, 1);
    const r = new PrefsRecord(store, clock);
    await r.load(); // fails: the kept record is still unknown
    r.set({ textSpeed: 0 });
    r.markRead('scene1', '00000001', 6);
    clock.advance(WRITE_BEHIND_MS * 2);
    expect(writes).toEqual([]); // no write over what is kept on disk
    clock.advance(500); // the lookup is tried again
    await flushPromises();
    // Volume comes from the kept record; text speed was set in this session, so 0 wins over the
    // kept 3.
    expect(r.get()).toMatchObject({ musicVolume: 0.4, textSpeed: 0 });
    expect(r.isRead('scene1', '00000001', 5) && r.isRead('scene1', '00000001', 6)).toBe(true);
    clock.advance(WRITE_BEHIND_MS);
    expect(writes).toHaveLength(1);
  });

  it('keeps the lines read before a late lookup when the file changed since the kept marks', async () => {
    const clock = new ManualClock();
    const before = textHash('old text');
    const now = textHash('new text');
    const kept = { settings: {}, read: new ReadMarksWith('scene1', before, 5).toJSON() };
    const { store, writes } = memoryStore(kept, 1);
    const r = new PrefsRecord(store, clock);
    await r.load(); // fails; the player reads on meanwhile
    r.markRead('scene1', now, 6);
    clock.advance(500);
    await flushPromises();
    expect([r.isRead('scene1', now, 6), r.isRead('scene1', now, 5)]).toEqual([true, false]);
    clock.advance(WRITE_BEHIND_MS);
    const w = writes[0] as { read: unknown };
    expect(ReadMarks.from(w.read).has('scene1', now, 6)).toBe(true);
  });

  it('tells its listeners of every change and of the settings read at start', async () => {
    const clock = new ManualClock();
    const { store } = memoryStore({ settings: { reduceMotion: true }, read: {} });
    const r = new PrefsRecord(store, clock);
    const seen: boolean[] = [];
    r.onChange((p) => seen.push(p.reduceMotion));
    await r.load();
    r.set({ reduceMotion: false });
    expect(seen).toEqual([true, false]);
  });
});

/**
 * Builds kept marks in one expression. It can stand below its uses because the test bodies run
 * after the whole module has been evaluated.
 */
class ReadMarksWith extends ReadMarks {
  constructor(file: string, hash: string, line: number) {
    super();
    this.mark(file, hash, line);
  }
}
