// Pictures of sounds for review: a waveform strip above a log-frequency spectrogram.
import { createCanvas } from '@napi-rs/canvas';
import { SR } from './dsp.ts';

const FFT = 1024;

function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const a = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(a * k);
        const wi = Math.sin(a * k);
        const xr = re[i + k + len / 2] * wr - im[i + k + len / 2] * wi;
        const xi = re[i + k + len / 2] * wi + im[i + k + len / 2] * wr;
        re[i + k + len / 2] = re[i + k] - xr;
        im[i + k + len / 2] = im[i + k] - xi;
        re[i + k] += xr;
        im[i + k] += xi;
      }
    }
  }
}

/** Renders `pcm` as a PNG: waveform on top, spectrogram (50 Hz to 16 kHz, log scale) below. */
export function plotSound(pcm: Float32Array, title: string, width = 1200): Uint8Array {
  const waveH = 120;
  const spectroH = 260;
  const canvas = createCanvas(width, waveH + spectroH + 24);
  const g = canvas.getContext('2d');
  g.fillStyle = '#FCFAF8';
  g.fillRect(0, 0, width, canvas.height);
  g.fillStyle = '#3A3330';
  g.font = '14px sans-serif';
  g.fillText(`${title}  ${(pcm.length / SR).toFixed(2)} s`, 6, 16);
  // Waveform: min/max per column.
  const per = pcm.length / width;
  g.fillStyle = '#EC82A5';
  for (let x = 0; x < width; x++) {
    let lo = 0;
    let hi = 0;
    for (let i = Math.floor(x * per); i < Math.floor((x + 1) * per); i++) {
      lo = Math.min(lo, pcm[i]);
      hi = Math.max(hi, pcm[i]);
    }
    const mid = 24 + waveH / 2;
    g.fillRect(x, mid - hi * (waveH / 2), 1, Math.max(1, (hi - lo) * (waveH / 2)));
  }
  // Spectrogram.
  const img = g.createImageData(width, spectroH);
  const re = new Float64Array(FFT);
  const im = new Float64Array(FFT);
  const lo = Math.log(50);
  const hi = Math.log(16000);
  for (let x = 0; x < width; x++) {
    const c = Math.floor(x * per + per / 2 - FFT / 2);
    for (let k = 0; k < FFT; k++) {
      const v = pcm[c + k] ?? 0;
      re[k] = v * (0.5 - 0.5 * Math.cos((2 * Math.PI * k) / FFT));
      im[k] = 0;
    }
    fft(re, im);
    for (let y = 0; y < spectroH; y++) {
      const f = Math.exp(lo + ((hi - lo) * (spectroH - 1 - y)) / (spectroH - 1));
      const bin = Math.min(FFT / 2 - 1, Math.round((f * FFT) / SR));
      const mag = Math.hypot(re[bin], im[bin]) / (FFT / 4);
      const d = Math.max(0, Math.min(1, (20 * Math.log10(mag + 1e-9) + 90) / 80));
      const o = (y * width + x) * 4;
      img.data[o] = 252 - d * (252 - 58);
      img.data[o + 1] = 250 - d * (250 - 51);
      img.data[o + 2] = 248 - d * (248 - 48);
      img.data[o + 3] = 255;
    }
  }
  g.putImageData(img, 0, waveH + 24);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/**
 * Level per frame against ink per frame, for a sound that goes with an animation: ink added on each frame
 * as pink bars (scaled to the largest), the sound's RMS over the frame's time as a dark line (dBFS, -60 to
 * 0). Frames that add ink in silence or sound with no new ink stand out at once.
 */
export function plotFrameSync(
  levelsDb: readonly number[],
  ink: readonly number[],
  title: string,
): Uint8Array {
  const n = Math.max(levelsDb.length, ink.length);
  const col = 8;
  const w = n * col + 60;
  const h = 260;
  const top = 28;
  const plotH = h - top - 24;
  const canvas = createCanvas(w, h);
  const g = canvas.getContext('2d');
  g.fillStyle = '#FCFAF8';
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#3A3330';
  g.font = '13px sans-serif';
  g.fillText(`${title}: ink added per frame (bars) and sound level per frame (line, dBFS)`, 6, 16);
  const maxInk = Math.max(1e-9, ...ink);
  g.fillStyle = '#EC82A5';
  ink.forEach((v, k) => {
    const bh = (v / maxInk) * plotH;
    g.fillRect(40 + k * col, top + plotH - bh, col - 2, bh);
  });
  g.strokeStyle = 'rgba(58, 51, 48, 0.2)';
  g.fillStyle = '#7A6F72';
  g.font = '10px sans-serif';
  for (const d of [0, -20, -40, -60]) {
    const y = top + (-d / 60) * plotH;
    g.beginPath();
    g.moveTo(40, y);
    g.lineTo(w - 10, y);
    g.stroke();
    g.fillText(String(d), 6, y + 3);
  }
  for (let k = 0; k < n; k += 15) g.fillText(String(k), 40 + k * col, h - 8);
  g.strokeStyle = '#3A3330';
  g.lineWidth = 1.5;
  g.beginPath();
  levelsDb.forEach((d, k) => {
    const y = top + (Math.min(60, Math.max(0, -d)) / 60) * plotH;
    if (k === 0) g.moveTo(40 + k * col + col / 2, y);
    else g.lineTo(40 + k * col + col / 2, y);
  });
  g.stroke();
  return new Uint8Array(canvas.toBuffer('image/png'));
}
