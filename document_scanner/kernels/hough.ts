// The line finder's Hough accumulator: every edge's votes, split between the two nearest offsets, and
// the accumulator's local peaks, in the order and with the float roundings of the TypeScript.

/**
 * Votes the `count` edges at `xs`, `ys`, `as` (centres and orientations 0..π, floats) into the
 * `bins` × `nr` float accumulator at `acc`, each into its orientation's bin and `spread` bins either
 * side. The tables at `cos`, `sin` (doubles) and `row` (ints) give each reached bin's normal and first
 * cell, their index being the edge's bin + the offset from −`spread`; offsets are taken from (`cx`,
 * `cy`) and shifted by `half`. Then writes the peaks of at least `minVotes` that no cell within
 * `reach` outdoes to `peaks` as (bin, offset, votes) and returns their number.
 */
export function hough(
  xs: usize,
  ys: usize,
  as: usize,
  count: i32,
  cx: f64,
  cy: f64,
  half: f64,
  nr: i32,
  bins: i32,
  spread: i32,
  cos: usize,
  sin: usize,
  row: usize,
  acc: usize,
  minVotes: f64,
  reach: i32,
  peaks: usize,
): i32 {
  const cells = bins * nr;
  memory.fill(acc, 0, (<usize>cells) << 2);
  for (let e = 0; e < count; e++) {
    const o4 = (<usize>e) << 2;
    const x = <f64>load<f32>(xs + o4) - cx;
    const y = <f64>load<f32>(ys + o4) - cy;
    const tb = round((<f64>load<f32>(as + o4) * bins) / Math.PI);
    for (let j = tb; j <= tb + 2 * spread; j++) {
      const r = x * load<f64>(cos + ((<usize>j) << 3)) + y * load<f64>(sin + ((<usize>j) << 3)) + half;
      const ri = <i32>r;
      const f = r - ri;
      const at = acc + ((<usize>(load<i32>(row + ((<usize>j) << 2)) + ri)) << 2);
      store<f32>(at, <f32>(<f64>load<f32>(at) + (1 - f)));
      store<f32>(at + 4, <f32>(<f64>load<f32>(at + 4) + f));
    }
  }
  let found = 0;
  for (let t = 0; t < bins; t++) {
    for (let r = 1; r < nr - 1; r++) {
      const o = t * nr + r;
      const v = cell(acc, cells, o);
      if (v < minVotes || v < cell(acc, cells, o - 1) || v < cell(acc, cells, o + 1)) continue;
      if (t > 0 && t < bins - 1 && (v < cell(acc, cells, o - nr) || v < cell(acc, cells, o + nr))) continue;
      let isMax = true;
      for (let dt = -reach; dt <= reach && isMax; dt++) {
        for (let dr = -reach; dr <= reach; dr++) {
          if (dt === 0 && dr === 0) continue;
          // Past either end the orientation wraps round, with the offset turned.
          const tt = t + dt;
          const rr = r + dr;
          let i: i32;
          if (tt < 0) i = (tt + bins) * nr + (nr - 1 - rr);
          else if (tt >= bins) i = (tt - bins) * nr + (nr - 1 - rr);
          else i = tt * nr + rr;
          const u = cell(acc, cells, i);
          if (u > v || (u === v && (dt < 0 || (dt === 0 && dr < 0)))) {
            isMax = false;
            break;
          }
        }
      }
      if (isMax) {
        const at = peaks + <usize>found * 12;
        store<f32>(at, <f32>t);
        store<f32>(at + 4, <f32>r);
        store<f32>(at + 8, <f32>v);
        found++;
      }
    }
  }
  return found;
}

/** The accumulator's cell `i`, or 0 outside it. */
function cell(acc: usize, cells: i32, i: i32): f64 {
  return i < 0 || i >= cells ? 0 : <f64>load<f32>(acc + ((<usize>i) << 2));
}

/** The nearest integer, halves upward, as Math.round gives it (wasm's nearest takes halves to even). */
function round(v: f64): i32 {
  const f = Math.floor(v);
  return <i32>(v - f >= 0.5 ? f + 1 : f);
}
