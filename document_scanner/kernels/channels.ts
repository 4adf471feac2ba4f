// The photo halved into luminance and two colour-opponent channels, as the channel loop's halving does
// it: block sums in integers, then the same doubles in the same order, rounded to floats when stored.

const MASK: u32 = 0x00ff00ff;

/**
 * Halves the `iw`-wide RGBA photo at `rgba` into the `w` × `h` float channels at `l`, `a`, `b`: each
 * 2 × 2 block's average as luminance, red − green and blue − yellow. Two blocks at a time, in f64x2.
 */
export function halve(rgba: usize, iw: i32, w: i32, h: i32, l: usize, a: usize, b: usize): void {
  const row = (<usize>iw) << 2;
  const quarter = f64x2.splat(0.25);
  const half = f64x2.splat(0.5);
  const kl = f64x2.splat(0.299);
  const kg = f64x2.splat(0.587);
  const kb = f64x2.splat(0.114);
  for (let y = 0; y < h; y++) {
    let i = rgba + ((<usize>(2 * y * iw)) << 2);
    let p = (<usize>(y * w)) << 2;
    let x = 0;
    for (; x + 1 < w; x += 2, i += 16, p += 8) {
      // Four pixels of each of the two rows, widened to 16 bits and summed down, then across pairs.
      const top = v128.load(i);
      const bot = v128.load(i + row);
      const lo = i16x8.add(i16x8.extend_low_i8x16_u(top), i16x8.extend_low_i8x16_u(bot));
      const hi = i16x8.add(i16x8.extend_high_i8x16_u(top), i16x8.extend_high_i8x16_u(bot));
      const sum = i16x8.add(
        i16x8.shuffle(lo, hi, 0, 1, 2, 3, 8, 9, 10, 11),
        i16x8.shuffle(lo, hi, 4, 5, 6, 7, 12, 13, 14, 15),
      );
      // Lanes as [r r g g b b · ·], then each pair as two doubles.
      const planar = i32x4.extend_low_i16x8_u(i16x8.shuffle(sum, sum, 0, 4, 1, 5, 2, 6, 3, 7));
      const rgb2 = i32x4.extend_high_i16x8_u(i16x8.shuffle(sum, sum, 0, 4, 1, 5, 2, 6, 3, 7));
      const r = f64x2.mul(f64x2.convert_low_i32x4_s(planar), quarter);
      const g = f64x2.mul(f64x2.convert_low_i32x4_s(i32x4.shuffle(planar, planar, 2, 3, 0, 1)), quarter);
      const bl = f64x2.mul(f64x2.convert_low_i32x4_s(rgb2), quarter);
      const lum = f64x2.add(f64x2.add(f64x2.mul(kl, r), f64x2.mul(kg, g)), f64x2.mul(kb, bl));
      const ra = f64x2.mul(half, f64x2.sub(r, g));
      const rb = f64x2.mul(half, f64x2.sub(bl, f64x2.mul(half, f64x2.add(r, g))));
      v128.store64_lane(l + p, f32x4.demote_f64x2_zero(lum), 0);
      v128.store64_lane(a + p, f32x4.demote_f64x2_zero(ra), 0);
      v128.store64_lane(b + p, f32x4.demote_f64x2_zero(rb), 0);
    }
    if (x < w) {
      const u0 = load<u32>(i);
      const u1 = load<u32>(i + 4);
      const u2 = load<u32>(i + row);
      const u3 = load<u32>(i + row + 4);
      const sb = (u0 & MASK) + (u1 & MASK) + (u2 & MASK) + (u3 & MASK);
      const ga = ((u0 >>> 8) & MASK) + ((u1 >>> 8) & MASK) + ((u2 >>> 8) & MASK) + ((u3 >>> 8) & MASK);
      const r = <f64>(sb & 0xffff) * 0.25;
      const g = <f64>(ga & 0xffff) * 0.25;
      const bl = <f64>(sb >>> 16) * 0.25;
      // Worked out as doubles before the casts: under a cast to f32 the literals would be floats.
      const lum: f64 = 0.299 * r + 0.587 * g + 0.114 * bl;
      const ra: f64 = 0.5 * (r - g);
      const rb: f64 = 0.5 * (bl - 0.5 * (r + g));
      store<f32>(l + p, <f32>lum);
      store<f32>(a + p, <f32>ra);
      store<f32>(b + p, <f32>rb);
    }
  }
}
