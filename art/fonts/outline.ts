// Turns a bitmap glyph into outline contours: the ink pixels as unit squares, merged so that no two squares
// overlap and every edge between two ink pixels disappears. Coordinates are in pixels with y growing upwards
// (the font's own direction); outer contours run clockwise and holes anticlockwise, as TrueType expects, so
// the glyph fills the same way under the non-zero and the even-odd rule.

export type Point = readonly [number, number];
export type Contour = readonly Point[];

export interface Bitmap {
  /** Ink per row, top row first. */
  readonly rows: readonly (readonly boolean[])[];
  /** Position of the bitmap's lower-left corner relative to the glyph origin on the baseline. */
  readonly x: number;
  readonly y: number;
}

interface Edge {
  from: number;
  to: number;
  dx: number;
  dy: number;
  used: boolean;
}

// Vertices are keyed as one number; glyphs are far smaller than this span.
const SPAN = 4096;
const OFF = 1024;
const key = (x: number, y: number) => (x + OFF) * SPAN + (y + OFF);
const pointOf = (k: number): Point => [Math.floor(k / SPAN) - OFF, (k % SPAN) - OFF];

/** The outline of a bitmap as closed contours of on-curve points, collinear points removed. */
export function traceBitmap(bm: Bitmap): Contour[] {
  const h = bm.rows.length;
  const ink = (c: number, r: number) =>
    r >= 0 && r < h && c >= 0 && c < (bm.rows[r]?.length ?? 0) && bm.rows[r][c];
  const out = new Map<number, Edge[]>();
  const edges: Edge[] = [];
  const add = (x0: number, y0: number, x1: number, y1: number) => {
    const e: Edge = { from: key(x0, y0), to: key(x1, y1), dx: x1 - x0, dy: y1 - y0, used: false };
    edges.push(e);
    const list = out.get(e.from);
    if (list) list.push(e);
    else out.set(e.from, [e]);
  };
  const top = bm.y + h;
  for (let r = 0; r < h; r++) {
    for (let c = 0; c < bm.rows[r].length; c++) {
      if (!bm.rows[r][c]) continue;
      const x0 = bm.x + c;
      const x1 = x0 + 1;
      const y1 = top - r;
      const y0 = y1 - 1;
      // Ink lies to the right of every edge's direction: clockwise around each ink region.
      if (!ink(c, r - 1)) add(x0, y1, x1, y1);
      if (!ink(c + 1, r)) add(x1, y1, x1, y0);
      if (!ink(c, r + 1)) add(x1, y0, x0, y0);
      if (!ink(c - 1, r)) add(x0, y0, x0, y1);
    }
  }

  const contours: Contour[] = [];
  for (const first of edges) {
    if (first.used) continue;
    const loop: Edge[] = [];
    let e = first;
    while (!e.used) {
      e.used = true;
      loop.push(e);
      const next = (out.get(e.to) ?? []).filter((n) => !n.used);
      if (next.length === 0) break;
      // Two ways on only where two ink pixels touch at a corner: turn right, keeping each pixel's own
      // contour, so that contours never cross or touch themselves.
      const cur = e;
      e = next.length === 1 ? next[0] : (next.find((n) => cur.dx * n.dy - cur.dy * n.dx < 0) ?? next[0]);
    }
    if (loop[loop.length - 1].to !== loop[0].from) throw new Error('outline: an edge loop did not close');
    const pts: Point[] = [];
    for (let i = 0; i < loop.length; i++) {
      const prev = loop[(i + loop.length - 1) % loop.length];
      const cur = loop[i];
      // Keep a vertex only where the direction changes.
      if (prev.dx !== cur.dx || prev.dy !== cur.dy) pts.push(pointOf(cur.from));
    }
    contours.push(pts);
  }
  return contours;
}

/** Twice the signed area of a contour (positive when it runs anticlockwise with y upwards). */
export function signedArea2(c: Contour): number {
  let a = 0;
  for (let i = 0; i < c.length; i++) {
    const [x0, y0] = c[i];
    const [x1, y1] = c[(i + 1) % c.length];
    a += x0 * y1 - x1 * y0;
  }
  return a;
}
