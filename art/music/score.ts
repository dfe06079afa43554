// "Enchant", the title and ending music: sixteen bars in A minor at 70 beats a minute.
// Bars 1-8 state the theme on the music box, high, over a falling minor line. Bars 9-16 are a second
// section in another register: the tune drops an octave to a breathy flute, the music box turns to
// high starlight twinkles above it, and the harmony lifts towards C major and the light of bar 15
// before the E7 of bar 16 leads back into bar 1, so the loop has no ending.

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

/** First bar of the second section. */
export const SECOND_SECTION_BAR = 8;

export interface Score {
  /** The tune of the first section, on the music box an octave above its written pitch. */
  melody: Note[];
  /** The tune of the second section, on the flute at its written pitch. */
  flute: Note[];
  /** The music box's twinkles above the flute in the second section. */
  twinkle: Note[];
  piano: Note[];
  pad: Note[];
  bass: Note[];
  beats: number;
}

export function score(): Score {
  const melody: Note[] = [];
  const flute: Note[] = [];
  const twinkle: Note[] = [];
  MELODY.forEach((bar, b) => {
    for (const [at, dur, midi] of bar) {
      const beat = b * BEATS_PER_BAR + at;
      // Downbeats lean a little; the long notes of the lift sing out.
      const vel = (at === 0 ? 0.95 : 0.8) + (dur >= 2 ? 0.05 : 0);
      if (b < SECOND_SECTION_BAR) melody.push({ beat, dur, midi: midi + 12, vel });
      // The flute slurs: each note held into the next.
      else flute.push({ beat, dur: dur + 0.08, midi, vel: vel * 0.9 });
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
      // Under the flute the piano leaves out the voicing's top note, so the tune stays above it.
      piano.push({
        beat: start + k * 0.5,
        dur: 1.2,
        midi: ch.voicing[second && idx === 3 ? 1 : idx],
        vel: (k === 0 ? 0.75 : 0.55) * lift * (second ? 0.85 : 1),
      });
    });
    // Starlight over the second section: the harmony's upper notes two octaves up, one per half bar,
    // the second of each bar a little off the beat.
    if (second) {
      twinkle.push({
        beat: start + (h % 2 ? 1.5 : 0.5),
        dur: 0.5,
        midi: ch.voicing[h % 2 ? 2 : 3] + 24,
        vel: h % 2 ? 0.38 : 0.5,
      });
    }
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
  return { melody, flute, twinkle, piano, pad, bass, beats: BARS * BEATS_PER_BAR };
}
