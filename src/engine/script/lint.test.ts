/*
 * Runs the story lint on fixture folders, on scenario sources written inline and through the
 * command line, and compares the messages it gives. Most inline stories go through `lint`, which
 * wraps them as sources and keeps the errors alone. Expected messages carry the line number within
 * the story string, counted from 1, so adding a line to a story shifts the numbers after it. Lists
 * compared with `toEqual` also prove that nothing else was reported.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ScriptError } from './errors.ts';
import { type GameLint, lintFolder, lintSources, type OperationSpec, storyTexts } from './lint.ts';
import { parseOrThrow } from './parser.ts';

const fixture = (name: string) =>
  fileURLToPath(new URL(`../../../tests/fixtures/scenario/${name}`, import.meta.url));
/**
 * Ends in a slash, which lets the command-line tests append `node_modules/...` to it directly.
 */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * The entries cover the different shapes of a spec: a range, no arguments, an open maximum, a
 * label argument, a jump within the calling file and a jump to a named file.
 */
const OPS: readonly OperationSpec[] = [
  { name: 'chatTo', min: 1, max: 2 },
  { name: 'rjInit', min: 0, max: 0 },
  { name: 'elRemove', min: 1, max: Number.POSITIVE_INFINITY },
  { name: 'draftOpen', min: 1, max: 2, labelArgs: [0] },
  { name: 'openBoard', min: 0, max: 0, jumps: ['*hub'] },
  { name: 'endRoll', min: 0, max: 0, jumps: [{ file: 'first', label: '*start' }] },
];
/**
 * A bare string becomes the file `first`, the lint's default start, so reach begins at its first
 * step. Pass a record to name several files. A `game` given here replaces `OPS` altogether.
 */
const lint = (story: string | Record<string, string>, game: GameLint = { operations: OPS }) =>
  lintSources(new Map(Object.entries(typeof story === 'string' ? { first: story } : story)), { game }).errors;
/**
 * Repeats the lint's own wording; a change to the message there has to be made here as well.
 */
const NEVER = 'is never reached (no jump, button, choice, kept label or fall-through leads to it)';
const LOOP = 'a loop with no wait, click or stop';

describe('story lint', () => {
  it('passes a consistent story, with the macro file shared by all files', async () => {
    const r = await lintFolder(fixture('good'), { game: { operations: OPS } });
    expect(r.errors).toEqual([]);
    expect(r.notes).toEqual([]);
    expect([r.files, r.labels]).toEqual([3, 4]);
  });

  it('reports every problem of a broken story as file:line', async () => {
    const r = await lintFolder(fixture('bad'), {
      game: { operations: [{ name: 'knownOp', min: 0, max: 0 }] },
    });
    // Errors are sorted by file and then line, whichever check found them, so reach errors stand
    // among the target and call errors.
    expect(r.errors).toEqual([
      'first:3: @jump: no label *nowhere',
      'first:4: @choice: no scenario file other.scn',
      'first:5: unknown operation mysteryOp',
      'first:6: duplicate label *start (first at line 1)',
      'first:7: unknown command @explode',
      `first:8: label *later ${NEVER}`,
      `story:1: label *init ${NEVER}`,
      'story:2: no label *gone (assigned here)',
      'story:3: unknown operation missingQuery',
    ]);
  });

  it('skips the operation check, with a note, when the game gives no operations', async () => {
    const r = await lintFolder(fixture('bad'));
    expect(r.errors.some((e) => e.includes('unknown operation'))).toBe(false);
    // With no list the check is left out and the note says so; an empty list would instead make
    // each plug-in call unknown.
    expect(r.notes).toEqual(['note: no operation list given; called operations were not checked']);
  });
});

describe('reach', () => {
  it('counts fall-through, jumps, buttons, choices, kept labels, label arguments and the plug-in’s jumps', () => {
    const story = [
      '*start',
      'f.ret = "*kept"',
      'tf.beat = "*beat"',
      'tf.back = "*passed_var"',
      'call draftOpen("*passed"); openBoard(); draftOpen(tf.back); endRoll()',
      '@button a.png target=*pressed',
      '@choice "x" target=*chosen',
      '@button b.png target=(tf.beat)',
      '@stop',
      '*pressed',
      '@jump (f.ret)',
      '*chosen',
      '*fallen_into',
      '@stop',
      ...['*kept', '*beat', '*passed', '*passed_var', '*hub'].flatMap((l) => [l, '@stop']),
    ].join('\n');
    expect(lint(story)).toEqual([]);
  });

  it.each([
    ['after an unconditional jump', '*a\n@jump *c\n*b\n@stop\n*c\n@stop', ['first:3: label *b']],
    ['after a stop', '*a\n@stop\n*b\n@stop', ['first:3: label *b']],
    ['kept in a variable that no jump uses', '*a\nf.note = "*b"\n@stop\n*b\n@stop', ['first:4: label *b']],
    [
      'reached only from a label nothing reaches',
      '*a\n@stop\n*b\n@jump *c\n*c\n@stop',
      ['first:3: label *b', 'first:5: label *c'],
    ],
    ['sharing its step with a label that is jumped to', '*a\n@jump *c\n*b\n*c\n@stop', ['first:3: label *b']],
  ])('a label %s is an error', (_name, story, expected) => {
    expect(lint(story)).toEqual(expected.map((e) => `${e} ${NEVER}`));
  });
});

