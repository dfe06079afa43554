// Full-screen backgrounds: the desktop (the monitor the desk view zooms into, with the partner's
// place to its right) and the talk view (the office scene that frames her face and the bubbles).
// Each comes in two forms: before and after the sharpening app is installed.
import { alpha, type Ctx, mix, paperGround, png, rng, roundRect, seedOf, text } from '../lib/draw.ts';
import { HIGHLIGHT, INK, LIGHT_PINK, PAPER, PINK } from '../lib/palette.ts';
import { drawIcon, ICONS } from './icons.ts';

export const W = 1280;
export const H = 720;
/** The monitor's screen on the desktop background; the desk view shows x 0..1049, y 15..605. */
export const SCREEN = { x: 0, y: 0, w: 1024, h: 616 };
/** Bezel colour, the same as the desk view's dark strip at x 1024. */
export const BEZEL = '#4A4543';
const WALL = '#E9E3DF';
const WOOD = '#CDBFB5';

/** Wallpaper of the simulated desktop. */
function wallpaper(ctx: Ctx, x: number, y: number, w: number, h: number, scale = 1): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  ctx.fillStyle = PAPER;
  ctx.fillRect(x, y, w, h);
  // soft lamp glow from the lower right
  const g = ctx.createRadialGradient(
    x + w * 0.72,
    y + h * 0.62,
    10 * scale,
    x + w * 0.72,
    y + h * 0.62,
    w * 0.55,
  );
  g.addColorStop(0, alpha(LIGHT_PINK, 0.85));
  g.addColorStop(1, alpha(LIGHT_PINK, 0));
  ctx.fillStyle = g;
  ctx.fillRect(x, y, w, h);
  // dot grid
  const step = 16 * scale;
  ctx.fillStyle = alpha(INK, 0.07);
  for (let yy = y + step / 2; yy < y + h; yy += step) {
    for (let xx = x + step / 2; xx < x + w; xx += step) ctx.fillRect(Math.round(xx), Math.round(yy), 2, 2);
  }
  // the bookmark emblem, large and faint
  const bx = x + w * 0.66;
  const by = y + h * 0.18;
  const bw = 120 * scale;
  const bh = 300 * scale;
  ctx.beginPath();
  ctx.moveTo(bx, by);
  ctx.lineTo(bx + bw, by);
  ctx.lineTo(bx + bw, by + bh);
  ctx.lineTo(bx + bw / 2, by + bh - 44 * scale);
  ctx.lineTo(bx, by + bh);
  ctx.closePath();
  ctx.fillStyle = alpha(PINK, 0.16);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(bx + bw / 2, by + 46 * scale, 16 * scale, 0, Math.PI * 2);
  ctx.fillStyle = alpha(PAPER, 0.9);
  ctx.fill();
  if (scale === 1) {
    text(ctx, '灰燈の栞', bx + bw / 2, by + bh + 30, { size: 32, family: 'DotMin', color: alpha(INK, 0.16) });
  }
  ctx.restore();
}

/** Where the plug-in draws the partner's face (160 x 110). */
export const FACE = { x: 1115, y: 90, w: 160, h: 110 };

/**
 * The partner's corner beyond the monitor: wall, a frame that holds her face picture like a live
 * portrait, her name plate, a pin board of case notes and the edge of her desk.
 */
