// MP3 encoding for the generated sounds, with gapless playback information.
//
// An MP3 encoder delays its input (the encoder's own look-ahead plus the decoder's filter bank)
// and pads the last frame. Left alone, every effect would start ~25 ms late and the music loop
// would carry a gap. We therefore write an "Info" frame with a LAME extension in front of the
// audio: it names the delay and the padding, and decoders that honour it (Chromium does, through
// FFmpeg) return exactly the samples we synthesised. For looping material we also feed the encoder
// a little of the loop's own end before its start and of its start after its end, so the frames at
// both edges are coded with their true neighbours and the seam survives the lossy coding.
import { Mp3Encoder } from '@breezystack/lamejs';
import { SR, toInt16 } from './dsp.ts';

/** Delay of the encoder's look-ahead, in samples (LAME's ENCDELAY). */
export const ENCODER_DELAY = 576;
/** Delay of the decoder's synthesis filter bank, in samples. */
export const DECODER_DELAY = 529;
const FRAME_SAMPLES = 1152;
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

export interface EncodeOptions {
  kbps: number;
  /** Treat the sound as one period of a loop: code its edges with wrapped-around context. */
  loop?: boolean;
}

interface Frame {
  offset: number;
  length: number;
}

/** Splits an MPEG-1 Layer III stream at 44.1 kHz into its frames. */
export function parseFrames(data: Uint8Array): Frame[] {
  const frames: Frame[] = [];
  let i = 0;
  while (i + 4 <= data.length) {
    if (data[i] !== 0xff || (data[i + 1] & 0xfe) !== 0xfa) {
      throw new Error(`mp3: lost frame sync at byte ${i}`);
    }
    const bitrate = BITRATES[data[i + 2] >> 4];
    const rateIndex = (data[i + 2] >> 2) & 3;
    if (!bitrate || rateIndex !== 0) throw new Error(`mp3: unexpected frame header at byte ${i}`);
    const length = Math.floor((144 * bitrate * 1000) / SR) + ((data[i + 2] >> 1) & 1);
    frames.push({ offset: i, length });
    i += length;
  }
  if (i !== data.length) throw new Error('mp3: truncated last frame');
  return frames;
}

/** CRC-16 as LAME computes it for its tag (polynomial 0x8005, reflected, initial value 0). */
export function crc16(data: Uint8Array, crc = 0): number {
  let c = crc;
  for (const byte of data) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
  }
  return c & 0xffff;
}

