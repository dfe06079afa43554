// The one registry of `@commands`. The parser validates arguments against it, the lint reads it, and the
// stage's handlers receive arguments already coerced to these types (defaults applied).

/**
 * - `number`: a number (`12`, `-4`, `1.5`, `0xFF`).
 * - `string`: any value, passed as text.
 * - `boolean`: `true`/`false`, also `on`/`off`, `show`/`hide`, `yes`/`no`.
 * - `label`: a label with its `*` (`*hub`), or an expression giving one; passed as a string starting with `*`.
 * - `text`: typed text in the markup of the language; passed as `TextSegment[]` with variable values filled in.
 * - `color`: a number (`0xFFFFFF`) or a colour name (`black`); passed as a number or a string.
 * - `var`: a variable path (`sf.autosave`); passed as its source text, for `StepContext.setVar`.
 */
export type ParamType = 'number' | 'string' | 'boolean' | 'label' | 'text' | 'color' | 'var';

export interface ParamSpec {
  readonly name: string;
  readonly type: ParamType;
  readonly required?: boolean;
  readonly default?: unknown;
  /** Allowed values (for `string` parameters). */
  readonly values?: readonly string[];
  /** The last positional parameter may take any number of values; it is then passed as an array. */
  readonly rest?: boolean;
}

/**
 * Whether a command holds the story (the lint's loop check and the docs read it):
 * `always` (a wait, a click, a stop, typing), `timed` (only when its `time` is above 0 and its `wait`, where it
 * has one, is not false), `never`.
 */
export type Blocks = 'always' | 'timed' | 'never';

export interface CommandSpec {
  readonly name: string;
  readonly positional: readonly ParamSpec[];
  readonly named: readonly ParamSpec[];
  /** `script`: the interpreter carries it out itself and the host never sees it. */
  readonly handler: 'script' | 'stage';
  readonly blocks: Blocks;
  readonly summary: string;
}

const n = (name: string, extra: Partial<ParamSpec> = {}): ParamSpec => ({ name, type: 'number', ...extra });
const s = (name: string, extra: Partial<ParamSpec> = {}): ParamSpec => ({ name, type: 'string', ...extra });
const b = (name: string, extra: Partial<ParamSpec> = {}): ParamSpec => ({ name, type: 'boolean', ...extra });
const c = (name: string, extra: Partial<ParamSpec> = {}): ParamSpec => ({ name, type: 'color', ...extra });
const lbl = (name: string, extra: Partial<ParamSpec> = {}): ParamSpec => ({ name, type: 'label', ...extra });
const req = { required: true } as const;

function cmd<N extends string, H extends 'script' | 'stage' = 'stage'>(
  name: N,
  summary: string,
  positional: ParamSpec[] = [],
  named: ParamSpec[] = [],
  handler: H = 'stage' as H,
  blocks: Blocks = 'never',
): CommandSpec & { readonly name: N; readonly handler: H } {
  return { name, summary, positional, named, handler, blocks };
}