function partnerCorner(ctx: Ctx, x0: number, seed: number): void {
  const rnd = rng(seed);
  ctx.fillStyle = WALL;
  ctx.fillRect(x0, 0, W - x0, H);
  // a recess in the wall behind her place
  ctx.fillStyle = mix(WALL, INK, 0.07);
  ctx.fillRect(FACE.x - 18, 0, W - FACE.x + 18, 430);
  ctx.fillStyle = mix(WALL, INK, 0.14);
  ctx.fillRect(FACE.x - 18, 0, 3, 430);
  // portrait frame around the face picture (the face covers its inside)
  roundRect(ctx, FACE.x - 7, FACE.y - 7, FACE.w + 14, FACE.h + 14, 8, { fill: INK });
  roundRect(ctx, FACE.x - 3, FACE.y - 3, FACE.w + 6, FACE.h + 6, 5, { fill: PINK });
  ctx.fillStyle = LIGHT_PINK;
  ctx.fillRect(FACE.x, FACE.y, FACE.w, FACE.h);
  // name plate under the portrait
  roundRect(ctx, FACE.x + 30, FACE.y + FACE.h + 16, 100, 30, 6, { fill: PAPER, stroke: INK, lineWidth: 2 });
  text(ctx, '冷崎', FACE.x + 80, FACE.y + FACE.h + 31, { size: 16, family: 'DotMin' });
  // pin board with notes and a thread
  const px = FACE.x - 4;
  const py = 270;
  roundRect(ctx, px, py, 168, 132, 6, { fill: '#D9C9BE', stroke: INK, lineWidth: 2 });
  const spots: [number, number][] = [];
  for (let i = 0; i < 5; i++) {
    const nx = px + 14 + (i % 3) * 50 + Math.floor(rnd() * 6);
    const ny = py + 14 + Math.floor(i / 3) * 58 + Math.floor(rnd() * 8);
    ctx.fillStyle = [PAPER, LIGHT_PINK, PAPER, '#EDE6E2', PAPER][i];
    ctx.fillRect(nx, ny, 38, 30);
    ctx.fillStyle = alpha(INK, 0.3);
    ctx.fillRect(nx + 6, ny + 10, 24, 2);
    ctx.fillRect(nx + 6, ny + 17, 18, 2);
    spots.push([nx + 19, ny + 4]);
  }
  ctx.strokeStyle = HIGHLIGHT;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(spots[0][0], spots[0][1]);
  ctx.lineTo(spots[4][0], spots[4][1]);
  ctx.lineTo(spots[2][0], spots[2][1]);
  ctx.stroke();
  for (const [sx, sy] of spots) {
    ctx.beginPath();
    ctx.arc(sx, sy, 3.5, 0, Math.PI * 2);
    ctx.fillStyle = PINK;
    ctx.fill();
  }
  // desk top and front
  ctx.fillStyle = WOOD;
  ctx.fillRect(x0, 430, W - x0, 22);
  ctx.fillStyle = mix(WOOD, INK, 0.25);
  ctx.fillRect(x0, 452, W - x0, H - 452);
  ctx.fillStyle = alpha(INK, 0.12);
  for (let i = 0; i < 5; i++) ctx.fillRect(x0, 470 + i * 52 + Math.floor(rnd() * 6), W - x0, 2);
  // papers and a mug on her desk
  ctx.save();
  ctx.translate(FACE.x + 4, 414);
  ctx.rotate(-0.06);
  ctx.fillStyle = PAPER;
  ctx.fillRect(0, 0, 70, 20);
  ctx.fillStyle = alpha(INK, 0.3);
  ctx.fillRect(8, 6, 40, 2);
  ctx.fillRect(8, 12, 50, 2);
  ctx.restore();
  roundRect(ctx, 1226, 400, 26, 32, 5, { fill: PAPER, stroke: INK, lineWidth: 2 });
  ctx.fillStyle = PINK;
  ctx.fillRect(1230, 408, 18, 4);
}

/** The desktop background: the monitor screen with its icons, the bezel, the partner's corner. */
export function desktop(unlocked: boolean): Uint8Array {
  return png(W, H, (ctx) => {
    partnerCorner(ctx, 1060, seedOf('desk-corner'));
    // the desk under the monitor (seen only in the unzoomed still)
    ctx.fillStyle = WOOD;
    ctx.fillRect(0, 640, 1060, 20);
    ctx.fillStyle = mix(WOOD, INK, 0.22);
    ctx.fillRect(0, 660, 1060, 60);
    // monitor bezel (right and bottom; top and left run off the picture) and stand
    ctx.fillStyle = BEZEL;
    ctx.fillRect(0, 0, 1060, 652);
    roundRect(ctx, 452, 652, 120, 40, 6, { fill: mix(BEZEL, INK, 0.4) });
    roundRect(ctx, 380, 684, 264, 20, 8, { fill: BEZEL });
    ctx.fillStyle = mix(BEZEL, PAPER, 0.25);
    ctx.fillRect(500, 628, 24, 6);
    wallpaper(ctx, SCREEN.x, SCREEN.y, SCREEN.w, SCREEN.h);
    // a thin status strip along the screen's foot
    ctx.fillStyle = INK;
    ctx.fillRect(0, 604, SCREEN.w, 12);
    ctx.fillStyle = PINK;
    ctx.fillRect(0, 604, 140, 12);
    for (const icon of ICONS) {
      if (icon.kind === 'senmeika' && !unlocked) continue;
      drawIcon(ctx, icon, icon.x, icon.y);
    }
  });
}

/** A small version of the desktop, as seen on the player's monitor in the talk view. */
function miniDesktop(ctx: Ctx, x: number, y: number, w: number, h: number, unlocked: boolean): void {
  wallpaper(ctx, x, y, w, h, w / SCREEN.w);
  const s = w / SCREEN.w;
  for (const icon of ICONS) {
    if (icon.kind === 'senmeika' && !unlocked) continue;
    const cx = x + (icon.x + icon.w / 2) * s;
    const cy = y + (icon.y + 42) * s;
    roundRect(ctx, Math.round(cx - 10), Math.round(cy - 10), 20, 20, 5, {
      fill: icon.kind === 'senmeika' ? LIGHT_PINK : PAPER,
      stroke: INK,
      lineWidth: 1.5,
    });
    ctx.fillStyle = icon.kind === 'senmeika' ? HIGHLIGHT : PINK;
    ctx.fillRect(Math.round(cx - 4), Math.round(cy - 2), 8, 4);
  }
}

