// Page detection and warp: accuracy on the synthetic photo set, scored as SmartDoc 2015 did, and speed.
import { execFileSync } from "node:child_process";
// The detector was tuned on another seed of the same generator; this seed is only measured.
import {
  detectDocument,
  documentSize,
  polishQuad,
  toBlackAndWhite,
  warpPerspective,
  wholeImageCorners,
} from "../src/detect/index.ts";
import type { Point, Quad, RgbaImage } from "../src/detect/types.ts";
import {
  importFrame,
  loadRealPhotos,
  NO_REAL_PHOTOS,
  realPhotosDir,
  scoreReal,
} from "../test/real-photos.ts";
import { jaccard } from "../test/score.ts";
import { SUBSETS } from "../test/synth.ts";
import { chromiumFrameTimes } from "./chromium-frames.ts";
import { loadSet } from "./dataset.ts";
import { greySobel, plainPass } from "./floors.ts";

/**
 * Measures the detector and the warp and prints the results as Markdown tables, accuracy first and
 * speed after. Accuracy comes from the drawn set and, where a folder of them exists, from real
 * photos; the frames gathered there are used again for the timings. Each speed is taken beside a
 * plain pass or a Sobel pass, so that the ratio can be read even when the machine is busy. The
 * Chromium timings and a separate script for frame sequences come last and run in processes of
 * their own.
 */
const SEED = 7;
const PER_SUBSET = 150;
const EMPTY = 30;

/**
 * Sorts a copy, since callers go on using their lists. An even count gives the upper of the two
 * middle values, and an empty list gives undefined despite the assertion.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  // Takes a measured value without interpolating: of 100 times, 0.9 picks index 90. The cap keeps
  // q = 1 inside the list.
  return s[Math.min(s.length - 1, Math.floor(s.length * q))]!;
};
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const f = (x: number, d = 2) => x.toFixed(d);

const started = performance.now();
/**
 * The time printed below covers either rendering the set or decoding it from the cache, so it
 * differs widely between a first run and later ones.
 */
const set = await loadSet(SEED, PER_SUBSET, EMPTY);
console.log(
  `${set.length} photos (seed ${SEED}, never used while tuning the detector) ready in ` +
    `${f((performance.now() - started) / 1000, 1)} s\n`,
);

// ---------- accuracy ----------

const scores = new Map<string, number[]>();
let nulls = 0;
let falsePages = 0;
const empties = set.filter((s) => !s.corners);
for (const s of set) {
  const found = detectDocument(s.image);
  // Photos without a page count only towards false pages; they have no outline to be scored
  // against and stay out of the means.
  if (!s.corners) {
    if (found) falsePages++;
    continue;
  }
  if (!found) nulls++;
  const j = jaccard(found ?? wholeImageCorners(s.image.width, s.image.height), s.corners, s.page);
  const list = scores.get(s.subset) ?? [];
  list.push(j);
  scores.set(s.subset, list);
}
/**
 * Flattened to single photos, so the overall mean weighs each photo alike rather than each subset.
 */
const all = [...scores.values()].flat();
console.log("| subset | photos | mean Jaccard | share ≥ 0.95 | worst decile mean |");
console.log("|---|---:|---:|---:|---:|");
const row = (name: string, xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  // A tenth of the list, but at least one photo: 150 scores give the mean of the lowest 15.
  const decile = sorted.slice(0, Math.max(1, Math.floor(sorted.length / 10)));
  const good = xs.filter((x) => x >= 0.95).length / xs.length;
  console.log(
    `| ${name} | ${xs.length} | ${f(mean(xs), 4)} | ${f(good * 100, 0)} % | ${f(mean(decile), 3)} |`,
  );
};
for (const subset of SUBSETS)
  row(subset === "cluttered" ? "cluttered (marked)" : subset, scores.get(subset) ?? []);
row("**overall**", all);
console.log(
  `\nNo page found (scored as the whole photo): ${nulls} of ${all.length}. ` +
    `Photos with no page that got one anyway: ${falsePages} of ${empties.length}.`,
);
console.log("Goals: mean Jaccard ≥ 0.98 overall, ≥ 0.95 cluttered (SmartDoc 2015's winner: 0.9716).\n");

