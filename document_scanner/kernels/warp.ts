// The perspective warp's sampling, as its TypeScript does it: bilinear taps in 8-bit fixed point,
// followed along spans of each output row, and for a shrinking page n × n taps a pixel averaged.
// Pixels are 32-bit words, red the low byte.

const LANE_MASK: u32 = 0x00ff00ff;
const HALF: u32 = 0x00800080;
const CHORD: f64 = 0.01;
const MIN_SPAN: f64 = 16;

/**
 * The `ow` × `oh` page at `out` from the `sw` × `sh` photo at `src` through the homography `h`
 * (nine doubles, page to photo); `taps` holds each row's taps a side (words). `row` (`ow` × 6 words)
 * and `sums` (`ow` × 4 doubles) are scratch.
 */
export function warp(
  src: usize,
  sw: i32,
  sh: i32,
  h: usize,
  out: usize,
  ow: i32,
  oh: i32,
  taps: usize,
  row: usize,
  sums: usize,
): void {
  for (let v = 0; v < oh; v++) {
    const n = load<i32>(taps + ((<usize>v) << 2));
    if (n === 1) {
      bilinearRow(src, sw, sh, h, out + ((<usize>(v * ow)) << 2), ow, <f64>v + 0.5, 0.5, 1);
      continue;
    }
    const count = ow * n;
    memory.fill(sums, 0, (<usize>ow) << 5);
    for (let ty = 0; ty < n; ty++) {
      const fn = <f64>n;
      bilinearRow(src, sw, sh, h, row, count, <f64>v + (<f64>ty + 0.5) / fn, 0.5 / fn, 1 / fn);
      for (let j = 0; j < count; j++) {
        const px = load<u32>(row + ((<usize>j) << 2));
        const k = sums + ((<usize>(j / n)) << 5);
        f64.store(k, f64.load(k) + <f64>(px & 255));
        f64.store(k, f64.load(k, 8) + <f64>((px >>> 8) & 255), 8);
        f64.store(k, f64.load(k, 16) + <f64>((px >>> 16) & 255), 16);
        f64.store(k, f64.load(k, 24) + <f64>(px >>> 24), 24);
      }
    }
    const inv = 1 / (<f64>n * <f64>n);
    const o = out + ((<usize>(v * ow)) << 2);
    for (let k = 0; k < ow * 4; k++)
      store<u8>(o + <usize>k, clampByte(f64.load(sums + ((<usize>k) << 3)) * inv + 0.5));
  }
}

/** A typed byte array's store: clamped to 0–255, halves to even (wasm's `nearest`), NaN as 0. */
function clampByte(x: f64): u32 {
  return x >= 255 ? 255 : x > 0 ? <u32>nearest<f64>(x) : 0;
}

function bilinearRow(
  src: usize,
  sw: i32,
  sh: i32,
  h: usize,
  out: usize,
  count: i32,
  yv: f64,
  uStart: f64,
  uStep: f64,
): void {
  const lastX = max<f64>(0, <f64>(sw - 1) - 1e-6);
  const lastY = max<f64>(0, <f64>(sh - 1) - 1e-6);
  const dx1 = sw > 1 ? 1 : 0;
  const dy1 = sh > 1 ? sw : 0;
  const h0 = load<f64>(h);
  const h3 = load<f64>(h, 24);
  const h6 = load<f64>(h, 48);
  const xa = h0 * uStep;
  const xb = h0 * uStart + load<f64>(h, 8) * yv + load<f64>(h, 16);
  const ya = h3 * uStep;
  const yb = h3 * uStart + load<f64>(h, 32) * yv + load<f64>(h, 40);
  const wa = h6 * uStep;
  const wb = h6 * uStart + load<f64>(h, 56) * yv + load<f64>(h, 64);
  const len = spanLength(xa, xb, ya, yb, wa, wb, count);
  let x0 = xb / wb - 0.5;
  let y0 = yb / wb - 0.5;
  for (let k0 = 0; k0 < count; k0 += len) {
    const n = min(len, count - k0);
    const w1 = wa * <f64>(k0 + n) + wb;
    const x1 = (xa * <f64>(k0 + n) + xb) / w1 - 0.5;
    const y1 = (ya * <f64>(k0 + n) + yb) / w1 - 0.5;
    const sx = (x1 - x0) / <f64>n;
    const sy = (y1 - y0) / <f64>n;
    const xe = x0 + sx * <f64>(n - 1);
    const ye = y0 + sy * <f64>(n - 1);
    const o = out + ((<usize>k0) << 2);
    if (min(x0, xe) >= 0 && max(x0, xe) <= lastX && min(y0, ye) >= 0 && max(y0, ye) <= lastY) {
      spanInside(src, sw, dx1, dy1, o, n, x0, y0, sx, sy);
    } else {
      spanClamped(src, sw, dx1, dy1, lastX, lastY, o, n, x0, y0, sx, sy);
    }
    x0 = x1;
    y0 = y1;
  }
}

