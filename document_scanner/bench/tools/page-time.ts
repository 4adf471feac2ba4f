// Time per page in Chromium, quickly: the output benchmark's browser timing alone (today's rendering
// and the earlier output in turns, each against the decode + encode floor), on the real photos and a
// drawn 12 MP page (also outlined at an angle), with where today's time goes stage by stage:
//   npx tsx document_scanner/bench/tools/page-time.ts [rounds] [file … | 12mp]
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright";
import { createServer } from "vite";
import { chromiumArgs, chromiumPath } from "../../../scripts/chromium.mjs";
import type { Point } from "../../src/detect/types.ts";
import { realPhotosDir } from "../../test/real-photos.ts";

const rounds = Number(process.argv[2] ?? 7);
const only = process.argv.slice(3);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const server = await createServer({
  root: resolve(import.meta.dirname, "../browser"),
  configFile: false,
  server: { port: 0, host: "127.0.0.1", hmr: false, watch: null },
  logLevel: "error",
});
await server.listen();
const page = await browser.newPage();
await page.goto(server.resolvedUrls!.local[0]!);
await page.waitForFunction(() => "outputBench" in globalThis, undefined, { timeout: 60_000 });

type Bench = { time: Function; stages: Function };
const TODAYS = "before, today's warp";
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

async function measure(name: string, jpeg: string, corners: Point[]) {
  const [ms, st] = await page.evaluate(
    async ({ jpeg, corners, rounds }) => {
      const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0));
      const bench = (globalThis as unknown as { outputBench: Bench }).outputBench;
      return [await bench.time(bytes, corners, rounds), await bench.stages(bytes, corners, rounds)];
    },
    { jpeg, corners, rounds },
  );
  const r = (x: number) => x.toFixed(0);
  console.log(
    `${name.padEnd(18)} floor ${r(ms.floor)}  before ${r(ms.before)}  after ${r(ms.after)}  ` +
      `× ${(ms.after / ms.before).toFixed(2)} (over the earlier output with today's warp, ${r(ms[TODAYS])}: ` +
      `× ${(ms.after / ms[TODAYS]).toFixed(2)})   bw: before ${r(ms["before bw"])} after ${r(ms["after bw"])} ` +
      `× ${(ms["after bw"] / ms["before bw"]).toFixed(2)}`,
  );
  console.log(
    `${"".padEnd(18)} ${Object.entries(st as Record<string, number>)
      .map(([s, t]) => `${s} ${t.toFixed(1)}`)
      .join(", ")}`,
  );
  return [ms.after / ms.before, ms.after / ms[TODAYS], ms["after bw"] / ms["before bw"]] as const;
}

const ratios: (readonly [number, number, number])[] = [];
const dir = realPhotosDir();
if (dir) {
  const labels = JSON.parse(readFileSync(join(dir, "labels.json"), "utf8")) as {
    file: string;
    corners: [number, number][];
  }[];
  for (const l of labels) {
    if (only.length && !only.includes(l.file)) continue;
    const bytes = new Uint8Array(readFileSync(join(dir, l.file)));
    ratios.push(
      await measure(
        l.file,
        b64(bytes),
        l.corners.map(([x, y]) => ({ x, y })),
      ),
    );
  }
  const median = (i: number) => ratios.map((r) => r[i]!).sort((a, b) => a - b)[ratios.length >> 1]!;
  if (ratios.length)
    console.log(
      `medians on the real photos, today's over the earlier output: 자동 ${median(0).toFixed(2)} ` +
        `(the earlier with today's warp: ${median(1).toFixed(2)}), 흑백 ${median(2).toFixed(2)}`,
    );
}

// A 12 MP photo of a printed page, drawn and encoded in the page itself.
if (!only.length || only.includes("12mp")) {
  const drawn = await page.evaluate(async () => {
    const { jpeg, corners } = await (
      globalThis as unknown as {
        outputBench: { drawnPhoto: () => Promise<{ jpeg: Uint8Array; corners: Point[] }> };
      }
    ).outputBench.drawnPhoto();
    let s = "";
    for (let i = 0; i < jpeg.length; i += 0x8000) s += String.fromCharCode(...jpeg.subarray(i, i + 0x8000));
    return { jpeg: btoa(s), corners };
  });
  await measure("drawn 12 MP", drawn.jpeg, drawn.corners);
  // The same photo outlined as if seen from below, its top side a sixth shorter: too much
  // perspective for the canvas's tiles, so the 12 MP page takes the straightening in code.
  const [tl, tr, br, bl] = drawn.corners as [Point, Point, Point, Point];
  const dx = (tr.x - tl.x) / 12;
  const dy = (tr.y - tl.y) / 12;
  const below = [{ x: tl.x + dx, y: tl.y + dy }, { x: tr.x - dx, y: tr.y - dy }, br, bl];
  await measure("12 MP at an angle", drawn.jpeg, below);
}
await browser.close();
await server.close();