// ---------- real photos ----------

// Fed as the app feeds an imported photo: detection on the 640-px frame, scaled back to the photo and
// refined on the photo itself.
const realDir = realPhotosDir();
/**
 * Filled in the loop below and read again by the live and Chromium timings. Without real photos it
 * stays empty, and the rows that depend on it are left out.
 */
const realFrames: RgbaImage[] = [];
const polishTimes: number[] = [];
if (realDir) {
  const photos = loadRealPhotos(realDir);
  const js: number[] = [];
  const errs: number[] = [];
  console.log("| real photo | kind | Jaccard | median corner error (% of diagonal) |");
  console.log("|---|---|---:|---:|");
  for (const photo of photos) {
    const { frame, scale } = importFrame(photo.image);
    realFrames.push(frame);
    const quad = detectDocument(frame);
    const t = performance.now();
    // A missed page stays null here and is passed to the scoring as such. Only photos with a
    // detected outline add to the refit times.
    const found = quad && polishQuad(photo.image, scaleOutline(quad, scale));
    if (quad) polishTimes.push(performance.now() - t);
    const s = scoreReal(found, photo);
    js.push(s.jaccard);
    errs.push(...s.cornerErrors);
    // A photo may come back without corner errors, and a median of none has no value to format.
    const e = s.cornerErrors.length ? f(median(s.cornerErrors), 2) : "none found";
    console.log(`| ${photo.file} | ${photo.kind} | ${f(s.jaccard, 4)} | ${e} |`);
  }
  console.log(
    `| **all ${photos.length}** | | mean ${f(mean(js), 4)}, worst ${f(Math.min(...js), 4)} | ` +
      `${errs.length ? f(median(errs), 3) : "–"} |`,
  );
  console.log("Goals: mean ≥ 0.99, none below 0.95, median corner error ≤ 0.25 %.");
  console.log(
    `Refitting the corners on the photo: median ${f(median(polishTimes), 1)} ms a photo (once an import, not a frame).\n`,
  );
} else {
  console.log(`(${NO_REAL_PHOTOS}: drawn set only)\n`);
}

// ---------- detection speed ----------

const frames = set.filter((s) => s.corners && s.image.width * s.image.height === 640 * 480);
const detectTimes: number[] = [];
const floorTimes: number[] = [];
const sobelTimes: number[] = [];
/**
 * Results are added up here and read at the end, so that the engine cannot discard the timed work
 * as unused.
 */
let sink = 0;
for (let rep = 0; rep < 3; rep++) {
  // Detection and both floors take turns on the same frame, so a slow spell of the machine falls
  // on all three and largely cancels out in the ratios.
  for (const s of frames) {
    let t = performance.now();
    detectDocument(s.image);
    detectTimes.push(performance.now() - t);
    t = performance.now();
    sink += plainPass(s.image);
    floorTimes.push(performance.now() - t);
    t = performance.now();
    sink += greySobel(s.image);
    sobelTimes.push(performance.now() - t);
  }
}

// ---------- warp speed ----------

const photo = syntheticPhoto(4000, 3000);
// An A4 sheet lying across the frame, seen with the camera tilted 17° and turned 6°, filling most of it.
const corners = a4InView(4000, 3000);
const size = documentSize(corners, photo.width, photo.height);
const warpTimes: number[] = [];
const copyTimes: number[] = [];
const bwTimes: number[] = [];
let page: RgbaImage | null = null;
for (let rep = 0; rep < 5; rep++) {
  let t = performance.now();
  page = warpPerspective(photo, corners, size.width, size.height);
  warpTimes.push(performance.now() - t);
  t = performance.now();
  sink += plainPass(photo);
  copyTimes.push(performance.now() - t);
  // The filter runs on the page just warped, outside the warp's own timing, and in the first three
  // rounds only.
  if (rep < 3) {
    t = performance.now();
    sink += toBlackAndWhite(page).data[0]!;
    bwTimes.push(performance.now() - t);
  }
}
// A preview of the same page, 800 px on its long side: the shrinking path.
const preview = { width: 800, height: Math.round((800 * size.height) / size.width) };
const thumbTimes: number[] = [];
for (let rep = 0; rep < 5; rep++) {
  const t = performance.now();
  sink += warpPerspective(photo, corners, preview.width, preview.height).data[0]!;
  thumbTimes.push(performance.now() - t);
}