describe('loops that never wait', () => {
  it.each([
    ['a jump to itself', '*loop\n@jump *loop', [`first:2: ${LOOP} (through *loop): it would run for ever`]],
    [
      'a counting loop: still a path that never waits',
      '*l\nf.n += 1\nif f.n < 3\n@jump *l\nendif\n@stop',
      [`first:2: ${LOOP} (through *l): it would run for ever`],
    ],
    [
      'a wait that may be skipped',
      '*l\n@wait 100 if=(f.slow == 1)\n@jump *l',
      [`first:2: ${LOOP} (through *l): it would run for ever`],
    ],
    [
      'an untimed fade, across two files',
      { first: '*a\n@bg x.png\n@jump *b file=story', story: '*b\ncall rjInit()\n@jump *a file=first' },
      [`first:2: ${LOOP} (through *a, *b): it would run for ever`],
    ],
    [
      'a fade the story does not wait for',
      '*l\n@bg x.png time=300 wait=false\n@jump *l',
      [`first:2: ${LOOP} (through *l): it would run for ever`],
    ],
    [
      'a jump through a kept label',
      '*a\nf.ret = "*a"\n@jump (f.ret)',
      [`first:2: ${LOOP} (through *a): it would run for ever`],
    ],
  ])('%s is an error', (_name, story, expected) => {
    expect(lint(story)).toEqual(expected);
  });

  // A time held in a variable counts as a wait although its value is unknown. The button's target
  // matters for reach but is no edge in the loop search, as a click lies between. In the macro row
  // the condition becomes `(200 > 0)`, which reads no variable and so can be worked out as true.
  it.each([
    ['a click wait', '*l\n@waitclick\n@jump *l'],
    ['a timed fade', '*l\n@bg x.png time=300\n@jump *l'],
    ['a wait of a time held in a variable', '*l\n@wait (tf.t)\n@jump *l'],
    ['buttons and a stop', '*l\n@button a.png target=*l\n@stop'],
    [
      'a macro whose wait is always on',
      '@macro p t=200\n@wait (%t) if=(%t > 0)\n@endmacro\n*l\n@p\n@jump *l',
    ],
  ])('a loop through %s is fine', (_name, story) => {
    expect(lint(story)).toEqual([]);
  });
});

describe('calls', () => {
  // The assignment row shows that calls nested inside an expression are checked too, not just
  // `call` lines.
  it.each([
    ['call chatTo()', 'chatTo takes 1 to 2 arguments, got 0'],
    ['call chatTo("r", 1, 2)', 'chatTo takes 1 to 2 arguments, got 3'],
    ['call rjInit(1)', 'rjInit takes no arguments, got 1'],
    ['call elRemove()', 'elRemove takes at least 1 argument, got 0'],
    ['f.x = 1 + rjInit(2)', 'rjInit takes no arguments, got 1'],
    ['call draftOpen("s1_after")', 'draftOpen: argument 1 must be a label like *name, got "s1_after"'],
    ['call draftOpen("*gone")', 'no label *gone (passed to draftOpen)'],
    ['call openBoard()', 'openBoard jumps to *hub, which first.scn does not have'],
    ['call nobody()', 'unknown operation nobody'],
  ])('%s', (line, message) => {
    expect(lint(`*a\n${line}\n@stop`)).toEqual([`first:2: ${message}`]);
  });

  it('takes any number of arguments up to an open maximum, and engine queries without a list', () => {
    // `audioReady` is not in `OPS`; it passes because names among the engine's queries are exempt
    // from the unknown-operation error.
    expect(lint('*a\ncall elRemove("a", "b", "c")\nif audioReady()\n@stop\nendif\n@stop')).toEqual([]);
  });
});

