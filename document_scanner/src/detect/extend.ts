// Carrying sides out: past a printed border, to where the page's neighbouring sides stop running on.
import { type Channels, colourStep, sample } from "./channels.ts";
import { acrossAngle, edgeAlong } from "./edges.ts";
import { isConvexQuad } from "./geometry.ts";
import { insideAgreement } from "./inside.ts";
import * as tuning from "./tuning.ts";
import type { Point, Quad } from "./types.ts";

// Local copies, folded as constants into the loops (see tuning.ts).
const {
  COLOUR_MIN_STEP,
  COLOUR_OFFSET,
  COLOUR_SAME,
  COLOUR_STEP_SHARE,
  EXT_BACKED,
  EXT_FAR,
  EXT_INSIDE_DROP,
  EXT_LIMIT,
  EXT_MIN,
  EXT_NEAR,
  RUN_ON_GAP,
  SOFT_IN,
  SOFT_OUT,
  SOFT_W,
} = tuning;

/**
 * Moves each side outwards while its neighbouring sides run on past their corners. A printed band or a
 * block of text along the page's edge makes a strong line just inside the page, while the page's own
 * edge against a like-coloured desk or another sheet may be too faint to vote for; the page's sides,
 * though, run on to its real corners. A neighbour runs on where edges continue along it, or where the
 * paper it bounds goes on along its inner side with the same step to the desk across it. A long move,
 * or one on a single neighbour's run, must end on an edge along the moved side.
 */
export function extendSides(quad: Quad, ch: Channels, map: Float32Array): Quad {
  const { w, h } = ch;
  const q = quad.map((p) => ({ x: p.x, y: p.y })) as Quad;
  const ox = (q[0].x + q[1].x + q[2].x + q[3].x) / 4;
  const oy = (q[0].y + q[1].y + q[2].y + q[3].y) / 4;
  for (let i = 0; i < 4; i++) {
    // Side i runs from q[i] to q[i+1]; its neighbours arrive at q[i] from q[i−1] and at q[i+1] from q[i+2].
    const a = q[i]!;
    const b = q[(i + 1) % 4]!;
    const pa = q[(i + 3) % 4]!;
    const pb = q[(i + 2) % 4]!;
    const la = Math.hypot(a.x - pa.x, a.y - pa.y);
    const lb = Math.hypot(b.x - pb.x, b.y - pb.y);
    const ua = { x: (a.x - pa.x) / la, y: (a.y - pa.y) / la };
    const ub = { x: (b.x - pb.x) / lb, y: (b.y - pb.y) / lb };
    const near = Math.floor(EXT_NEAR * Math.min(la, lb));
    const limit = Math.floor(EXT_LIMIT * Math.min(la, lb));
    const ta = runOn(ch, map, pa, a, ua, ox, oy, limit);
    const tb = runOn(ch, map, pb, b, ub, ox, oy, limit);
    const backedAt = (t: number) =>
      backedShare(
        map,
        w,
        h,
        { x: a.x + ua.x * t, y: a.y + ua.y * t },
        { x: b.x + ub.x * t, y: b.y + ub.y * t },
      ) >= EXT_BACKED;
    let t = Math.min(ta, tb);
    if (t > near && !backedAt(t)) t = near;
    // One neighbour may fade along a like-coloured desk: the other's run still counts if the side,
    // carried out that far, lies along an edge.
    const far = Math.max(ta, tb);
    if (far >= EXT_FAR && far > t + 1 && backedAt(far)) t = far;
    if (t < EXT_MIN) continue;
    const moved = q.slice() as Quad;
    moved[i] = { x: a.x + ua.x * t, y: a.y + ua.y * t };
    moved[(i + 1) % 4] = { x: b.x + ub.x * t, y: b.y + ub.y * t };
    // Neighbours that run on along a larger thing the page lies on (a dark box, a sheet below) would
    // carry the side far out to that thing's edge: its inside then differs from the page's. (A printed
    // border is dark inside too, but narrow.)
    if (t > near && insideAgreement(ch, moved) < insideAgreement(ch, q) - EXT_INSIDE_DROP) continue;
    q[i] = moved[i]!;
    q[(i + 1) % 4] = moved[(i + 1) % 4]!;
  }
  return isConvexQuad(q) ? q : quad;
}

/** The share of the segment from p to q backed by edges along it, within a pixel either side. */
function backedShare(map: Float32Array, w: number, h: number, p: Point, q: Point): number {
  const len = Math.hypot(q.x - p.x, q.y - p.y);
  if (len < 1) return 0;
  const ux = (q.x - p.x) / len;
  const uy = (q.y - p.y) / len;
  const theta = acrossAngle(ux, uy);
  const n = Math.floor(len);
  let on = 0;
  for (let t = 0; t < n; t++) {
    for (let o = -1; o <= 1; o++) {
      const x = Math.floor(p.x + ux * (t + 0.5) - uy * o);
      const y = Math.floor(p.y + uy * (t + 0.5) + ux * o);
      if (x < 0 || y < 0 || x >= w || y >= h) continue;
      if (edgeAlong(map[y * w + x]!, theta)) {
        on++;
        break;
      }
    }
  }
  return on / Math.max(1, n);
}