// Live detection on the real photos' 640-px frames: what a camera frame of a real desk costs.
const liveTimes: number[] = [];
const liveFloor: number[] = [];
for (let rep = 0; rep < 5; rep++) {
  for (const frame of realFrames) {
    const t = performance.now();
    detectDocument(frame);
    liveTimes.push(performance.now() - t);
    const u = performance.now();
    sink += greySobel(frame);
    liveFloor.push(performance.now() - u);
  }
}

// The same frames in a Chromium worker, where the live camera runs detection: every third drawn frame
// (a few dozen megabytes to hand over) and all the real ones.
const drawnSome = frames.filter((_, i) => i % 3 === 0).map((s) => s.image);
/**
 * Results come back in the order the sets were passed. An empty set of real frames gives empty
 * lists, which the loop over the rows skips.
 */
const [inDrawn, inReal] = await chromiumFrameTimes([drawnSome, realFrames], 3);

const dMed = median(detectTimes);
/**
 * Measured on the drawn 640×480 frames but also used in the row for the real photos' frames, so
 * that ratio compares different images. The Sobel row for them has a floor taken on the same
 * frames.
 */
const dFloor = median(floorTimes);
// Detection against the least any edge finder does on the frame, measured alongside: steadier than
// milliseconds on a loaded machine.
const sFloor = median(sobelTimes);
const wMed = median(warpTimes);
const wFloor = median(copyTimes);
console.log("| measure (median; Node unless said) | ms | floor ms | ratio | goal |");
console.log("|---|---:|---:|---:|---|");
console.log(
  `| detection, 640×480 frame (${frames.length} frames × 3; p90 ${f(quantile(detectTimes, 0.9), 1)} ms) | ${f(dMed)} | ${f(dFloor, 3)} | ${f(dMed / dFloor, 0)}× | ≤ 15 ms |`,
);
if (liveTimes.length) {
  const lMed = median(liveTimes);
  console.log(
    `| detection, real photos' 640-px frames (${realFrames.length} × 5; p90 ${f(quantile(liveTimes, 0.9), 1)} ms) | ${f(lMed)} | ${f(dFloor, 3)} | ${f(lMed / dFloor, 0)}× | median ≤ 10 ms, p90 ≤ 15 ms |`,
  );
}
for (const [label, t] of [
  [`640×480 drawn frames (${drawnSome.length} × 3)`, inDrawn],
  [`real photos' 640-px frames (${realFrames.length} × 3)`, inReal],
] as const) {
  if (!t?.detect.length) continue;
  const m = median(t.detect);
  console.log(
    `| detection in a Chromium worker, ${label}; p90 ${f(quantile(t.detect, 0.9), 1)} ms | ${f(m)} | ${f(median(t.floor), 1)} (grey + Sobel there) | ${f(m / median(t.floor), 1)}× | median ≤ 10 ms, p90 ≤ 15 ms |`,
  );
}
console.log(`| grey + 3×3 Sobel over a 640×480 frame (the live floor) | ${f(sFloor)} | | | |`);
console.log(`| detection, 640×480 frame, against that floor | ${f(dMed / sFloor, 1)}× | | | |`);
if (liveTimes.length)
  console.log(
    `| detection, real photos' frames, against the same floor on them (${f(median(liveFloor))} ms) | ${f(median(liveTimes) / median(liveFloor), 1)}× | | | |`,
  );
