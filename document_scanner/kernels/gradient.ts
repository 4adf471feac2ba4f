// The colour structure tensor of a 3 × 3 Sobel over three float channels, as the edge finder's loop
// computes it: every sum in doubles, each result rounded to a float only when stored. Two pixels at a
// time in f64x2, which keeps every lane's bits.

/**
 * For each interior pixel of the `w` × `h` channels at `l`, `a`, `b` (floats): the tensor's largest
 * eigenvalue into `mag`, and its three terms into `txx`, `txy`, `tyy`. The colour channels weigh `cw`.
 */
export function gradient(
  l: usize,
  a: usize,
  b: usize,
  w: i32,
  h: i32,
  cw: f64,
  mag: usize,
  txx: usize,
  txy: usize,
  tyy: usize,
): void {
  const row = (<usize>w) << 2;
  const two = f64x2.splat(2);
  const c = f64x2.splat(cw);
  const half = f64x2.splat(0.5);
  for (let y = 1; y < h - 1; y++) {
    // Each column pair's vertical smoothing and difference, for columns (x − 1, x) and (x + 1, x + 2).
    let p = (<usize>(y * w)) << 2;
    let sl0 = smooth2(l + p, row);
    let dl0 = diff2(l + p, row);
    let sa0 = smooth2(a + p, row);
    let da0 = diff2(a + p, row);
    let sb0 = smooth2(b + p, row);
    let db0 = diff2(b + p, row);
    let x = 1;
    for (; x + 1 < w - 1; x += 2, p += 8) {
      const q = p + 8;
      const sl2 = smooth2(l + q, row);
      const dl2 = diff2(l + q, row);
      const sa2 = smooth2(a + q, row);
      const da2 = diff2(a + q, row);
      const sb2 = smooth2(b + q, row);
      const db2 = diff2(b + q, row);
      let gx = f64x2.sub(sl2, sl0);
      let gy = f64x2.add(f64x2.add(dl0, f64x2.mul(two, middle(dl0, dl2))), dl2);
      let jxx = f64x2.mul(gx, gx);
      let jxy = f64x2.mul(gx, gy);
      let jyy = f64x2.mul(gy, gy);
      gx = f64x2.sub(sa2, sa0);
      gy = f64x2.add(f64x2.add(da0, f64x2.mul(two, middle(da0, da2))), da2);
      jxx = f64x2.add(jxx, f64x2.mul(f64x2.mul(c, gx), gx));
      jxy = f64x2.add(jxy, f64x2.mul(f64x2.mul(c, gx), gy));
      jyy = f64x2.add(jyy, f64x2.mul(f64x2.mul(c, gy), gy));
      gx = f64x2.sub(sb2, sb0);
      gy = f64x2.add(f64x2.add(db0, f64x2.mul(two, middle(db0, db2))), db2);
      jxx = f64x2.add(jxx, f64x2.mul(f64x2.mul(c, gx), gx));
      jxy = f64x2.add(jxy, f64x2.mul(f64x2.mul(c, gx), gy));
      jyy = f64x2.add(jyy, f64x2.mul(f64x2.mul(c, gy), gy));
      const hd = f64x2.mul(half, f64x2.sub(jxx, jyy));
      const m = f64x2.add(
        f64x2.mul(half, f64x2.add(jxx, jyy)),
        f64x2.sqrt(f64x2.add(f64x2.mul(hd, hd), f64x2.mul(jxy, jxy))),
      );
      const o = p + 4;
      v128.store64_lane(mag + o, f32x4.demote_f64x2_zero(m), 0);
      v128.store64_lane(txx + o, f32x4.demote_f64x2_zero(jxx), 0);
      v128.store64_lane(txy + o, f32x4.demote_f64x2_zero(jxy), 0);
      v128.store64_lane(tyy + o, f32x4.demote_f64x2_zero(jyy), 0);
      sl0 = sl2;
      dl0 = dl2;
      sa0 = sa2;
      da0 = da2;
      sb0 = sb2;
      db0 = db2;
    }
    if (x < w - 1) tensor1(l, a, b, p + 4, row, cw, mag, txx, txy, tyy);
  }
}

/** Columns (x, x + 1) from the pairs (x − 1, x) and (x + 1, x + 2). */
function middle(left: v128, right: v128): v128 {
  return v128.shuffle<f64>(left, right, 1, 2);
}

/** Two columns' vertical smoothing: above + 2 × here + below. */
function smooth2(p: usize, row: usize): v128 {
  const above = f64x2.promote_low_f32x4(v128.load64_zero(p - row));
  const here = f64x2.promote_low_f32x4(v128.load64_zero(p));
  const below = f64x2.promote_low_f32x4(v128.load64_zero(p + row));
  return f64x2.add(f64x2.add(above, f64x2.mul(f64x2.splat(2), here)), below);
}

/** Two columns' vertical difference: below − above. */
function diff2(p: usize, row: usize): v128 {
  const above = f64x2.promote_low_f32x4(v128.load64_zero(p - row));
  const below = f64x2.promote_low_f32x4(v128.load64_zero(p + row));
  return f64x2.sub(below, above);
}

/** The tensor at the one pixel at byte offset `p` that a row's pairs leave over. */
function tensor1(
  l: usize,
  a: usize,
  b: usize,
  p: usize,
  row: usize,
  cw: f64,
  mag: usize,
  txx: usize,
  txy: usize,
  tyy: usize,
): void {
  let gx = smooth(l + p + 4, row) - smooth(l + p - 4, row);
  let gy = diff(l + p - 4, row) + 2 * diff(l + p, row) + diff(l + p + 4, row);
  let jxx = gx * gx;
  let jxy = gx * gy;
  let jyy = gy * gy;
  gx = smooth(a + p + 4, row) - smooth(a + p - 4, row);
  gy = diff(a + p - 4, row) + 2 * diff(a + p, row) + diff(a + p + 4, row);
  jxx += cw * gx * gx;
  jxy += cw * gx * gy;
  jyy += cw * gy * gy;
  gx = smooth(b + p + 4, row) - smooth(b + p - 4, row);
  gy = diff(b + p - 4, row) + 2 * diff(b + p, row) + diff(b + p + 4, row);
  jxx += cw * gx * gx;
  jxy += cw * gx * gy;
  jyy += cw * gy * gy;
  const hd = 0.5 * (jxx - jyy);
  store<f32>(mag + p, <f32>(0.5 * (jxx + jyy) + Math.sqrt(hd * hd + jxy * jxy)));
  store<f32>(txx + p, <f32>jxx);
  store<f32>(txy + p, <f32>jxy);
  store<f32>(tyy + p, <f32>jyy);
}

/** A column's vertical smoothing: above + 2 × here + below. */
function smooth(p: usize, row: usize): f64 {
  return <f64>load<f32>(p - row) + 2 * <f64>load<f32>(p) + <f64>load<f32>(p + row);
}

/** A column's vertical difference: below − above. */
function diff(p: usize, row: usize): f64 {
  return <f64>load<f32>(p + row) - <f64>load<f32>(p - row);
}
