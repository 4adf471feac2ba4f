// An import's corners and preview with the photo decoded straight to its copy's size against decoded
// whole (the engine's scaling decoder hidden), in Chromium, photo by photo in turns: the pool
// benchmark's drawn 12 MP photos, and the real photos enlarged to 12 MP (encoded at Q, 0.92 unless
// set) and scored against their labels. The refit turns a corner or two of the real photos either way
// under any small change of their pixels: compare over a few Q, not one.
// DUMP=file writes each photo's corners (decoded scaled); AGAINST=file prints how far they moved from
// such a file, to compare two versions of the import photo by photo.
//   [Q=0.9] npx tsx document_scanner/bench/tools/import-decode.ts [rounds]
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright";
import { createServer } from "vite";
import { chromiumArgs, chromiumPath } from "../../../scripts/chromium.mjs";
import type { Point, Quad } from "../../src/detect/types.ts";
import { loadRealPhotos, realPhotosDir, scoreReal } from "../../test/real-photos.ts";

/**
 * A missing, zero or non-numeric argument falls back to three rounds.
 */
const ROUNDS = Number(process.argv[2]) || 3;
const LONG = 4032;
/**
 * Serves the scanner's folder so that the page can import the TypeScript sources directly. Port 0
 * takes any free port, and with hot reload and watching off a saved file cannot reload the page in
 * the middle of a measurement.
 */
const server = await createServer({
  root: new URL("../..", import.meta.url).pathname,
  logLevel: "error",
  server: { port: 0, host: "127.0.0.1", hmr: false, watch: null },
});
await server.listen();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage();
await page.goto(`${server.resolvedUrls?.local[0]}bench/detect-page.html`);

/**
 * The folder must exist already, as readdirSync throws when it does not.
 */
const pool = join(tmpdir(), "taglo-pool-photos-30-v1");
const drawn = readdirSync(pool)
  .filter((f) => f.endsWith(".jpg"))
  .map((f) => ({ name: f, b64: readFileSync(join(pool, f)).toString("base64"), enlarge: false }));
const dir = realPhotosDir();
const real = dir ? loadRealPhotos(dir) : [];
/**
 * The bytes travel to the page as base64 text, since arguments of `evaluate` are serialised. Only
 * the real photos are marked for enlarging.
 */
const photos = [
  ...drawn,
  ...real.map((p) => ({
    name: p.file,
    b64: readFileSync(join(dir!, p.file)).toString("base64"),
    enlarge: true,
  })),
];

interface Run {
  corners: Quad | null;
  width: number;
  height: number;
  bytes: number;
  ms: number;
}
const out: { name: string; runs: Record<"whole" | "scaled", Run[]> }[] = [];
for (const photo of photos) {
  // This function runs in the browser and cannot see the constants of this script, so whatever it
  // needs is passed in as its argument.
  const runs = await page.evaluate(
    async ({ photo, rounds, long, q, url }) => {
      const core = (await import(url)) as typeof import("../../src/web/vision-core.ts");
      let blob = new Blob([Uint8Array.from(atob(photo.b64), (c) => c.charCodeAt(0))], { type: "image/jpeg" });
      // Enlarging happens once, before any timing, so both ways of decoding read the same JPEG
      // bytes. A 1000×750 photo gets k = 4.032 and becomes 4032×3024.
      if (photo.enlarge) {
        const b = await createImageBitmap(blob);
        const k = long / Math.max(b.width, b.height);
        const c = new OffscreenCanvas(Math.round(b.width * k), Math.round(b.height * k));
        const g = c.getContext("2d")!;
        g.imageSmoothingQuality = "high";
        g.drawImage(b, 0, 0, c.width, c.height);
        blob = await c.convertToBlob({ type: "image/jpeg", quality: q });
      }
      const g = globalThis as { ImageDecoder?: unknown };
      // Keeps the real decoder, so that setting the global to undefined can hide it for one run
      // and the next can put it back.
      const decoder = g.ImageDecoder;
      const res: Record<string, unknown[]> = { whole: [], scaled: [] };
      for (let r = 0; r < rounds; r++) {
        // Both ways take turns within a round, so that a slow spell of the machine falls on both.
        for (const how of ["whole", "scaled"] as const) {
          g.ImageDecoder = how === "scaled" ? decoder : undefined;
          const t = performance.now();
          const a = await core.analyse({ source: blob, hint: null, filter: "auto", previewSide: 1280 });
          res[how]!.push({
            corners: a.corners,
            width: a.width,
            height: a.height,
            bytes: a.preview.blob.size,
            ms: performance.now() - t,
          });
        }
      }
      g.ImageDecoder = decoder;
      return res;
    },
    { photo, rounds: ROUNDS, long: LONG, q: Number(process.env.Q || 0.92), url: "/src/web/vision-core.ts" },
  );
  out.push({ name: photo.name, runs: runs as Record<"whole" | "scaled", Run[]> });
}
await browser.close();
await server.close();