function encodeRaw(channels: Int16Array[], kbps: number): Uint8Array {
  const enc = new Mp3Encoder(channels.length, SR, kbps);
  const parts: Uint8Array[] = [];
  const n = channels[0].length;
  for (let i = 0; i < n; i += FRAME_SAMPLES) {
    const l = channels[0].subarray(i, i + FRAME_SAMPLES);
    const out =
      channels.length > 1
        ? enc.encodeBuffer(l, channels[1].subarray(i, i + FRAME_SAMPLES))
        : enc.encodeBuffer(l);
    if (out.length) parts.push(new Uint8Array(out));
  }
  const tail = enc.flush();
  if (tail.length) parts.push(new Uint8Array(tail));
  const total = parts.reduce((s, p) => s + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Builds the Info frame (a silent frame carrying the stream's length, delay and padding). */
function infoFrame(
  audio: Uint8Array,
  frames: Frame[],
  stereo: boolean,
  startPad: number,
  endPad: number,
): Uint8Array {
  const first = frames[0];
  // Same header as the audio, without the padding slot and without CRC protection.
  const size = Math.floor((144 * BITRATES[audio[2] >> 4] * 1000) / SR);
  const f = new Uint8Array(size);
  f[0] = 0xff;
  f[1] = audio[first.offset + 1] | 1;
  f[2] = audio[first.offset + 2] & ~2;
  f[3] = audio[first.offset + 3];
  const view = new DataView(f.buffer);
  const o = 4 + (stereo ? 32 : 17);
  f.set([0x49, 0x6e, 0x66, 0x6f], o); // "Info"
  view.setUint32(o + 4, 0x0f); // frames, bytes, table of contents, quality
  view.setUint32(o + 8, frames.length);
  view.setUint32(o + 12, audio.length + size);
  for (let k = 0; k < 100; k++) f[o + 16 + k] = Math.min(255, Math.floor((k * 256) / 100)); // CBR: linear
  view.setUint32(o + 116, 50);
  const lame = o + 120;
  f.set(
    Array.from('LAME3.100', (c) => c.charCodeAt(0)),
    lame,
  );
  f[lame + 9] = 0x00; // tag revision 0, CBR
  f[lame + 10] = 0xff; // low-pass unknown / above 25 kHz
  // replay gain fields stay zero; encoding flags and ATH type zero
  f[lame + 20] = Math.min(255, BITRATES[audio[2] >> 4]);
  f[lame + 21] = (startPad >> 4) & 0xff;
  f[lame + 22] = ((startPad & 0x0f) << 4) | ((endPad >> 8) & 0x0f);
  f[lame + 23] = endPad & 0xff;
  view.setUint32(lame + 28, audio.length + size); // music length: the whole stream with this frame
  view.setUint16(lame + 32, crc16(audio));
  view.setUint16(lame + 34, crc16(f.subarray(0, lame + 34)));
  return f;
}

/**
 * Encodes mono or stereo float PCM (44.1 kHz) to CBR MP3 with gapless information, so that a
 * decoder that honours it returns exactly `channels[0].length` samples.
 */
export function encodeMp3(channels: Float32Array[], opts: EncodeOptions): Uint8Array {
  const n = channels[0].length;
  if (channels.some((c) => c.length !== n)) throw new Error('mp3: channels differ in length');
  // Context around a loop period; the pre-roll also covers the encoder's own start-up.
  const pre = opts.loop ? Math.min(n, 1728) : 0;
  const post = opts.loop ? Math.min(n, 1152) : 0;
  const pcm = channels.map((c) => {
    const ext = new Float32Array(pre + n + post);
    ext.set(c.subarray(n - pre), 0);
    ext.set(c, pre);
    ext.set(c.subarray(0, post), pre + n);
    return toInt16(ext);
  });
  const audio = encodeRaw(pcm, opts.kbps);
  const frames = parseFrames(audio);
  const startPad = ENCODER_DELAY + pre;
  const endPad = frames.length * FRAME_SAMPLES - startPad - n;
  if (startPad > 4095 || endPad < DECODER_DELAY || endPad > 4095) {
    throw new Error(`mp3: padding out of range (${startPad}, ${endPad})`);
  }
  const info = infoFrame(audio, frames, channels.length > 1, startPad, endPad);
  const out = new Uint8Array(info.length + audio.length);
  out.set(info, 0);
  out.set(audio, info.length);
  return out;
}

/** What the Info frame in front of the audio declares; null when the stream has none. */
export function readGapless(
  mp3: Uint8Array,
): { frames: number; startPad: number; endPad: number; samples: number } | null {
  if (mp3.length < 200 || mp3[0] !== 0xff) return null;
  const o = 4 + (mp3[3] >> 6 === 3 ? 17 : 32);
  const lame = o + 120;
  const tag = String.fromCharCode(...mp3.subarray(o, o + 4));
  if (tag !== 'Info' || String.fromCharCode(...mp3.subarray(lame, lame + 4)) !== 'LAME') return null;
  const frames = new DataView(mp3.buffer, mp3.byteOffset).getUint32(o + 8);
  const v = (mp3[lame + 21] << 16) | (mp3[lame + 22] << 8) | mp3[lame + 23];
  const startPad = v >> 12;
  const endPad = v & 0xfff;
  return { frames, startPad, endPad, samples: frames * FRAME_SAMPLES - startPad - endPad };
}
