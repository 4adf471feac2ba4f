// Each k × k block of an RGBA photo averaged into one pixel, as boxReduce does it: block sums in
// integers, then sum / count + 0.5 stored as a Uint8ClampedArray stores it (half to even, clamped).

/**
 * Reduces the `w` × `h` RGBA photo at `src` by `k` (2 to 16, so that 255 · k² fits 16 bits) into
 * `out`, a partial block at the right or bottom edge averaging what it has. `acc` holds a row of
 * `w` × 4 16-bit sums: each block row's photo rows are summed down into it sixteen bytes at a time,
 * then each block across.
 */
export function box(src: usize, w: i32, h: i32, k: i32, out: usize, acc: usize): void {
  const rw = (w + k - 1) / k;
  const rh = (h + k - 1) / k;
  const bytes = (<usize>w) << 2;
  const whole = bytes & ~(<usize>15);
  const half = f64x2.splat(0.5);
  const max = f64x2.splat(255);
  let o = out;
  for (let ry = 0; ry < rh; ry++) {
    const y0 = ry * k;
    const y1 = min(h, y0 + k);
    memory.fill(acc, 0, bytes << 1);
    for (let y = y0; y < y1; y++) {
      const row = src + <usize>y * bytes;
      let i: usize = 0;
      for (; i < whole; i += 16) {
        const px = v128.load(row + i);
        const a = acc + (i << 1);
        v128.store(a, i16x8.add(v128.load(a), i16x8.extend_low_i8x16_u(px)));
        v128.store(a + 16, i16x8.add(v128.load(a + 16), i16x8.extend_high_i8x16_u(px)));
      }
      for (; i < bytes; i++) {
        const a = acc + (i << 1);
        store<u16>(a, load<u16>(a) + <u16>load<u8>(row + i));
      }
    }
    for (let rx = 0; rx < rw; rx++, o += 4) {
      const x0 = rx * k;
      const x1 = min(w, x0 + k);
      let sum = i16x8.splat(0);
      for (let x = x0; x < x1; x++) sum = i16x8.add(sum, v128.load64_zero(acc + ((<usize>x) << 3)));
      // Each channel's average as ToUint8Clamp stores it: sum / count + 0.5, half to even, at most 255.
      const count = f64x2.splat(<f64>((y1 - y0) * (x1 - x0)));
      const sums = i32x4.extend_low_i16x8_u(sum);
      const lo = f64x2.convert_low_i32x4_u(sums);
      const hi = f64x2.convert_low_i32x4_u(i32x4.shuffle(sums, sums, 2, 3, 0, 1));
      const rg = i32x4.trunc_sat_f64x2_u_zero(
        f64x2.min(max, f64x2.nearest(f64x2.add(f64x2.div(lo, count), half))),
      );
      const ba = i32x4.trunc_sat_f64x2_u_zero(
        f64x2.min(max, f64x2.nearest(f64x2.add(f64x2.div(hi, count), half))),
      );
      const px = i32x4.shuffle(rg, ba, 0, 1, 4, 5);
      v128.store32_lane(o, i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_u(px, px), px), 0);
    }
  }
}