const COMMAND_LIST = [
  cmd(
    'jump',
    'go to a label, in another file when `file` is given',
    [lbl('target', req)],
    [s('file')],
    'script',
  ),
  cmd('wait', 'wait a fixed time in ms; clicks do not shorten it', [n('time', req)], [], 'stage', 'always'),
  cmd('waitclick', 'show the click glyph and wait for a click', [], [], 'stage', 'always'),
  cmd('stop', 'stop until a picture button or choice button is chosen', [], [], 'stage', 'always'),
  cmd('title', 'set the window title', [s('text', req)]),
  cmd('shortcuts', 'turn the configurable key bindings on or off', [b('on', req)]),
  cmd('macrofile', 'load macro definitions from another scenario file', [s('file', req)], [], 'script'),
  cmd('menubutton', 'show or hide the menu button', [b('visible', req)]),
  cmd('loadplugin', 'import a plug-in module from data/others/ and run its set-up', [s('file', req)]),
  cmd('cm', 'clear both message layers and remove picture and choice buttons'),
  cmd('clearfix', 'remove the buttons on the fixed layer'),
  cmd('layer', 'show or hide a message layer', [s('name', req)], [b('visible', { default: true })]),
  cmd('current', 'make a message layer the target of text', [s('name', req)]),
  cmd('er', "clear the current layer's text"),
  cmd(
    'font',
    'change the font of the following characters',
    [s('mode', { values: ['reset'] })],
    [n('size'), c('color'), s('face')],
  ),
  cmd(
    'type',
    'type text into the current message layer',
    [{ name: 'text', type: 'text', required: true }],
    [c('hl')],
    'stage',
    'always',
  ),
  cmd('defaultfont', 'default font of the message layers', [], [s('face'), n('size'), c('color')]),
  cmd('textspeed', 'milliseconds per typed character', [n('ms', req)]),
  cmd(
    'blip',
    'typing sound settings',
    [],
    [
      s('wave', { values: ['sine', 'square', 'triangle', 'sawtooth'] }),
      s('note'),
      n('freq'),
      n('octave'),
      n('volume'),
      n('blip'),
      n('tail'),
      s('scope', { values: ['global', 'chara', 'both'], default: 'global' }),
    ],
  ),
  cmd('blipready', "initialise the typing sound's output and resume it; failures ignored"),
  cmd(
    'glyph',
    'click-wait glyph picture and place',
    [s('file', req)],
    [s('layer'), n('x'), n('y'), b('fix')],
  ),
  cmd(
    'msgframe',
    'set up a message layer',
    [s('name', req)],
    [
      n('left'),
      n('top'),
      n('width'),
      n('height'),
      s('frame'),
      n('ml'),
      n('mt'),
      n('mr'),
      n('mb'),
      n('opacity'),
      b('visible'),
    ],
  ),
  cmd(
    'image',
    'show a picture on an image layer',
    [s('file', req)],
    [
      s('layer', { default: '0', values: ['0', '1', '2', 'base'] }),
      n('left', { default: 0 }),
      n('top', { default: 0 }),
      n('width'),
      n('height'),
      n('z'),
      s('name'),
      s('group'),
      n('time', { default: 0 }),
    ],
  ),
  cmd(
    'freeimage',
    "remove a layer's pictures",
    [s('layer', { required: true, values: ['0', '1', '2', 'base'] })],
    [s('group')],
  ),
  cmd(
    'button',
    'a picture button that jumps',
    [s('image', req)],
    [
      n('x', { default: 0 }),
      n('y', { default: 0 }),
      lbl('target'),
      n('width'),
      n('height'),
      b('fix'),
      s('name'),
      s('file'),
    ],
  ),
  cmd(
    'choice',
    'a choice button that jumps',
    [s('text', req)],
    [lbl('target'), s('file'), n('x'), n('y'), n('width'), n('size'), s('style'), c('color')],
  ),
  cmd(
    'bg',
    'change the background; with wait=false the story goes on while it fades in',
    [s('file', req)],
    [n('time', { default: 0 }), b('wait', { default: true })],
    'stage',
    'timed',
  ),
  cmd(
    'playbgm',
    'background music',
    [s('file', req)],
    [b('loop', { default: true }), n('volume', { default: 100 }), n('fadein', { default: 0 })],
  ),
  cmd('fadebgm', 'fade the music out', [n('time', req)]),
  cmd('stopbgm', 'stop the music'),
  cmd(
    'playse',
    'play a sound effect',
    [s('file', req)],
    [n('volume', { default: 100 }), s('channel', { default: '0' }), b('loop', { default: false })],
  ),
  cmd('stopse', 'stop a sound effect channel', [], [s('channel', { default: '0' })]),
  cmd(
    'mask',
    'cover the screen',
    [],
    [n('time', { default: 0 }), c('color', { default: 0x000000 })],
    'stage',
    'timed',
  ),
  cmd('unmask', 'uncover the screen', [], [n('time', { default: 0 })], 'stage', 'timed'),
  cmd('autosave', 'save all game flags and the place after this step'),
  cmd('resume', 'resume the automatic save'),
  cmd('checksave', 'set a variable to whether an automatic save exists', [
    { name: 'var', type: 'var', required: true },
  ]),
  cmd('clearflags', 'clear every game flag', [], [], 'script'),
  cmd('preload', 'load sounds or pictures ahead', [s('files', { required: true, rest: true })]),
] as const;

type Listed = (typeof COMMAND_LIST)[number];

/** The name of every command. */
export type CommandName = Listed['name'];

/** The commands the host carries out (`Host.runCommand`); the stage has one handler for each. */
export type StageCommand = Extract<Listed, { handler: 'stage' }>['name'];

/** Every command by name. */
export const COMMANDS: Readonly<Record<string, CommandSpec>> = Object.freeze(
  Object.fromEntries(COMMAND_LIST.map((spec) => [spec.name, spec])),
);

/** Query functions the engine itself registers for expressions. */
export const ENGINE_QUERIES: readonly string[] = ['audioReady'];