/**
 * For an even count this takes the upper of the two middle values: index 2 of four.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * The largest distance between corners of the same index, so the order of the corners matters. Two
 * misses count as 0 apart, and a miss against an outline as infinitely far, which puts it at the
 * head of the list of moved photos.
 */
const far = (a: readonly Point[] | null, b: readonly Point[] | null) =>
  !a || !b
    ? a === b
      ? 0
      : Number.POSITIVE_INFINITY
    : Math.max(...a.map((p, i) => Math.hypot(p.x - b[i]!.x, p.y - b[i]!.y)));
/**
 * The earlier corners are read before DUMP is written, so both may name the same file.
 */
const before = process.env.AGAINST
  ? (JSON.parse(readFileSync(process.env.AGAINST, "utf8")) as Record<string, Quad | null>)
  : null;
if (process.env.DUMP) {
  writeFileSync(
    process.env.DUMP,
    JSON.stringify(Object.fromEntries(out.map((o) => [o.name, o.runs.scaled[0]!.corners]))),
  );
}
if (before) {
  // A photo absent from the earlier file is treated as one in which nothing was found.
  const moved = out.map((o) => ({
    name: o.name,
    px: far(before[o.name] ?? null, o.runs.scaled[0]!.corners),
  }));
  console.log(
    `against ${process.env.AGAINST}: ${moved.filter((m) => m.px === 0).length} of ${moved.length} the same; ` +
      `moved most: ${[...moved]
        .sort((a, b) => b.px - a.px)
        .slice(0, 6)
        .map((m) => `${m.name} ${m.px.toFixed(2)} px`)
        .join(", ")}`,
  );
}
const scores = { whole: [] as number[], scaled: [] as number[] };
const errors = { whole: [] as number[], scaled: [] as number[] };
console.log(
  "| photo | corners apart px | J whole | J scaled | preview KB whole | scaled | ms whole | ms scaled |",
);
console.log("|---|---:|---:|---:|---:|---:|---:|---:|");
for (const o of out) {
  // Corners and preview sizes come from the first round, while the times below are medians over
  // all rounds.
  const [w, s] = [o.runs.whole[0]!, o.runs.scaled[0]!];
  // Drawn photos have no label here, so their J columns stay blank.
  const truth = real.find((p) => p.file === o.name);
  const j = { whole: "", scaled: "" };
  if (truth) {
    for (const how of ["whole", "scaled"] as const) {
      const r = o.runs[how][0]!;
      // The result's corners are in the pixels of the size it reports, the labels in those of the
      // original photo, and the ratio of the long sides converts them: for a label image 1000 long
      // and a result 4032 long, x = 2016 becomes 500.
      const k = Math.max(truth.image.width, truth.image.height) / Math.max(r.width, r.height);
      const sc = scoreReal(r.corners?.map((p) => ({ x: p.x * k, y: p.y * k })) ?? null, truth);
      scores[how].push(sc.jaccard);
      // Scores are gathered one per photo but errors one per corner, so the median error below is
      // taken over corners.
      errors[how].push(...sc.cornerErrors);
      j[how] = sc.jaccard.toFixed(4);
    }
  }
  console.log(
    `| ${o.name} | ${far(w.corners, s.corners).toFixed(2)} | ${j.whole} | ${j.scaled} | ${(w.bytes / 1024).toFixed(1)} | ` +
      `${(s.bytes / 1024).toFixed(1)} | ${median(o.runs.whole.map((r) => r.ms)).toFixed(0)} | ${median(o.runs.scaled.map((r) => r.ms)).toFixed(0)} |`,
  );
}
for (const how of ["whole", "scaled"] as const) {
  const s = scores[how];
  // Without real photos there is nothing to average, and the mean would divide by zero.
  if (!s.length) continue;
  console.log(
    `real photos at ${LONG} px, decoded ${how}: mean Jaccard ${(s.reduce((a, b) => a + b, 0) / s.length).toFixed(4)}, ` +
      `worst ${Math.min(...s).toFixed(4)}, median corner error ${median(errors[how]).toFixed(3)} %`,
  );
}
