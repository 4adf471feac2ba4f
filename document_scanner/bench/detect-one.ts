// Photos by id with the detector's candidate lines drawn (blue, faint to strong by votes), the true
// outline green and the found one red; several ids tile one sheet:
//   npx tsx document_scanner/bench/detect-one.ts seed out.png id [id …]
import { traceDetect } from "../src/detect/detect.ts";
import type { Point } from "../src/detect/types.ts";
import { loadSet } from "./dataset.ts";
import { drawLine, writePng } from "./png.ts";

/**
 * Draws the detector's evidence over each requested photo at full size, then shrinks the result
 * into a 640-px tile of one sheet. Each id goes through lookup, detection, drawing and copying in
 * turn, in the order given on the command line. An id that matches nothing stops the run before
 * the sheet is written.
 */
const seed = Number(process.argv[2] ?? 11);
const file = process.argv[3] ?? ".bench/one.png";
const ids = process.argv.slice(4);
const tile = 640;
const cols = Math.min(2, ids.length);
const rows = Math.ceil(ids.length / cols);
const set = await loadSet(seed, 150, 30);
const sheet = new Uint8ClampedArray(cols * tile * rows * tile * 4);
ids.forEach((id, n) => {
  const s = set.find((x) => x.id === id || x.id.endsWith(`-${id}`));
  if (!s) throw new Error(`no photo ${id}`);
  const { quad, trace } = traceDetect(s.image);
  // Drawing goes to a copy, so the loaded photo keeps its own pixels if the same id is given
  // twice.
  const img = { ...s.image, data: new Uint8ClampedArray(s.image.data) };
  const k = trace.scale;
  const top = Math.max(...trace.lines.map((l) => l.votes));
  for (const l of trace.lines) {
    const c = Math.cos(l.theta);
    const sn = Math.sin(l.theta);
    // The point of the line nearest the origin, scaled from the detector's coarse pixels to the
    // photo's. The line runs along (sin, -cos) from there, and the two ends are set far enough out
    // to cross the whole photo.
    const p = { x: l.rho * c * k, y: l.rho * sn * k };
    const far = 4 * Math.max(img.width, img.height);
    const a: Point = { x: p.x + sn * far, y: p.y - c * far };
    const b: Point = { x: p.x - sn * far, y: p.y + c * far };
    // The strongest line gets blue 255, one with half its votes 168.
    const v = Math.round(80 + (175 * l.votes) / top);
    drawLine(img, a, b, [0, Math.round(v / 3), v, 255]);
  }
  for (let i = 0; i < 4; i++) {
    if (s.corners) drawLine(img, s.corners[i]!, s.corners[(i + 1) % 4]!, [0, 230, 0, 255]);
    if (quad) drawLine(img, quad[i]!, quad[(i + 1) % 4]!, [230, 0, 0, 255]);
  }
  console.log(`${s.id}: ${trace.lines.length} lines`);
  // Whole-pixel steps keep the photo inside its tile: a long side of 1600 gives step 3 and 533 px.
  const step = Math.ceil(Math.max(img.width, img.height) / tile);
  const row = Math.floor(n / cols);
  const col = n % cols;
  for (let y = 0; y < Math.floor(img.height / step); y++) {
    for (let x = 0; x < Math.floor(img.width / step); x++) {
      const i = (y * step * img.width + x * step) * 4;
      const o = ((row * tile + y) * cols * tile + col * tile + x) * 4;
      sheet.set(img.data.subarray(i, i + 4), o);
    }
  }
});
writePng(file, { width: cols * tile, height: rows * tile, data: sheet });
