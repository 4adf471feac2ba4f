// The document look's two passes over the pixels, as its TypeScript does them: the blocks' bright
// paper from their histograms, then the division by the light, the sharpening and the tone curve.
// Pixels are 32-bit words, the first byte low.

/** JavaScript's `Math.round`: halves go up, which wasm's `nearest` (halves to even) does not. */
function round(x: f64): f64 {
  const f = Math.floor(x);
  return x - f >= 0.5 ? f + 1 : f;
}

/**
 * For each `size`-pixel block of the `w` × `h` page at `px`: the luma histogram of every other pixel
 * of every other row, and from it the block's bright level, the share of it near that level, its
 * median luma and its bright paper's colour (floats). `count` (256 words) and `sums` (768 words) are
 * scratch tables.
 */
export function paperBlocks(
  px: usize,
  w: i32,
  h: i32,
  size: i32,
  cols: i32,
  rows: i32,
  first: i32,
  third: i32,
  level: usize,
  share: usize,
  middle: usize,
  rgb: usize,
  count: usize,
  sums: usize,
): void {
  memory.fill(count, 0, 256 << 2);
  memory.fill(sums, 0, 768 << 2);
  for (let by = 0; by < rows; by++) {
    const y0 = by * size;
    const y1 = min(h, (by + 1) * size);
    for (let bx = 0; bx < cols; bx++) {
      const x0 = bx * size;
      const x1 = min(w, x0 + size);
      let n = 0;
      let lo = 255;
      let hi = 0;
      for (let y = y0; y < y1; y += 2) {
        for (let i = y * w + x0, e = y * w + x1; i < e; i += 2) {
          n++;
          const p = load<u32>(px + ((<usize>i) << 2));
          const r = <i32>(p & 255);
          const g = <i32>((p >>> 8) & 255);
          const b = <i32>((p >>> 16) & 255);
          const v = (r * first + g * 150 + b * third + 128) >> 8;
          if (v < lo) lo = v;
          if (v > hi) hi = v;
          const c = count + ((<usize>v) << 2);
          store<u32>(c, load<u32>(c) + 1);
          const s = sums + ((<usize>(v * 3)) << 2);
          store<i32>(s, load<i32>(s) + r);
          store<i32>(s, load<i32>(s, 4) + g, 4);
          store<i32>(s, load<i32>(s, 8) + b, 8);
        }
      }
      const k = <usize>(bx + by * cols);
      const half = <f64>n / 2;
      let below: u32 = 0;
      let m = hi;
      for (; m > 0 && <f64>(below + at(count, m)) < half; m--) below += at(count, m);
      store<f32>(middle + (k << 2), <f32>m);
      // The brightest 15 % stand for the block's paper.
      const brightest = 0.15 * <f64>n;
      let seen: u32 = 0;
      let v = hi;
      let r: u32 = 0;
      let g: u32 = 0;
      let b: u32 = 0;
      for (; v > 0 && <f64>seen < brightest; v--) {
        seen += at(count, v);
        r += at(sums, v * 3);
        g += at(sums, v * 3 + 1);
        b += at(sums, v * 3 + 2);
      }
      const bright = v + 1;
      const d = max<f64>(1, <f64>seen);
      store<f32>(rgb + k * 12, <f32>(<f64>r / d));
      store<f32>(rgb + k * 12 + 4, <f32>(<f64>g / d));
      store<f32>(rgb + k * 12 + 8, <f32>(<f64>b / d));
      store<f32>(level + (k << 2), <f32>bright);
      const floor = <i32>Math.floor(0.82 * <f64>bright);
      for (; v >= floor; v--) seen += at(count, v);
      store<f32>(share + (k << 2), <f32>(<f64>seen / <f64>n));
      if (hi >= lo) {
        memory.fill(count + ((<usize>lo) << 2), 0, (<usize>(hi - lo + 1)) << 2);
        memory.fill(sums + ((<usize>(lo * 3)) << 2), 0, (<usize>((hi - lo + 1) * 3)) << 2);
      }
    }
  }
}

function at(table: usize, i: i32): u32 {
  return load<u32>(table + ((<usize>i) << 2));
}

const GAIN_BITS = 20;
const PRODUCT_BITS = 12;
const SHIFT = GAIN_BITS - PRODUCT_BITS;
const CURVE_OFFSET = 256;

/**
 * The page at `src` divided by the light, sharpened and toned, written over itself. `gain` holds the
 * blocks' gains (doubles, 20-bit fixed point, three a block); `centres` (3 × `cols` words) and `ring` are
 * scratch; `curve` is the 768-byte tone table, `white` its first white
 * index; `ring` takes 4 × (`w` + 5) words. `sharpen` is the unsharp amount in 12-bit fixed point over the box's nine pixels. The first
 * byte's channel goes to bit `firstAt`.
 */