function spanLength(xa: f64, xb: f64, ya: f64, yb: f64, wa: f64, wb: f64, count: i32): i32 {
  const w = min(Math.abs(wb), Math.abs(wa * <f64>count + wb));
  const bend =
    (2 * Math.abs(wa) * max(Math.abs(xa * wb - xb * wa), Math.abs(ya * wb - yb * wa))) / (w * w * w);
  const len = Math.floor(Math.sqrt((8 * CHORD) / bend));
  return Math.abs(len) < Infinity ? <i32>max(MIN_SPAN, min(<f64>count, len)) : count;
}

/** JavaScript's `Math.round`. */
function round(x: f64): f64 {
  const f = Math.floor(x);
  return x - f >= 0.5 ? f + 1 : f;
}

function spanInside(
  src: usize,
  sw: i32,
  dx1: i32,
  dy1: i32,
  o: usize,
  n: i32,
  x0: f64,
  y0: f64,
  sx: f64,
  sy: f64,
): void {
  let xf = <i32>round(x0 * 65536);
  let yf = <i32>round(y0 * 65536);
  const dxf = <i32>round(sx * 65536);
  const dyf = <i32>round(sy * 65536);
  const e = o + ((<usize>n) << 2);
  if (dx1 === 1) {
    // Four pixels at a time, each channel in a 16-bit lane: c00·(256 − fx) + c10·fx is
    // c00·256 + (c10 − c00)·fx, which lies in 0…65 408, so lanes that wrap still end right.
    const zero = i32x4.splat(0);
    const half = i16x8.splat(128);
    const stepX = i32x4.splat(dxf << 2);
    const stepY = i32x4.splat(dyf << 2);
    const width = i32x4.splat(sw);
    const byte = i32x4.splat(255);
    const below = (<usize>dy1) << 2;
    let vx = i32x4(xf, xf + dxf, xf + 2 * dxf, xf + 3 * dxf);
    let vy = i32x4(yf, yf + dyf, yf + 2 * dyf, yf + 3 * dyf);
    for (; o + 16 <= e; o += 16) {
      const at = i32x4.shl(i32x4.add(i32x4.mul(i32x4.shr_s(vy, 16), width), i32x4.shr_s(vx, 16)), 2);
      const fx = v128.and(i32x4.shr_s(vx, 8), byte);
      const fy = v128.and(i32x4.shr_s(vy, 8), byte);
      const a = src + <usize>i32x4.extract_lane(at, 0);
      const b = src + <usize>i32x4.extract_lane(at, 1);
      const c = src + <usize>i32x4.extract_lane(at, 2);
      const d = src + <usize>i32x4.extract_lane(at, 3);
      // Each pair of neighbours side by side: [a00 a10 b00 b10], and the same a row below.
      const tab = v128.load64_lane(b, v128.load64_zero(a), 1);
      const tcd = v128.load64_lane(d, v128.load64_zero(c), 1);
      const bab = v128.load64_lane(b + below, v128.load64_zero(a + below), 1);
      const bcd = v128.load64_lane(d + below, v128.load64_zero(c + below), 1);
      const fxab = i8x16.shuffle(fx, zero, 0, 16, 0, 16, 0, 16, 0, 16, 4, 16, 4, 16, 4, 16, 4, 16);
      const fxcd = i8x16.shuffle(fx, zero, 8, 16, 8, 16, 8, 16, 8, 16, 12, 16, 12, 16, 12, 16, 12, 16);
      const fyab = i8x16.shuffle(fy, zero, 0, 16, 0, 16, 0, 16, 0, 16, 4, 16, 4, 16, 4, 16, 4, 16);
      const fycd = i8x16.shuffle(fy, zero, 8, 16, 8, 16, 8, 16, 8, 16, 12, 16, 12, 16, 12, 16, 12, 16);
      const ab = mix(
        mix(left(tab, zero), right(tab, zero), fxab, half),
        mix(left(bab, zero), right(bab, zero), fxab, half),
        fyab,
        half,
      );
      const cd = mix(
        mix(left(tcd, zero), right(tcd, zero), fxcd, half),
        mix(left(bcd, zero), right(bcd, zero), fxcd, half),
        fycd,
        half,
      );
      v128.store(o, i8x16.narrow_i16x8_u(ab, cd));
      vx = i32x4.add(vx, stepX);
      vy = i32x4.add(vy, stepY);
    }
    xf = i32x4.extract_lane(vx, 0);
    yf = i32x4.extract_lane(vy, 0);
  }
  for (; o < e; xf += dxf, yf += dyf, o += 4) {
    const i = (<usize>((yf >> 16) * sw + (xf >> 16))) << 2;
    store<u32>(o, lerp4(src + i, dx1, dy1, <u32>((xf >> 8) & 255), <u32>((yf >> 8) & 255)));
  }
}

