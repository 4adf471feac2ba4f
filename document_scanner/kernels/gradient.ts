// The colour structure tensor of a 3 × 3 Sobel over three float channels, as the edge finder's loop
// computes it: every sum in doubles, each result rounded to a float only when stored.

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
  for (let y = 1; y < h - 1; y++) {
    let p = (<usize>(y * w)) << 2;
    let sl0 = smooth(l + p, row);
    let dl0 = diff(l + p, row);
    let sa0 = smooth(a + p, row);
    let da0 = diff(a + p, row);
    let sb0 = smooth(b + p, row);
    let db0 = diff(b + p, row);
    p += 4;
    let sl1 = smooth(l + p, row);
    let dl1 = diff(l + p, row);
    let sa1 = smooth(a + p, row);
    let da1 = diff(a + p, row);
    let sb1 = smooth(b + p, row);
    let db1 = diff(b + p, row);
    for (let x = 1; x < w - 1; x++, p += 4) {
      const q = p + 4;
      const sl2 = smooth(l + q, row);
      const dl2 = diff(l + q, row);
      const sa2 = smooth(a + q, row);
      const da2 = diff(a + q, row);
      const sb2 = smooth(b + q, row);
      const db2 = diff(b + q, row);
      let gx = sl2 - sl0;
      let gy = dl0 + 2 * dl1 + dl2;
      let jxx = gx * gx;
      let jxy = gx * gy;
      let jyy = gy * gy;
      gx = sa2 - sa0;
      gy = da0 + 2 * da1 + da2;
      jxx += cw * gx * gx;
      jxy += cw * gx * gy;
      jyy += cw * gy * gy;
      gx = sb2 - sb0;
      gy = db0 + 2 * db1 + db2;
      jxx += cw * gx * gx;
      jxy += cw * gx * gy;
      jyy += cw * gy * gy;
      const half = 0.5 * (jxx - jyy);
      store<f32>(mag + p, <f32>(0.5 * (jxx + jyy) + Math.sqrt(half * half + jxy * jxy)));
      store<f32>(txx + p, <f32>jxx);
      store<f32>(txy + p, <f32>jxy);
      store<f32>(tyy + p, <f32>jyy);
      sl0 = sl1;
      sl1 = sl2;
      dl0 = dl1;
      dl1 = dl2;
      sa0 = sa1;
      sa1 = sa2;
      da0 = da1;
      da1 = da2;
      sb0 = sb1;
      sb1 = sb2;
      db0 = db1;
      db1 = db2;
    }
  }
}

/** A column's vertical smoothing: above + 2 × here + below. */
function smooth(p: usize, row: usize): f64 {
  return <f64>load<f32>(p - row) + 2 * <f64>load<f32>(p) + <f64>load<f32>(p + row);
}

/** A column's vertical difference: below − above. */
function diff(p: usize, row: usize): f64 {
  return <f64>load<f32>(p + row) - <f64>load<f32>(p - row);
}