export function divideTone(
  src: usize,
  w: i32,
  h: i32,
  size: i32,
  cols: i32,
  rows: i32,
  gain: usize,
  centres: usize,
  ring: usize,
  curve: usize,
  white: i32,
  first: i32,
  third: i32,
  firstAt: i32,
  sharpen: i32,
): void {
  // Rows of w + 1 words, each padded by four so that vectors may run past the row's end.
  const stride = (<usize>(w + 5)) << 2;
  let above = ring;
  let mid = ring + stride;
  let below = ring + 2 * stride;
  const cols4 = ring + 3 * stride;
  divideRow(src, w, 0, size, cols, rows, gain, centres, mid, first, third);
  memory.copy(above, mid, stride);
  for (let y = 0; y < h; y++) {
    if (y + 1 < h) divideRow(src, w, y + 1, size, cols, rows, gain, centres, below, first, third);
    else memory.copy(below, mid, stride);
    toneRow(above, mid, below, w, curve, white, src + ((<usize>(y * w)) << 2), firstAt, sharpen, cols4);
    const spare = above;
    above = mid;
    mid = below;
    below = spare;
  }
}

function divideRow(
  src: usize,
  w: i32,
  y: i32,
  size: i32,
  cols: i32,
  rows: i32,
  gain: usize,
  centres: usize,
  row: usize,
  first: i32,
  third: i32,
): void {
  const fs = <f64>size;
  const f = min<f64>(<f64>(rows - 1), max<f64>(0, (<f64>y + 0.5) / fs - 0.5));
  const j0 = Math.floor(f);
  const t = f - j0;
  const up = gain + ((<usize>(<i32>j0 * cols * 3)) << 3);
  const down = gain + ((<usize>(min(rows - 1, <i32>j0 + 1) * cols * 3)) << 3);
  for (let i = 0; i < cols * 3; i++) {
    const o = (<usize>i) << 3;
    const a = load<f64>(up + o);
    store<i32>(centres + ((<usize>i) << 2), <i32>round(a + (load<f64>(down + o) - a) * t));
  }
  const from = src + ((<usize>(y * w)) << 2);
  let x = 0;
  for (let i = -1; i < cols; i++) {
    const c = centres + ((<usize>(max(0, i) * 3)) << 2);
    const runs = i >= 0 && i + 1 < cols;
    const end = i + 1 < cols ? <i32>min<f64>(<f64>w, Math.ceil((<f64>i + 1.5) * fs - 0.5)) : w;
    const k = runs ? (<f64>x + 0.5) / fs - 0.5 - <f64>i : 0;
    const c0 = load<i32>(c);
    const c1 = load<i32>(c, 4);
    const c2 = load<i32>(c, 8);
    const dr = runs ? <f64>(load<i32>(c, 12) - c0) / fs : 0;
    const dg = runs ? <f64>(load<i32>(c, 16) - c1) / fs : 0;
    const db = runs ? <f64>(load<i32>(c, 20) - c2) / fs : 0;
    let gr = <i32>round(<f64>c0 + dr * fs * k);
    let gg = <i32>round(<f64>c1 + dg * fs * k);
    let gb = <i32>round(<f64>c2 + db * fs * k);
    const sr = <i32>round(dr);
    const sg = <i32>round(dg);
    const sb = <i32>round(db);
    if (x + 4 <= end) {
      // Four pixels at a time, each lane with its own gains: the same integer steps as below.
      let vr = i32x4(gr, gr + sr, gr + 2 * sr, gr + 3 * sr);
      let vg = i32x4(gg, gg + sg, gg + 2 * sg, gg + 3 * sg);
      let vb = i32x4(gb, gb + sb, gb + 2 * sb, gb + 3 * sb);
      const step = i32x4.splat(4);
      const wr = i32x4.mul(i32x4.splat(sr), step);
      const wg = i32x4.mul(i32x4.splat(sg), step);
      const wb = i32x4.mul(i32x4.splat(sb), step);
      const byte = i32x4.splat(255);
      const vf = i32x4.splat(first);
      const vt = i32x4.splat(third);
      const green = i32x4.splat(150);
      const half = i32x4.splat(128);
      for (; x + 4 <= end; x += 4) {
        const s = v128.load(from + ((<usize>x) << 2));
        const r = i32x4.min_s(
          byte,
          i32x4.shr_s(i32x4.mul(v128.and(s, byte), i32x4.shr_s(vr, SHIFT)), PRODUCT_BITS),
        );
        const g = i32x4.min_s(
          byte,
          i32x4.shr_s(i32x4.mul(v128.and(i32x4.shr_u(s, 8), byte), i32x4.shr_s(vg, SHIFT)), PRODUCT_BITS),
        );
        const b = i32x4.min_s(
          byte,
          i32x4.shr_s(i32x4.mul(v128.and(i32x4.shr_u(s, 16), byte), i32x4.shr_s(vb, SHIFT)), PRODUCT_BITS),
        );
        const luma = i32x4.shr_s(
          i32x4.add(i32x4.add(i32x4.mul(r, vf), i32x4.mul(g, green)), i32x4.add(i32x4.mul(b, vt), half)),
          8,
        );
        v128.store(
          row + ((<usize>x) << 2),
          v128.or(v128.or(r, i32x4.shl(g, 8)), v128.or(i32x4.shl(b, 16), i32x4.shl(luma, 24))),
        );
        vr = i32x4.add(vr, wr);
        vg = i32x4.add(vg, wg);
        vb = i32x4.add(vb, wb);
      }
      gr = i32x4.extract_lane(vr, 0);
      gg = i32x4.extract_lane(vg, 0);
      gb = i32x4.extract_lane(vb, 0);
    }
    for (; x < end; x++, gr += sr, gg += sg, gb += sb) {
      const s = load<u32>(from + ((<usize>x) << 2));
      const r = min<i32>(255, (<i32>(s & 255) * (gr >> SHIFT)) >> PRODUCT_BITS);
      const g = min<i32>(255, (<i32>((s >>> 8) & 255) * (gg >> SHIFT)) >> PRODUCT_BITS);
      const b = min<i32>(255, (<i32>((s >>> 16) & 255) * (gb >> SHIFT)) >> PRODUCT_BITS);
      store<i32>(
        row + ((<usize>x) << 2),
        r | (g << 8) | (b << 16) | (((r * first + g * 150 + b * third + 128) >> 8) << 24),
      );
    }
  }
  store<i32>(row + ((<usize>w) << 2), load<i32>(row + ((<usize>(w - 1)) << 2)));
}