/** The first pixel of each pair, its bytes widened to 16-bit lanes: [a00, b00]. */
function left(pairs: v128, zero: v128): v128 {
  return i8x16.shuffle(pairs, zero, 0, 16, 1, 16, 2, 16, 3, 16, 8, 16, 9, 16, 10, 16, 11, 16);
}

/** The second pixel of each pair: [a10, b10]. */
function right(pairs: v128, zero: v128): v128 {
  return i8x16.shuffle(pairs, zero, 4, 16, 5, 16, 6, 16, 7, 16, 12, 16, 13, 16, 14, 16, 15, 16);
}

/** (p·256 + (q − p)·f + 128) >> 8 in each 16-bit lane. */
function mix(p: v128, q: v128, f: v128, half: v128): v128 {
  return i16x8.shr_u(i16x8.add(i16x8.add(i16x8.shl(p, 8), i16x8.mul(i16x8.sub(q, p), f)), half), 8);
}

function spanClamped(
  src: usize,
  sw: i32,
  dx1: i32,
  dy1: i32,
  lastX: f64,
  lastY: f64,
  o: usize,
  n: i32,
  x0: f64,
  y0: f64,
  sx: f64,
  sy: f64,
): void {
  for (let k = 0; k < n; k++, o += 4) {
    const x = min(lastX, max<f64>(0, x0 + sx * <f64>k));
    const y = min(lastY, max<f64>(0, y0 + sy * <f64>k));
    // Truncation saturates (NaN to 0), as `| 0` does where the map has no finite value.
    const ix = <i32>x;
    const iy = <i32>y;
    const i = (<usize>(iy * sw + ix)) << 2;
    const fx = <u32>(<i32>((x - <f64>ix) * 256));
    const fy = <u32>(<i32>((y - <f64>iy) * 256));
    store<u32>(o, lerp4(src + i, dx1, dy1, fx, fy));
  }
}

/** The bilinear tap at `at` and its neighbours `dx1` and `dy1` words on, at weights `fx`, `fy` of 256. */
function lerp4(at: usize, dx1: i32, dy1: i32, fx: u32, fy: u32): u32 {
  const p00 = load<u32>(at);
  const p10 = load<u32>(at + ((<usize>dx1) << 2));
  const p01 = load<u32>(at + ((<usize>dy1) << 2));
  const p11 = load<u32>(at + ((<usize>(dy1 + dx1)) << 2));
  const gx = 256 - fx;
  const gy = 256 - fy;
  const rbTop = (((p00 & LANE_MASK) * gx + (p10 & LANE_MASK) * fx + HALF) >>> 8) & LANE_MASK;
  const rbBot = (((p01 & LANE_MASK) * gx + (p11 & LANE_MASK) * fx + HALF) >>> 8) & LANE_MASK;
  const rb = ((rbTop * gy + rbBot * fy + HALF) >>> 8) & LANE_MASK;
  const agTop = ((((p00 >>> 8) & LANE_MASK) * gx + ((p10 >>> 8) & LANE_MASK) * fx + HALF) >>> 8) & LANE_MASK;
  const agBot = ((((p01 >>> 8) & LANE_MASK) * gx + ((p11 >>> 8) & LANE_MASK) * fx + HALF) >>> 8) & LANE_MASK;
  const ag = ((agTop * gy + agBot * fy + HALF) >>> 8) & LANE_MASK;
  return rb | (ag << 8);
}
