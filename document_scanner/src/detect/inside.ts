// Whether an outline's four sides enclose one thing: the band just inside each side, compared.
import { type Channels, sample } from "./channels.ts";
import * as tuning from "./tuning.ts";
import type { Quad } from "./types.ts";

// Local copies, folded as constants into the loops (see tuning.ts).
const { INSIDE_DEPTHS, INSIDE_FLOOR, INSIDE_FULL, INSIDE_LOW, INSIDE_CHROMA_FULL, INSIDE_CHROMA_LOW } =
  tuning;

/**
 * 1 when the bands just inside the four sides look alike, down to INSIDE_FLOOR when one side's inside is
 * much darker or of another colour than another's: the outline then takes sides of two things (a page's
 * and those of the dark box it lies on, or of a larger sheet below), whose inside is not one surface.
 * Each band's light level is a high quantile of its samples, above print that runs along a margin.
 */
export function insideAgreement(ch: Channels, quad: Quad): number {
  const [L, A, B] = ch.c;
  const { w, h } = ch;
  const cx = (quad[0].x + quad[1].x + quad[2].x + quad[3].x) / 4;
  const cy = (quad[0].y + quad[1].y + quad[2].y + quad[3].y) / 4;
  const light: number[] = [];
  const tint: [number, number][] = [];
  const lum: number[] = [];
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < 4; i++) {
    const p = quad[i]!;
    const q = quad[(i + 1) % 4]!;
    const len = Math.hypot(q.x - p.x, q.y - p.y) || 1;
    let nx = -(q.y - p.y) / len;
    let ny = (q.x - p.x) / len;
    // Inward: towards the outline's centre.
    if (nx * (cx - (p.x + q.x) / 2) + ny * (cy - (p.y + q.y) / 2) < 0) {
      nx = -nx;
      ny = -ny;
    }
    lum.length = 0;
    as.length = 0;
    bs.length = 0;
    for (let k = 0; k < 12; k++) {
      const t = 0.15 + (0.7 * (k + 0.5)) / 12;
      for (const d of INSIDE_DEPTHS) {
        const x = p.x + (q.x - p.x) * t + nx * d;
        const y = p.y + (q.y - p.y) * t + ny * d;
        lum.push(sample(L, w, h, x, y));
        as.push(sample(A, w, h, x, y));
        bs.push(sample(B, w, h, x, y));
      }
    }
    lum.sort((a, b) => a - b);
    as.sort((a, b) => a - b);
    bs.sort((a, b) => a - b);
    light.push(lum[Math.floor(lum.length * 0.7)]!);
    tint.push([as[as.length >> 1]!, bs[bs.length >> 1]!]);
  }
  const ratio = (Math.min(...light) + 10) / (Math.max(...light) + 10);
  let chroma = 0;
  for (let i = 0; i < 4; i++) {
    for (let j = i + 1; j < 4; j++) {
      chroma = Math.max(chroma, Math.hypot(tint[i]![0] - tint[j]![0], tint[i]![1] - tint[j]![1]));
    }
  }
  const byLight = ramp((ratio - INSIDE_LOW) / (INSIDE_FULL - INSIDE_LOW));
  const byTint = ramp((INSIDE_CHROMA_LOW - chroma) / (INSIDE_CHROMA_LOW - INSIDE_CHROMA_FULL));
  return INSIDE_FLOOR + (1 - INSIDE_FLOOR) * Math.min(byLight, byTint);
}

function ramp(v: number): number {
  return Math.min(1, Math.max(0, v));
}