// The page is set in every round of the warp loop, so the assertion holds here.
console.log(
  `| warp, 4000×3000 → ${page!.width}×${page!.height} | ${f(wMed, 0)} | ${f(wFloor, 1)} | ${f(wMed / wFloor, 1)}× | ≤ 300 ms |`,
);
console.log(
  `| warp, 4000×3000 → ${preview.width}×${preview.height} preview (shrinking, area-averaged) | ${f(median(thumbTimes), 0)} | ${f(wFloor, 1)} | ${f(median(thumbTimes) / wFloor, 1)}× | |`,
);
console.log(`| black-and-white filter on that page | ${f(median(bwTimes), 0)} | | | |`);
console.log("\nFloor: one plain pass over the same pixels (a 32-bit read of each, summed).");
console.log(
  "The Chromium worker's clock reads to 0.1 ms, as a page that is not cross-origin isolated gets it.",
);
// This test is what makes the sum count as used.
if (sink === 0.5) console.log("");

/**
 * Places a 297 × 210 sheet, centred on the origin, in front of a pinhole camera, then scales and
 * centres its projection in the frame. The corners keep the order top left, top right, bottom
 * right, bottom left, which the warp is given as it stands.
 */
function a4InView(width: number, height: number): Point[] {
  // A focal length here, hiding the number formatter of the same name inside this function.
  const f = 0.9 * width;
  const tilt = 0.3;
  const turn = 0.1;
  const pts = [
    [-148.5, -105],
    [148.5, -105],
    [148.5, 105],
    [-148.5, 105],
  ].map(([x, y]) => {
    const xr = x! * Math.cos(turn) - y! * Math.sin(turn);
    const yr = x! * Math.sin(turn) + y! * Math.cos(turn);
    // The tilt brings the upper edge nearer and pushes the lower one away: the first corner ends
    // at a depth of about 365 and the third at about 435, which gives the outline its perspective.
    const z = 400 + yr * Math.sin(tilt);
    return { x: (f * xr) / z, y: (f * yr * Math.cos(tilt)) / z };
  });
  const minX = Math.min(...pts.map((p) => p.x));
  const maxX = Math.max(...pts.map((p) => p.x));
  const minY = Math.min(...pts.map((p) => p.y));
  const maxY = Math.max(...pts.map((p) => p.y));
  // The tighter of width and height decides the scale, so the outline's bounding box fills 92 % of
  // that side and leaves a margin of 4 % at either end.
  const s = 0.92 * Math.min(width / (maxX - minX), height / (maxY - minY));
  return pts.map((p) => ({
    x: width / 2 + (p.x - (minX + maxX) / 2) * s,
    y: height / 2 + (p.y - (minY + maxY) / 2) * s,
  }));
}

/**
 * Returns new points, so the outline found on the small frame is left as it was.
 */
function scaleOutline(q: Quad, k: number): Quad {
  return q.map((p) => ({ x: p.x * k, y: p.y * k })) as Quad;
}

/** A 12 MP photo's worth of busy pixels: the warp's speed does not depend on what they show. */
function syntheticPhoto(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Dark bars 16 px high in every third band, broken by a light gap 8 px wide after each 32
      // px: at y = 0, x = 0 to 7 is light and x = 8 to 39 dark.
      const text = (x >> 3) % 5 !== 0 && (y >> 4) % 3 === 0 ? 40 : 235;
      // Adds 0 to 15, so the lightest value is 250 and nothing is clamped.
      data[i] = text + ((x * 7 + y * 13) & 15);
      data[i + 1] = text + ((x * 3 + y * 5) & 15);
      data[i + 2] = text;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

// The live camera follows the last frame's page: still frames cannot show that, so sequences do.
console.log(
  "\nThe live camera over 16-frame sequences (a slow pan and turn, a shaking hand) of seed 7's drawn 640×480 photos (10 per subset) and the real photos' frames: every frame searched whole, and in turns the page followed from the frame before (Node):\n",
);
// Blocks until the script ends and lets it print straight to this console, so its output follows
// the line above. A failing exit code throws and ends this run as well.
execFileSync("npx", ["tsx", new URL("tools/detect-follow.ts", import.meta.url).pathname, "7", "10"], {
  stdio: "inherit",
});