describe('lengths and the game’s own checks', () => {
  // Each row covers a different source or limit. `pattern` is tested on the text as written, with
  // its slashes, so `(ab/cd)` matches as a whole.
  const game: GameLint = {
    lengths: [
      { kind: 'line', where: 'typed text', source: 'type', lineMax: 4 },
      { kind: 'answer', where: '*q', source: 'choice', labels: ['*q'], length: [2, 3] },
      {
        kind: 'aside',
        where: 'asides',
        source: 'type',
        pattern: /^\(.*\)$/,
        exceptLabels: ['*q'],
        lines: [1, 1],
      },
      { kind: 'hint', where: '*q', source: 'assign', labels: ['*q'], lineMax: 3 },
    ],
    checks: [
      (story) =>
        story.texts
          .filter((t) => t.lines.some((l) => l.includes('☃')))
          .map((t) => new ScriptError(t.file, t.line, `no ☃ in the font: ${t.lines.join('/')}`)),
    ],
  };

  it('measures each kind of text where its row applies, markup left out', () => {
    const story = [
      '*a',
      '| [ab]{tf.x}cd/12345',
      '| (ab/cd)',
      '| ☃',
      '*q',
      '| (ab/cd)',
      '@choice "abcd" target=*q',
      '@choice "ab" target=*q',
      'tf.h = "＃ab＃c/abcd"',
      '@stop',
    ].join('\n');
    expect(lint(story, game)).toEqual([
      'first:2: line of 5 characters, at most 4 (typed text): 12345',
      'first:3: aside of 2 lines, must be 1 (asides): (ab/cd)',
      'first:4: no ☃ in the font: ☃',
      'first:7: answer of 4 characters, must be 2 to 3 (*q): abcd',
      'first:9: hint of 4 characters, at most 3 (*q): abcd',
    ]);
  });

  it('gives checks every displayed text with its section, macro and lines', () => {
    const prog = parseOrThrow(
      '@macro r\n@type %text\n@endmacro\n*s\nr: [強調]/{tf.x}です\ntf.h = "＃a＃b/c"',
      'f',
    );
    expect(storyTexts(new Map([['f', prog]]))).toEqual([
      {
        file: 'f',
        line: 5,
        label: '*s',
        macro: 'r',
        source: 'type',
        text: '[強調]/{tf.x}です',
        lines: ['強調', 'です'],
        lengths: [2, 2],
      },
      {
        file: 'f',
        line: 6,
        label: '*s',
        source: 'assign',
        text: '＃a＃b/c',
        lines: ['ab', 'c'],
        lengths: [2, 1],
      },
    ]);
  });
});

describe('files', () => {
  it('with a game folder, finds every picture and sound the story names, each in its own folder', () => {
    const game = mkdtempSync(join(tmpdir(), 'lint-game-'));
    try {
      for (const f of [
        'data/image/quill/btn.png',
        'data/image/quill/frame.png',
        'data/bgimage/sky.png',
        'data/bgm/theme.mp3',
        'data/sound/se_a.mp3',
      ]) {
        mkdirSync(dirname(join(game, f)), { recursive: true });
        // Empty files will do, because the lint asks whether a path exists and never opens it.
        writeFileSync(join(game, f), '');
      }
      const story = [
        '*start',
        '@bg sky.png',
        '@button quill/btn.png x=0 y=0 target=*start',
        '@msgframe message0 frame=quill/frame.png',
        '@playbgm theme.mp3',
        '@preload se_a.mp3 quill/btn.png',
        '@bg quill/btn.png',
        '@playse theme.mp3',
        '@image quill/missing.png layer=2',
        '@preload se_b.mp3',
        '@image ../../secret.png layer=2',
        '@image (f.page) layer=2',
        '@stop',
      ].join('\n');
      const r = lintSources(new Map([['first', story]]), { game: { operations: [] }, gameDir: game });
      // Lines are compared as numbers, which puts 9 before 10.
      expect(r.errors).toEqual([
        'first:7: @bg: no file data/bgimage/quill/btn.png',
        'first:8: @playse: no file data/sound/theme.mp3',
        'first:9: @image: no file data/image/quill/missing.png',
        'first:10: @preload: no file data/sound/se_b.mp3',
        'first:11: @image: ../../secret.png is not a plain file name',
      ]);
      // Without a game folder the files are not looked at.
      expect(lintSources(new Map([['first', story]]), { game: { operations: [] } }).errors).toEqual([]);
    } finally {
      // Runs even when an expectation above throws, so no temporary folder is left behind.
      rmSync(game, { recursive: true, force: true });
    }
  });
});

describe('command line', () => {
  const tsx = `${ROOT}node_modules/.bin/tsx`;
  // Running from `ROOT` lets the script and the game modules be given as paths relative to the
  // project, and `encoding` makes the output strings that `toContain` can search.
  const run = (...args: string[]) =>
    spawnSync(tsx, ['src/engine/script/lint-cli.ts', ...args], { cwd: ROOT, encoding: 'utf8' });

  it('exits 1 and prints the errors, with the rules of the game module it is given', () => {
    const bad = run(fixture('bad'), '--game', 'tests/fixtures/lint-game.ts');
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('first:3: @jump: no label *nowhere');
    expect(bad.stderr).toContain('first:5: unknown operation mysteryOp');
    // The limit of 3 comes from the game module, which shows that `--game` was loaded and its
    // length rules applied.
    expect(bad.stderr).toContain('first:2: line of 5 characters, at most 3 (all typed text): こんにちは');
    const good = run(fixture('tiny'), '--game', 'tests/fixtures/lint-game.ts');
    expect(good.status).toBe(0);
    expect(good.stdout).toContain('ok: 1 files, 2 labels');
  });

  it('refuses a game module without rules', () => {
    const r = run(fixture('tiny'), '--game', 'tests/fixtures/scenario/tiny/first.scn');
    // Whether the import or the shape check fails, `main` rejects and the process exits with 1; a
    // wrong command line would give 2.
    expect(r.status).toBe(1);
  });
});
