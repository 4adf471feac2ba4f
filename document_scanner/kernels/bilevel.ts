// Sauvola's black and white, as its TypeScript does it: window sums slid over the page, running
// column sums then a running sum along each row. The sums hold whole numbers, so words keep the
// columns' exactly and doubles the rows'; the threshold is the same doubles in the same order.

/**
 * The `w` × `h` RGBA page at `px` to opaque black and white at `out` (which may be `px`), by the
 * window of radius `r` and Sauvola's `k`. `lum` (`w` × `h` bytes), `colSum` and `colSq` (`w` + 4
 * words each) and `cols` (`w` doubles) are scratch.
 */
export function bilevel(
  px: usize,
  w: i32,
  h: i32,
  r: i32,
  k: f64,
  out: usize,
  lum: usize,
  colSum: usize,
  colSq: usize,
  cols: usize,
): void {
  const n = w * h;
  for (let p = 0; p < n; p++) {
    const i = px + ((<usize>p) << 2);
    store<u8>(
      lum + <usize>p,
      (<i32>load<u8>(i) * 77 + <i32>load<u8>(i, 1) * 150 + <i32>load<u8>(i, 2) * 29 + 128) >> 8,
    );
  }
  memory.fill(colSum, 0, (<usize>(w + 4)) << 2);
  memory.fill(colSq, 0, (<usize>(w + 4)) << 2);
  for (let y = 0; y < min(h, r); y++) addRow(lum + <usize>(y * w), w, colSum, colSq, 1);
  for (let x = 0; x < w; x++)
    store<f64>(cols + ((<usize>x) << 3), <f64>(min(w - 1, x + r) - max(0, x - r) + 1));
  const R: f64 = 128;
  const bias = k;
  for (let y = 0; y < h; y++) {
    if (y + r < h) addRow(lum + <usize>((y + r) * w), w, colSum, colSq, 1);
    if (y - r - 1 >= 0) addRow(lum + <usize>((y - r - 1) * w), w, colSum, colSq, -1);
    const rows = <f64>(min(h - 1, y + r) - max(0, y - r) + 1);
    let s: f64 = 0;
    let q: f64 = 0;
    for (let x = 0; x < min(w, r); x++) {
      s += <f64>load<i32>(colSum + ((<usize>x) << 2));
      q += <f64>load<i32>(colSq + ((<usize>x) << 2));
    }
    const row = y * w;
    for (let x = 0; x < w; x++) {
      if (x + r < w) {
        s += <f64>load<i32>(colSum + ((<usize>(x + r)) << 2));
        q += <f64>load<i32>(colSq + ((<usize>(x + r)) << 2));
      }
      if (x - r - 1 >= 0) {
        s -= <f64>load<i32>(colSum + ((<usize>(x - r - 1)) << 2));
        q -= <f64>load<i32>(colSq + ((<usize>(x - r - 1)) << 2));
      }
      const area = rows * load<f64>(cols + ((<usize>x) << 3));
      const mean = s / area;
      const sd = Math.sqrt(max<f64>(0, q / area - mean * mean));
      const v = <f64>load<u8>(lum + <usize>(row + x));
      store<u32>(
        out + ((<usize>(row + x)) << 2),
        v > mean * (1 + bias * (sd / R - 1)) ? 0xffffffff : 0xff000000,
      );
    }
  }
}

/** Row `at` of the luma added to (`sign` 1) or taken from (−1) the column sums, four at a time. */
function addRow(at: usize, w: i32, colSum: usize, colSq: usize, sign: i32): void {
  const sv = i32x4.splat(sign);
  for (let x = 0; x < w; x += 4) {
    const o = (<usize>x) << 2;
    // Four bytes widened to words; those past the row's end land in the sums' padding.
    const v = i32x4.mul(
      i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(at + <usize>x))),
      sv,
    );
    const l = i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(at + <usize>x)));
    v128.store(colSum + o, i32x4.add(v128.load(colSum + o), v));
    v128.store(colSq + o, i32x4.add(v128.load(colSq + o), i32x4.mul(v, l)));
  }
}
