// A minimal recording stand-in for a Web Audio output, for unit tests of the sound code.

export interface FakeNode {
  kind: 'source' | 'gain' | 'osc';
  connectedTo: unknown[];
  connect(to: unknown): unknown;
}

export class FakeAudioContext {
  /**
   * Shared by all instances and growing with each construction until resetFakeAudio runs, so tests
   * that count contexts need that reset between them.
   */
  static created: FakeAudioContext[] = [];
  /**
   * Starts suspended, and only resume() changes it here.
   */
  state: 'suspended' | 'running' | 'closed' = 'suspended';
  readonly destination = { kind: 'destination' };
  readonly nodes: Array<FakeNode & Record<string, unknown>> = [];
  /**
   * Does not advance by itself; a test sets it to move audio time.
   */
  currentTime = 0;
  resumes = 0;
  readonly options: unknown;

  constructor(options?: unknown) {
    this.options = options;
    FakeAudioContext.created.push(this);
  }

  /**
   * The object returned is the very one stored in `nodes`, so a test can look there for what the
   * sound code did to its node.
   */
  private node<T extends object>(kind: FakeNode['kind'], extra: T): FakeNode & T {
    const n = {
      kind,
      connectedTo: [] as unknown[],
      connect(to: unknown) {
        n.connectedTo.push(to);
        return to;
      },
      ...extra,
    };
    this.nodes.push(n as FakeNode & Record<string, unknown>);
    return n;
  }

  createBufferSource() {
    return this.node('source', {
      buffer: null as unknown,
      started: 0,
      stopped: 0,
      /** Arguments of the last start: when, offset, duration. */
      startArgs: [] as number[],
      // Counts starts instead of throwing on a second one as a real source node does; only the
      // latest arguments are kept.
      start(...args: number[]) {
        this.started++;
        this.startArgs = args;
      },
      stop() {
        this.stopped++;
      },
    });
  }

  createGain() {
    const ramps: Array<[number, number]> = [];
    const sets: Array<[number, number]> = [];
    return this.node('gain', {
      gain: {
        value: 1,
        ramps,
        /** Values set at times, in order. */
        sets,
        // Does nothing, so `ramps` and `sets` keep their full history even after a cancel.
        cancelScheduledValues() {},
        // Takes effect at once, whatever the time `t`.
        setValueAtTime(v: number, t: number) {
          this.value = v;
          sets.push([v, t]);
        },
        // Only recorded: after a set to 0 and a ramp to 1, `value` still reads 0, so check `ramps`
        // for the goal.
        linearRampToValueAtTime(v: number, t: number) {
          ramps.push([v, t]);
        },
      },
      context: this,
    });
  }

  createOscillator() {
    return this.node('osc', {
      frequency: { value: 440 },
      started: 0,
      start() {
        this.started++;
      },
    });
  }

  decodeAudioData(bytes: ArrayBuffer): Promise<unknown> {
    return Promise.resolve({ decodedFrom: bytes.byteLength });
  }

  resume(): Promise<void> {
    this.resumes++;
    // Changes before the promise settles, so code that does not await resume() already sees
    // "running".
    this.state = 'running';
    return Promise.resolve();
  }

  sources() {
    return this.nodes.filter((n) => n.kind === 'source');
  }
  oscillators() {
    return this.nodes.filter((n) => n.kind === 'osc');
  }
}

/** A stand-in for the simple file player (`new Audio(url)`). */
export class FakeAudioElement {
  static created: FakeAudioElement[] = [];
  /** When true, play() rejects as a browser does before a user gesture. */
  static refuse = false;
  volume = 1;
  loop = false;
  paused = true;
  currentTime = 0;
  plays = 0;
  constructor(readonly src: string) {
    FakeAudioElement.created.push(this);
  }
  play(): Promise<void> {
    // Counted before the refusal, so a rejected attempt adds to `plays` while `paused` stays true.
    this.plays++;
    if (FakeAudioElement.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
}

/**
 * Installs new arrays instead of emptying the old ones, so a reference taken earlier keeps its old
 * entries.
 */
export function resetFakeAudio(): void {
  FakeAudioContext.created = [];
  FakeAudioElement.created = [];
  FakeAudioElement.refuse = false;
}
