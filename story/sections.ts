// What each section of a scenario file plays, read from the engine's own compiled form: its chat lines
// (speaker, text lines, thought or not) and the choice buttons it places. A section runs from its label
// to the next label in file order.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ArgValue, Program, Step, TextSegment } from '../src/engine/script/ast.ts';
import { ScriptParseError } from '../src/engine/script/errors.ts';
import { lineTexts } from '../src/engine/script/markup.ts';
import { parse } from '../src/engine/script/parser.ts';

export const SCENARIO_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'data', 'scenario');

export interface ChatLine {
  readonly speaker: string;
  /** The line count passed to the bubble. */
  readonly lines: number | undefined;
  /** The typed text lines (embedded values left out); empty until its text is typed. */
  readonly text: readonly string[];
  /** A player line whose text is enclosed in full-width parentheses. */
  readonly thought: boolean;
  /** Some word of it is highlighted. */
  readonly highlighted: boolean;
  /** Source line of the scenario. */
  readonly at: number;
}

export interface ChoiceButton {
  readonly text: string;
  readonly target: string | undefined;
  readonly y: number | undefined;
  readonly at: number;
}

export interface Section {
  readonly label: string;
  readonly chat: readonly ChatLine[];
  readonly choices: readonly ChoiceButton[];
  /** Text values assigned to variables (`tf.hint = "…"`), in order. */
  readonly texts: readonly string[];
  /** Plug-in calls with their literal arguments (others as undefined), in order. */
  readonly calls: readonly { readonly name: string; readonly args: readonly unknown[] }[];
}

/** Compiles a scenario with the engine's macro file, as the game loads it; throws on any parse error. */
export function compileScenario(source: string, file: string, macroSource = ''): Program {
  const macros = parse(macroSource, 'macros');
  const r = parse(source, file, { macros: macros.program.macros });
  const errors = [...macros.errors, ...r.errors];
  if (errors.length > 0) throw new ScriptParseError(errors);
  return r.program;
}

export function compileSceneFile(name = 'scene1', dir = SCENARIO_DIR): Program {
  const read = (n: string) => readFileSync(join(dir, `${n}.scn`), 'utf8');
  return compileScenario(read(name), name, read('macros'));
}

function literal(a: ArgValue | undefined): unknown {
  return a?.kind === 'value' ? a.value : undefined;
}

function isThought(text: readonly string[]): boolean {
  const all = text.join('');
  return all.startsWith('（') && all.endsWith('）');
}

function chatCall(step: Step): { speaker: string; lines: number | undefined } | null {
  if (step.kind !== 'call') return null;
  const call = step.calls.find((c) => c.name === 'chatTo');
  if (!call) return null;
  const [who, n] = call.args;
  const speaker = who?.op === 'lit' ? String(who.value) : '?';
  const lines = n?.op === 'lit' && typeof n.value === 'number' ? n.value : undefined;
  return { speaker, lines };
}

/** The sections of a compiled scenario, by label, in file order. */
export function sectionsOf(program: Program): Map<string, Section> {
  const labels = Object.entries(program.labels).sort((a, b) => a[1] - b[1]);
  const out = new Map<string, Section>();
  for (const [i, [label, start]] of labels.entries()) {
    const end = labels[i + 1]?.[1] ?? program.steps.length;
    const chat: ChatLine[] = [];
    const choices: ChoiceButton[] = [];
    const texts: string[] = [];
    const calls: { name: string; args: unknown[] }[] = [];
    let open: { speaker: string; lines: number | undefined; at: number } | null = null;
    for (const step of program.steps.slice(start, end)) {
      if (step.kind === 'call')
        for (const c of step.calls)
          calls.push({ name: c.name, args: c.args.map((a) => (a.op === 'lit' ? a.value : undefined)) });
      if (step.kind === 'assign' && step.value.op === 'lit' && typeof step.value.value === 'string')
        texts.push(step.value.value);
      const call = chatCall(step);
      if (call) {
        open = { ...call, at: step.line };
        continue;
      }
      if (step.kind !== 'command') continue;
      if (step.name === 'type' && open) {
        const segs = literal(step.args.text) as TextSegment[] | undefined;
        const text = Array.isArray(segs) ? lineTexts(segs) : [];
        const highlighted = Array.isArray(segs) && segs.some((g) => g.kind === 'hl' && g.on);
        chat.push({ ...open, text, highlighted, thought: open.speaker === 'me' && isThought(text) });
        open = null;
      } else if (step.name === 'choice') {
        const y = literal(step.args.y);
        choices.push({
          text: String(literal(step.args.text) ?? ''),
          target: literal(step.args.target) as string | undefined,
          y: typeof y === 'number' ? y : undefined,
          at: step.line,
        });
      }
    }
    if (open) chat.push({ ...open, text: [], highlighted: false, thought: false });
    out.set(label, { label, chat, choices, texts, calls });
  }
  return out;
}