function toneRow(
  above: usize,
  mid: usize,
  below: usize,
  w: i32,
  curve: usize,
  white: i32,
  out: usize,
  firstAt: i32,
  sharpen: i32,
  cols: usize,
): void {
  // The luma's column sums, the first repeated before the row: the box of pixel p is columns p to p + 2.
  for (let p = 0; p <= w; p += 4) {
    const o = (<usize>p) << 2;
    const c = i32x4.add(
      i32x4.add(i32x4.shr_u(v128.load(above + o), 24), i32x4.shr_u(v128.load(mid + o), 24)),
      i32x4.shr_u(v128.load(below + o), 24),
    );
    v128.store(cols + o + 4, c);
  }
  store<i32>(cols, load<i32>(cols, 4));
  let p = 0;
  const byte = i32x4.splat(255);
  const nine = i32x4.splat(9);
  const amount = i32x4.splat(sharpen);
  const offset = i32x4.splat(CURVE_OFFSET);
  const paper = i32x4.splat(white);
  for (; p + 4 <= w; p += 4) {
    const o = (<usize>p) << 2;
    const s = v128.load(mid + o);
    const box = i32x4.add(i32x4.add(v128.load(cols + o), v128.load(cols + o + 4)), v128.load(cols + o + 8));
    const lift = i32x4.add(
      i32x4.shr_s(i32x4.mul(amount, i32x4.sub(i32x4.mul(nine, i32x4.shr_u(s, 24)), box)), 12),
      offset,
    );
    const least = i32x4.min_s(
      v128.and(s, byte),
      i32x4.min_s(v128.and(i32x4.shr_u(s, 8), byte), v128.and(i32x4.shr_u(s, 16), byte)),
    );
    // Most of a page is paper: four white pixels at once.
    if (i32x4.all_true(i32x4.ge_s(i32x4.add(least, lift), paper))) {
      v128.store(out + o, i32x4.splat(-1));
      continue;
    }
    tone(i32x4.extract_lane(s, 0), i32x4.extract_lane(lift, 0), curve, white, out + o, firstAt);
    tone(i32x4.extract_lane(s, 1), i32x4.extract_lane(lift, 1), curve, white, out + o + 4, firstAt);
    tone(i32x4.extract_lane(s, 2), i32x4.extract_lane(lift, 2), curve, white, out + o + 8, firstAt);
    tone(i32x4.extract_lane(s, 3), i32x4.extract_lane(lift, 3), curve, white, out + o + 12, firstAt);
  }
  for (; p < w; p++) {
    const o = (<usize>p) << 2;
    const s = load<i32>(mid + o);
    const box = load<i32>(cols + o) + load<i32>(cols + o + 4) + load<i32>(cols + o + 8);
    const lift = ((sharpen * (9 * <i32>(<u32>s >>> 24) - box)) >> 12) + CURVE_OFFSET;
    tone(s, lift, curve, white, out + o, firstAt);
  }
}

/** One pixel `s` lifted by `lift` through the curve, or white where its darkest channel comes out so. */
function tone(s: i32, lift: i32, curve: usize, white: i32, out: usize, firstAt: i32): void {
  const r = s & 255;
  const g = (s >>> 8) & 255;
  const b = (s >>> 16) & 255;
  if (min(r, min(g, b)) + lift >= white) store<i32>(out, -1);
  else
    store<u32>(
      out,
      ((<u32>load<u8>(curve + <usize>(r + lift))) << firstAt) |
        ((<u32>load<u8>(curve + <usize>(g + lift))) << 8) |
        ((<u32>load<u8>(curve + <usize>(b + lift))) << (16 - firstAt)) |
        0xff000000,
    );
}