/** The talk view: the office, the player's monitor at the lower left, the partner at the right. */
export function talk(unlocked: boolean): Uint8Array {
  return png(W, H, (ctx) => {
    paperGround(ctx, W, H, seedOf('talk-wall'), WALL, 0.03);
    // wall panels and a skirting line behind the bubbles, kept calm
    ctx.fillStyle = alpha(INK, 0.05);
    for (let x = 440; x < 1080; x += 160) ctx.fillRect(x, 0, 2, 470);
    ctx.fillStyle = mix(WALL, INK, 0.08);
    ctx.fillRect(0, 0, W, 12);
    // window with blinds at the upper left
    const sky = ctx.createLinearGradient(0, 40, 0, 330);
    sky.addColorStop(0, '#9E9894');
    sky.addColorStop(1, '#DCD0CF');
    ctx.fillStyle = sky;
    ctx.fillRect(40, 40, 340, 290);
    // far buildings in the dusk
    const rnd = rng(seedOf('talk-city'));
    for (let x = 40; x < 380; ) {
      const bw = 24 + Math.floor(rnd() * 40);
      const bh = 60 + Math.floor(rnd() * 120);
      ctx.fillStyle = mix('#8E8784', INK, rnd() * 0.3);
      ctx.fillRect(x, 330 - bh, Math.min(bw, 380 - x), bh);
      ctx.fillStyle = alpha('#FFF3D6', 0.55);
      for (let wy = 330 - bh + 8; wy < 322; wy += 14) {
        for (let wx = x + 5; wx < Math.min(x + bw, 380) - 6; wx += 10)
          if (rnd() < 0.25) ctx.fillRect(wx, wy, 4, 5);
      }
      x += bw + 2;
    }
    ctx.fillStyle = alpha(PAPER, 0.5);
    for (let y = 46; y < 330; y += 16) ctx.fillRect(40, y, 340, 5);
    ctx.strokeStyle = INK;
    ctx.lineWidth = 4;
    ctx.strokeRect(40, 40, 340, 290);
    ctx.fillStyle = INK;
    ctx.fillRect(30, 330, 360, 8);
    // a shelf of case binders under the window
    ctx.fillStyle = mix(WOOD, INK, 0.15);
    ctx.fillRect(20, 350, 400, 10);
    const binders = ['#8B8A8A', PINK, '#DA7E7E', INK, '#B9AFAA', LIGHT_PINK, '#8B8A8A', INK, PINK];
    let bx = 34;
    for (let i = 0; i < 14; i++) {
      const bw = 18 + ((i * 7) % 9);
      const c = binders[i % binders.length];
      ctx.fillStyle = c;
      ctx.fillRect(bx, 372, bw, 68);
      ctx.fillStyle = alpha(PAPER, 0.8);
      ctx.fillRect(bx + 4, 384, bw - 8, 10);
      bx += bw + 3;
      if (bx > 400) break;
    }
    ctx.fillStyle = mix(WOOD, INK, 0.15);
    ctx.fillRect(20, 440, 400, 10);
    // the partner's side
    partnerCorner(ctx, 1072, seedOf('talk-corner'));
    // a partition between the room and her desk
    ctx.fillStyle = mix(WALL, INK, 0.18);
    ctx.fillRect(1066, 0, 10, H);
    // the player's desk across the bottom
    ctx.fillStyle = WOOD;
    ctx.fillRect(0, 560, 1072, 20);
    ctx.fillStyle = mix(WOOD, INK, 0.22);
    ctx.fillRect(0, 580, 1072, 140);
    // the player's monitor, the one the desk view zooms into
    roundRect(ctx, 60, 432, 420, 250, 10, { fill: BEZEL });
    miniDesktop(ctx, 72, 444, 396, 226, unlocked);
    ctx.fillStyle = INK;
    ctx.fillRect(72, 660, 396, 10);
    roundRect(ctx, 246, 680, 48, 16, 3, { fill: mix(BEZEL, INK, 0.4) });
    // keyboard and a notebook on the desk
    roundRect(ctx, 520, 640, 300, 50, 8, { fill: '#DCD4CF', stroke: INK, lineWidth: 2 });
    ctx.fillStyle = alpha(INK, 0.25);
    for (let r = 0; r < 3; r++) for (let k = 0; k < 16; k++) ctx.fillRect(532 + k * 18, 648 + r * 13, 12, 8);
    ctx.save();
    ctx.translate(860, 612);
    ctx.rotate(0.08);
    roundRect(ctx, 0, 0, 150, 92, 4, { fill: PAPER, stroke: INK, lineWidth: 2 });
    ctx.fillStyle = PINK;
    ctx.fillRect(0, 0, 12, 92);
    ctx.fillStyle = alpha(INK, 0.25);
    for (let i = 0; i < 5; i++) ctx.fillRect(24, 16 + i * 14, 110, 2);
    ctx.restore();
  });
}
