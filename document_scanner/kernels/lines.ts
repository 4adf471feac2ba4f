// Walks along a candidate line over the edge map, as the line finder's fit does in TypeScript: the same
// doubles in the same order, so the same sums.

/**
 * The edge pixels of the `w` × `h` map at `map` (orientation + 1 per pixel, 0 off the edges) within
 * `band` pixels of the line through (`x0`, `y0`) along (−`s`, `c`) for `length`, whose orientation is
 * within `along` of `t`: their count and the sums of x, y, x², xy and y² of their centres, as six
 * doubles into `out`. A pixel met twice in a row counts once.
 */
export function fitSums(
  map: usize,
  w: i32,
  h: i32,
  x0: f64,
  y0: f64,
  length: f64,
  c: f64,
  s: f64,
  band: i32,
  t: f64,
  along: f64,
  out: usize,
): void {
  const fw = <f64>w;
  const fh = <f64>h;
  let sw = 0.0;
  let sx = 0.0;
  let sy = 0.0;
  let sxx = 0.0;
  let sxy = 0.0;
  let syy = 0.0;
  let last = -1;
  for (let i = 0; <f64>i < length; i++) {
    const bx = x0 - s * (i + 0.5);
    const by = y0 + c * (i + 0.5);
    for (let o = -band; o <= band; o++) {
      const fx = bx + c * o;
      const fy = by + s * o;
      if (!(fx >= 0 && fy >= 0 && fx < fw && fy < fh)) continue;
      const xi = <i32>fx;
      const yi = <i32>fy;
      const p = yi * w + xi;
      const m = <f64>load<f32>(map + ((<usize>p) << 2));
      if (m === 0 || p === last) continue;
      let da = Math.abs(m - 1 - t);
      if (da > Math.PI / 2) da = Math.PI - da;
      if (da > along) continue;
      last = p;
      const x = xi + 0.5;
      const y = yi + 0.5;
      sw++;
      sx += x;
      sy += y;
      sxx += x * x;
      sxy += x * y;
      syy += y * y;
    }
  }
  store<f64>(out, sw);
  store<f64>(out + 8, sx);
  store<f64>(out + 16, sy);
  store<f64>(out + 24, sxx);
  store<f64>(out + 32, sxy);
  store<f64>(out + 40, syy);
}

/**
 * A line's support as prefix sums, into the `n` + 1 u16 at `out`: at each of `n` pixels along it from
 * (`x0`, `y0`) by (`dx`, `dy`), whether an edge of orientation within `within` of `theta` lies within a
 * pixel across (along the normal (`c`, `s`)) in the map at `map`.
 */
export function support(
  map: usize,
  w: i32,
  h: i32,
  x0: f64,
  y0: f64,
  dx: f64,
  dy: f64,
  c: f64,
  s: f64,
  n: i32,
  theta: f64,
  within: f64,
  out: usize,
): void {
  const fw = <f64>w;
  const fh = <f64>h;
  let sum: u32 = 0;
  store<u16>(out, 0);
  for (let i = 0; i < n; i++) {
    const x = x0 + dx * (i + 0.5);
    const y = y0 + dy * (i + 0.5);
    let ok: u32 = 0;
    for (let o = -1; o <= 1 && ok === 0; o++) {
      const fx = x + c * o;
      const fy = y + s * o;
      if (!(fx >= 0 && fy >= 0 && fx < fw && fy < fh)) continue;
      const m = <f64>load<f32>(map + ((<usize>(<i32>fy * w + <i32>fx)) << 2));
      if (m === 0) continue;
      let da = Math.abs(m - 1 - theta);
      if (da > Math.PI / 2) da = Math.PI - da;
      if (da < within) ok = 1;
    }
    sum += ok;
    store<u16>(out + ((<usize>(i + 1)) << 1), <u16>sum);
  }
}

/**
 * How a line's colours step across it, summed over its backed pixel pairs (the `n` + 1 u16 prefix sums
 * at `support`, every second pixel from the first): the channels' differences `far` out on either side
 * along the normal (`nx`, `ny`), as three doubles, then the colour steps a pixel out on either side
 * summed as lengths (the opponent channels weighing `chroma`), into `out`.
 */
export function stepSums(
  l: usize,
  a: usize,
  b: usize,
  w: i32,
  h: i32,
  support: usize,
  n: i32,
  x0: f64,
  y0: f64,
  dx: f64,
  dy: f64,
  nx: f64,
  ny: f64,
  far: f64,
  chroma: f64,
  out: usize,
): void {
  let sl = 0.0;
  let sa = 0.0;
  let sb = 0.0;
  let local = 0.0;
  for (let i = 1; i < n; i += 2) {
    if (load<u16>(support + ((<usize>(i + 1)) << 1)) === load<u16>(support + ((<usize>i) << 1))) continue;
    const x = x0 + dx * (i + 0.5);
    const y = y0 + dy * (i + 0.5);
    sample3(l, a, b, w, h, x + nx * far, y + ny * far, out);
    sample3(l, a, b, w, h, x - nx * far, y - ny * far, out + 24);
    sample3(l, a, b, w, h, x + nx, y + ny, out + 48);
    sample3(l, a, b, w, h, x - nx, y - ny, out + 72);
    sl += load<f64>(out) - load<f64>(out + 24);
    sa += load<f64>(out + 8) - load<f64>(out + 32);
    sb += load<f64>(out + 16) - load<f64>(out + 40);
    const dl = load<f64>(out + 48) - load<f64>(out + 72);
    const da = load<f64>(out + 56) - load<f64>(out + 80);
    const db = load<f64>(out + 64) - load<f64>(out + 88);
    local += Math.sqrt(dl * dl + chroma * (da * da + db * db));
  }
  store<f64>(out, sl);
  store<f64>(out + 8, sa);
  store<f64>(out + 16, sb);
  store<f64>(out + 24, local);
}

/** The three channels' bilinear values at (`x`, `y`) (pixel centres at +0.5), clamped, into `out`. */
function sample3(l: usize, a: usize, b: usize, w: i32, h: i32, x: f64, y: f64, out: usize): void {
  const fx = Math.min(<f64>w - 1.001, Math.max(0, x - 0.5));
  const fy = Math.min(<f64>h - 1.001, Math.max(0, y - 0.5));
  const ix = <i32>fx;
  const iy = <i32>fy;
  const ax = fx - ix;
  const ay = fy - iy;
  const p = (<usize>(iy * w + ix)) << 2;
  const q = p + ((<usize>w) << 2);
  out0(l + p, l + q, ax, ay, out);
  out0(a + p, a + q, ax, ay, out + 8);
  out0(b + p, b + q, ax, ay, out + 16);
}

/** One channel's bilinear value from the cell's top-left at `p` and bottom-left at `q`. */
function out0(p: usize, q: usize, ax: f64, ay: f64, out: usize): void {
  const p0 = <f64>load<f32>(p);
  const q0 = <f64>load<f32>(q);
  const top = p0 + (<f64>load<f32>(p + 4) - p0) * ax;
  const bot = q0 + (<f64>load<f32>(q + 4) - q0) * ax;
  store<f64>(out, top + (bot - top) * ay);
}