/**
 * How far past corner `p` (reached from `from` along `u`) the side runs on, allowing short gaps: backed
 * by edges along it, or with paper like its own along its inner side and a step to what lies across.
 */
function runOn(
  ch: Channels,
  map: Float32Array,
  from: Point,
  p: Point,
  u: Point,
  ox: number,
  oy: number,
  limit: number,
): number {
  const { w, h } = ch;
  const [L, A, B] = ch.c;
  const theta = acrossAngle(u.x, u.y);
  // The normal towards the quad's inside.
  let nx = -u.y;
  let ny = u.x;
  if (nx * (ox - p.x) + ny * (oy - p.y) < 0) {
    nx = -nx;
    ny = -ny;
  }
  const d = COLOUR_OFFSET;
  // The paper along the side's known stretch and its step to the outside, as medians.
  const len = Math.hypot(p.x - from.x, p.y - from.y);
  const n = 12;
  const refL: number[] = [];
  const refA: number[] = [];
  const refB: number[] = [];
  const refStep: number[] = [];
  for (let k = 0; k < n; k++) {
    const t = len * (0.15 + (0.7 * (k + 0.5)) / n);
    const x = from.x + u.x * t;
    const y = from.y + u.y * t;
    const il = sample(L, w, h, x + nx * d, y + ny * d);
    const ia = sample(A, w, h, x + nx * d, y + ny * d);
    const ib = sample(B, w, h, x + nx * d, y + ny * d);
    const ol = sample(L, w, h, x - nx * d, y - ny * d);
    const oa = sample(A, w, h, x - nx * d, y - ny * d);
    const ob = sample(B, w, h, x - nx * d, y - ny * d);
    refL.push(il);
    refA.push(ia);
    refB.push(ib);
    refStep.push(colourStep(il - ol, ia - oa, ib - ob));
  }
  const pL = median(refL);
  const pA = median(refA);
  const pB = median(refB);
  const minStep = Math.max(COLOUR_MIN_STEP, COLOUR_STEP_SHARE * median(refStep));
  let last = 0;
  let gap = 0;
  const inHist: number[] = [];
  const outHist: number[] = [];
  for (let t = 1; t <= limit; t++) {
    const cx = p.x + u.x * t;
    const cy = p.y + u.y * t;
    if (cx < 0 || cy < 0 || cx >= w || cy >= h) return last;
    let ok = false;
    for (let o = -1; o <= 1 && !ok; o++) {
      const x = Math.floor(cx - u.y * o);
      const y = Math.floor(cy + u.x * o);
      if (x < 0 || y < 0 || x >= w || y >= h) return last;
      if (edgeAlong(map[y * w + x]!, theta)) ok = true;
    }
    const il = sample(L, w, h, cx + nx * d, cy + ny * d);
    const ia = sample(A, w, h, cx + nx * d, cy + ny * d);
    const ib = sample(B, w, h, cx + nx * d, cy + ny * d);
    const paperIn = colourStep(il - pL, ia - pA, ib - pB) < COLOUR_SAME;
    let stepOut = false;
    if (paperIn) {
      const ol = sample(L, w, h, cx - nx * d, cy - ny * d);
      const oa = sample(A, w, h, cx - nx * d, cy - ny * d);
      const ob = sample(B, w, h, cx - nx * d, cy - ny * d);
      stepOut = colourStep(il - ol, ia - oa, ib - ob) >= minStep;
    }
    if (!ok) ok = stepOut;
    inHist.push(paperIn ? 1 : 0);
    outHist.push(stepOut ? 1 : 0);
    // Bridged stretches carry the run on but do not end it: it ends where evidence was last seen.
    let bridged = false;
    if (!ok && paperIn) {
      let ci = 0;
      let co = 0;
      const k0 = Math.max(0, inHist.length - SOFT_W);
      for (let k = k0; k < inHist.length; k++) {
        ci += inHist[k]!;
        co += outHist[k]!;
      }
      const nW = inHist.length - k0;
      bridged = ci >= SOFT_IN * nW && co >= SOFT_OUT * nW;
    }
    if (ok) {
      last = t;
      gap = 0;
    } else if (bridged) gap = 0;
    else if (++gap > RUN_ON_GAP) break;
  }
  return last;
}

function median(xs: number[]): number {
  xs.sort((a, b) => a - b);
  return xs[xs.length >> 1] ?? 0;
}
