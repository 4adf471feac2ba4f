// The edge finder's per-pixel passes in one call: the Sobel tensor, the photo's noise floor from a
// sparse histogram of it, and the suppression of all but each edge's strongest pixel across it. The
// same doubles in the same order as the TypeScript, so the same edges.
import { gradient } from "./gradient";
import { atan2 } from "./Math";

/**
 * The edges of the `w` × `h` channels at `l`, `a`, `b`: their count as the result, their centres and
 * gradient orientations (0..π) into `xs`, `ys`, `as`, and orientation + 1 per pixel into `map` (0 off
 * the edges). `work` holds 4 · w · h floats and 256 counts of working room. Edges stand above
 * max(`floor`, `over` × the median gradient); the colour channels weigh `cw`.
 */
export function edges(
  l: usize,
  a: usize,
  b: usize,
  w: i32,
  h: i32,
  cw: f64,
  floor: f64,
  over: f64,
  work: usize,
  xs: usize,
  ys: usize,
  as: usize,
  map: usize,
): i32 {
  const n = w * h;
  const bytes = (<usize>n) << 2;
  const mag = work;
  const txx = mag + bytes;
  const txy = txx + bytes;
  const tyy = txy + bytes;
  const hist = tyy + bytes;
  memory.fill(mag, 0, bytes);
  memory.fill(hist, 0, 256 << 2);
  memory.fill(map, 0, bytes);
  gradient(l, a, b, w, h, cw, mag, txx, txy, tyy);
  // A sparse histogram is enough for the median.
  let sampled = 0;
  for (let p = w + 1; p < n - w; p += 3) {
    const m = 0.125 * Math.sqrt(<f64>load<f32>(mag + ((<usize>p) << 2)));
    const at = hist + ((m < 255 ? <usize>Math.floor(m) : 255) << 2);
    store<u32>(at, load<u32>(at) + 1);
    sampled++;
  }
  let acc = 0;
  let median = 0.0;
  for (let i = 0; i < 256; i++) {
    acc += load<u32>(hist + ((<usize>i) << 2));
    if (<f64>acc >= <f64>sampled / 2) {
      median = i + 0.5;
      break;
    }
  }
  const thr = Math.max(floor, over * median);
  const thr2 = 64 * thr * thr;
  let count = 0;
  for (let y = 2; y < h - 2; y++) {
    for (let x = 2; x < w - 2; x++) {
      const p = y * w + x;
      const m = <f64>load<f32>(mag + ((<usize>p) << 2));
      if (m < thr2) continue;
      // The leading eigenvector, and the nearest of eight neighbour directions to it.
      const jxx = <f64>load<f32>(txx + ((<usize>p) << 2));
      const jxy = <f64>load<f32>(txy + ((<usize>p) << 2));
      const jyy = <f64>load<f32>(tyy + ((<usize>p) << 2));
      let vx = jxy;
      let vy = m - jxx;
      if (
        Math.abs(jxx - m) + Math.abs(jxy) < Math.abs(jyy - m) + Math.abs(jxy) - 1e-9 ||
        (vx === 0 && vy === 0)
      ) {
        vx = m - jyy;
        vy = jxy;
      }
      const ax = Math.abs(vx);
      const ay = Math.abs(vy);
      let q: i32;
      if (ay <= 0.4142 * ax) q = 1;
      else if (ax <= 0.4142 * ay) q = w;
      else q = vx > 0 === vy > 0 ? w + 1 : w - 1;
      if (
        m < <f64>load<f32>(mag + ((<usize>(p + q)) << 2)) ||
        m <= <f64>load<f32>(mag + ((<usize>(p - q)) << 2))
      )
        continue;
      let t = 0.5 * atan2(2 * jxy, jxx - jyy);
      if (t < 0) t += Math.PI;
      const o = (<usize>count) << 2;
      store<f32>(xs + o, <f32>(x + 0.5));
      store<f32>(ys + o, <f32>(y + 0.5));
      store<f32>(as + o, <f32>t);
      store<f32>(map + ((<usize>p) << 2), <f32>(t + 1));
      count++;
    }
  }
  return count;
}
