// "Enchant", the title and ending music: sixteen bars in A minor at 70 beats a minute.
// Bars 1-8 state the theme over a falling minor line; bars 9-16 lift towards C major and the
// light of bar 15 before the E7 of bar 16 leads back into bar 1, so the loop has no ending.

export const BPM = 70;
export const BEATS_PER_BAR = 4;
export const BARS = 16;

/** A note in beats from the start of the loop. */
export interface Note {
  beat: number;
  dur: number;
  midi: number;
  vel: number;
}

/** One harmony: the bass root and a four-note voicing for the piano and the pad. */
interface Chord {
  bass: number;
  voicing: [number, number, number, number];
}

const AM: Chord = { bass: 45, voicing: [57, 60, 64, 71] }; // A minor, added ninth
const F: Chord = { bass: 41, voicing: [53, 57, 60, 64] }; // F major seventh
const C: Chord = { bass: 48, voicing: [55, 60, 64, 67] };
const G: Chord = { bass: 43, voicing: [55, 59, 62, 69] }; // G, added ninth
const DM7: Chord = { bass: 50, voicing: [53, 57, 60, 65] };
const ESUS: Chord = { bass: 40, voicing: [52, 57, 59, 62] }; // E7 with the fourth
const E7: Chord = { bass: 40, voicing: [52, 56, 59, 62] };
const EM7: Chord = { bass: 40, voicing: [55, 59, 62, 64] };
const CMAJ7: Chord = { bass: 48, voicing: [55, 59, 64, 67] };

/** Harmony per half bar (two beats each). */
const HARMONY: Chord[] = [
  // bars 1-8
  AM,
  AM,
  F,
  F,
  C,
  C,
  G,
  G,
  AM,
  AM,
  F,
  F,
  DM7,
  DM7,
  ESUS,
  E7,
  // bars 9-16
  F,
  F,
  G,
  G,
  EM7,
  EM7,
  AM,
  AM,
  DM7,
  DM7,
  G,
  G,
  CMAJ7,
  CMAJ7,
  ESUS,
  E7,
];

// Melody per bar: [beat in bar, duration, note], A4 = 69; the music box plays it an octave up.
const MELODY: Array<Array<[number, number, number]>> = [
  [
    [0, 1.5, 76],
    [1.5, 0.5, 74],
    [2, 1, 72],
    [3, 1, 69],
  ],
  [
    [0, 1.5, 72],
    [1.5, 0.5, 74],
    [2, 1, 76],
    [3, 1, 77],
  ],
  [
    [0, 2, 79],
    [2, 1, 76],
    [3, 1, 72],
  ],
  [
    [0, 2.5, 74],
    [2.5, 0.5, 76],
    [3, 1, 74],
  ],
  [
    [0, 1.5, 76],
    [1.5, 0.5, 74],
    [2, 1, 72],
    [3, 0.5, 71],
    [3.5, 0.5, 72],
  ],
  [
    [0, 2, 69],
    [2, 1, 72],
    [3, 1, 77],
  ],
  [
    [0, 1.5, 76],
    [1.5, 0.5, 74],
    [2, 1, 72],
    [3, 1, 74],
  ],
  [
    [0, 2, 71],
    [2, 2, 68],
  ],
  [
    [0, 1, 72],
    [1, 1, 77],
    [2, 2, 81],
  ],
  [
    [0, 1.5, 79],
    [1.5, 0.5, 77],
    [2, 1, 76],
    [3, 1, 74],
  ],
  [
    [0, 1, 76],
    [1, 1, 71],
    [2, 2, 79],
  ],
  [
    [0, 1.5, 81],
    [1.5, 0.5, 79],
    [2, 2, 76],
  ],
  [
    [0, 1.5, 77],
    [1.5, 0.5, 76],
    [2, 1, 74],
    [3, 1, 72],
  ],
  [
    [0, 1, 74],
    [1, 1, 71],
    [2, 2, 79],
  ],
  [
    [0, 2, 76],
    [2, 1, 74],
    [3, 1, 72],
  ],
  [
    [0, 1.5, 71],
    [1.5, 0.5, 72],
    [2, 1, 71],
    [3, 1, 68],
  ],
];

// Piano arpeggio over a two-beat harmony, in eighths: indices into the voicing.
const ARP = [0, 1, 2, 3];
const ARP_B = [0, 2, 1, 3];

export interface Score {
  melody: Note[];
  /** The melody at its written pitch, an octave under the music box, in the second half. */
  echo: Note[];
  piano: Note[];
  pad: Note[];
  bass: Note[];
  beats: number;
}

export function score(): Score {
  const melody: Note[] = [];
  const echo: Note[] = [];
  MELODY.forEach((bar, b) => {
    for (const [at, dur, midi] of bar) {
      const beat = b * BEATS_PER_BAR + at;
      // Downbeats lean a little; the long notes of the lift sing out.
      const vel = (at === 0 ? 0.95 : 0.8) + (dur >= 2 ? 0.05 : 0);
      melody.push({ beat, dur, midi: midi + 12, vel });
      if (b >= 8) echo.push({ beat, dur, midi, vel: vel * 0.5 });
    }
  });
  const piano: Note[] = [];
  const pad: Note[] = [];
  const bass: Note[] = [];
  HARMONY.forEach((ch, h) => {
    const start = h * 2;
    const second = h >= 16;
    // The second half opens up a little.
    const lift = second ? 1.08 : 0.94;
    const pattern = second && h % 2 ? ARP_B : ARP;
    pattern.forEach((idx, k) => {
      piano.push({
        beat: start + k * 0.5,
        dur: 1.2,
        midi: ch.voicing[idx],
        vel: (k === 0 ? 0.75 : 0.55) * lift,
      });
    });
    // The pad holds the lower three notes; repeated harmony ties over.
    const prev = HARMONY[h - 1];
    if (prev !== ch) {
      let len = 2;
      while (HARMONY[h + len / 2] === ch) len += 2;
      for (const midi of ch.voicing.slice(0, 3)) pad.push({ beat: start, dur: len, midi, vel: 0.6 * lift });
      if (second && len >= 4) {
        // In the lift the bass walks: root, then down to the fifth below on the last beat.
        bass.push({ beat: start, dur: len - 1.25, midi: ch.bass, vel: 0.9 });
        bass.push({ beat: start + len - 1, dur: 0.85, midi: ch.bass - 5, vel: 0.7 });
      } else {
        bass.push({ beat: start, dur: len - 0.25, midi: ch.bass, vel: 0.9 });
      }
    }
  });
  return { melody, echo, piano, pad, bass, beats: BARS * BEATS_PER_BAR };
}
