// Opening the platform's audio device is slow the first time in a page: creating the first Web Audio output
// blocks the main thread for tens of milliseconds while it asks for the device. A media element opens the same
// device off the main thread. So the engine plays a short silent clip first and creates its outputs once the
// clip plays; by then creating one takes a few milliseconds.

import type { Clock } from '../api.ts';

/** Longest wait for the clip; after it the outputs are created anyway (and may block as before). */
export const WARM_LIMIT_MS = 1500;

/** 20 ms of silence as an 8-bit mono WAV file. */
function silentWav(): string {
  const rate = 8000;
  const n = rate / 50;
  const bytes = new Uint8Array(44 + n);
  const v = new DataView(bytes.buffer);
  const tag = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) bytes[at + i] = s.charCodeAt(i);
  };
  tag(0, 'RIFF');
  v.setUint32(4, 36 + n, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, rate, true);
  v.setUint32(28, rate, true);
  v.setUint16(32, 1, true);
  v.setUint16(34, 8, true);
  tag(36, 'data');
  v.setUint32(40, n, true);
  bytes.fill(0x80, 44); // the mid-point of 8-bit samples is silence
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return `data:audio/wav;base64,${btoa(s)}`;
}

/**
 * Play the silent clip; resolves once it plays, or fails, or after `limitMs`. Without media elements or Web
 * Audio there is nothing to open and it resolves at once.
 */
export function warmAudioDevice(clock: Clock, limitMs = WARM_LIMIT_MS): Promise<void> {
  const g = globalThis as { Audio?: typeof Audio; AudioContext?: unknown };
  if (typeof g.Audio !== 'function' || !g.AudioContext) return Promise.resolve();
  return new Promise<void>((done) => {
    let settled = false;
    let el: HTMLAudioElement | null = null;
    const finish = () => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(limit);
      el?.removeEventListener('playing', finish);
      el?.removeEventListener('error', finish);
      done();
    };
    const limit = clock.setTimeout(finish, limitMs);
    try {
      el = new (g.Audio as typeof Audio)();
      el.addEventListener('playing', finish);
      el.addEventListener('error', finish);
      el.src = silentWav();
      const p = el.play();
      // Refused (no gesture yet) or unsupported: nothing opens the device early.
      if (p && typeof p.catch === 'function') p.catch(finish);
    } catch {
      finish();
    }
  });
}
