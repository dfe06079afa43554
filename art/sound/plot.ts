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
