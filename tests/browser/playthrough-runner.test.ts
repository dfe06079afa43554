/*
 * Runs short scripts against a small fixture story to check the scripted player itself, both that
 * it accepts a correct script and that it rejects wrong ones. Each test hands its steps to one
 * helper, which opens a player, waits for the story's start and plays them. A mismatch surfaces as
 * a rejected promise, whose message the failure cases match against a pattern.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixtureUrl, harnessPerFile } from './engine-harness.ts';
import { Player, type Step } from './playthrough/runner.ts';

const SHOTS = resolve('test-results');

const env = harnessPerFile(SHOTS);

const HELLO: Step = { r: 'はじめまして。/[冷崎]です。' };
const ME: Step = { me: 'よろしくお願いします。' };

async function play(steps: readonly Step[], before?: (p: Player) => Promise<void>): Promise<Player> {
  const { player, context } = await Player.open(env.browser, fixtureUrl(env.h, 'playthrough'), {
    shots: SHOTS,
    ready: { at: '*start', state: 'wait' },
  });
  try {
    await before?.(player);
    await player.play({ name: 'fixture', steps });
    // The caller gets the player after its context has closed, so it can read what was collected,
    // such as `seen`, but can no longer drive the page.
    return player;
  } finally {
    await context.close();
  }
}

describe('the scripted player', () => {
  it('plays lines, a wrong and a right choice, and checks where the story ends and its flags', async () => {
    const p = await play([
      HELLO,
      ME,
      { choose: 'いいえ', options: ['はい', 'いいえ'] },
      { r: 'ちがいます。' },
      { choose: 'はい' },
      { r: 'そうです。' },
      { at: '*end', flags: { answer: 'yes' } },
    ]);
    // Choices leave no entry here: four lines remain from seven steps, with the line breaks and
    // highlight brackets kept in script notation.
    expect(p.seen.map((l) => `${l.sp}: ${l.text}`)).toEqual([
      'r: はじめまして。/[冷崎]です。',
      'me: よろしくお願いします。',
      'r: ちがいます。',
      'r: そうです。',
    ]);
  });

  // Rows start with steps that pass, so the failure comes from the last one. After HELLO alone,
  // for example, the よろしく line is still due, and asking for a choice there must name it.
  it.each<[string, Step[], RegExp]>([
    [
      'another text (the highlight is part of it)',
      [{ r: 'はじめまして。/冷崎です。' }],
      /found r: はじめまして。\/\[冷崎\]です。/,
    ],
    ['another speaker', [{ me: 'はじめまして。/[冷崎]です。' }], /expected me: .*found r:/],
    ['a line the data misses', [HELLO, { choose: 'はい' }], /a line where a choice was due: .*よろしく/],
    [
      'a line the story does not have',
      [HELLO, ME, { r: 'もう一行' }],
      /stopped where a line was due: .*choices/,
    ],
    ['a choice that is not there', [HELLO, ME, { choose: 'たぶん' }], /no single choice/],
    [
      'an element that is not there',
      [HELLO, { click: '#no_such_panel' }],
      /no single element #no_such_panel/,
    ],
    ['another text in an element', [HELLO, { see: '#message0', text: 'ちがう' }], /#message0 shows "/],
    [
      'an element that should be gone',
      [HELLO, { see: '#message0', count: 0 }],
      /1 elements #message0 on screen/,
    ],
    [
      'another attribute of an element',
      [HELLO, { see: '#message0', attr: ['id', 'message1'] }],
      /#message0 has id="message0"/,
    ],
    [
      'other choices',
      [HELLO, ME, { choose: 'はい', options: ['はい'] }],
      /the choices are \["はい","いいえ"\]/,
    ],
    ['the story elsewhere', [HELLO, { at: '*ask' }], /expected \*ask \(stop\), found \*start \(click\)/],
    [
      'other flags',
      [HELLO, ME, { choose: 'はい' }, { r: 'そうです。' }, { at: '*end', flags: {} }],
      /the flags are \[\["answer","yes"\]\]/,
    ],
  ])('fails on %s', async (_, steps, message) => {
    await expect(play(steps)).rejects.toThrow(message);
  });

  it('fails on an error in the page', async () => {
    const boom = (p: Player) =>
      p.page.evaluate(() => {
        // The timer lets `evaluate` return before the throw, so the error reaches the player as a
        // page error during the 200 ms pass, which outlasts the 50 ms delay.
        setTimeout(() => {
          throw new Error('boom');
        }, 50);
      });
    await expect(play([{ pass: 200 }], boom)).rejects.toThrow(/page error in a timer: Error: boom/);
  });
});
