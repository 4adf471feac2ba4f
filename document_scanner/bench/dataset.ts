// The benchmark's photos, rendered once per seed (in parallel) and kept in .bench/ as the JPEG files
// they went through, a few dozen kilobytes each; decoding them again gives the same pixels.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import type { RgbaImage } from "../src/detect/types.ts";
import { type Sample, setRecipes } from "../test/synth.ts";

/**
 * Loads a sample set from a cache file when one can be read; otherwise it renders the recipes in
 * worker threads and writes that file for the next run. Both paths go through inWorkers, which
 * hands out jobs and puts the results back in job order. A cached set comes out of decode with
 * empty placeholder images, so loadSet must fill them in before returning. The version is part of
 * the file name, so changing it leaves older files unread.
 */
const VERSION = 3;

type Job = { recipe: unknown } | { jpeg: Uint8Array };

export async function loadSet(seed: number, perSubset: number, empty = 0, dir = ".bench"): Promise<Sample[]> {
  const file = join(dir, `synth-v${VERSION}-${seed}-${perSubset}-${empty}.bin`);
  let cached: Buffer | null = null;
  try {
    cached = readFileSync(file);
  } catch {
    // Not rendered yet.
  }
  if (cached) {
    const samples = decode(cached);
    const images = await inWorkers<RgbaImage>(
      samples.map((s) => ({ jpeg: s.jpeg! })),
      "image",
    );
    samples.forEach((s, i) => {
      s.image = images[i]!;
    });
    return samples;
  }
  const set = await inWorkers<Sample>(
    setRecipes(seed, perSubset, empty).map((recipe) => ({ recipe })),
    "sample",
  );
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, encode(set));
  return set;
}

async function inWorkers<T>(jobs: Job[], key: "sample" | "image"): Promise<T[]> {
  const out: T[] = new Array(jobs.length);
  // One core is left for this thread and eight is the ceiling: 4 cores give 3 workers. An empty
  // job list still starts one, which is terminated at once.
  const threads = Math.max(1, Math.min(8, availableParallelism() - 1, jobs.length));
  let next = 0;
  const run = () =>
    new Promise<void>((resolve, reject) => {
      const worker = new Worker(new URL("./synth-worker.mjs", import.meta.url));
      const feed = () => {
        if (next >= jobs.length) {
          void worker.terminate().then(() => resolve());
          return;
        }
        // All workers share this counter; nothing awaits between the test and the increment, so no
        // index is handed out twice.
        const i = next++;
        worker.postMessage({ i, ...jobs[i] });
      };
      worker.on("message", (m: { i: number; sample?: T; image?: T }) => {
        out[m.i] = m[key]!;
        feed();
      });
      worker.on("error", reject);
      feed();
    });
  await Promise.all(Array.from({ length: threads }, run));
  return out;
}

function encode(set: Sample[]): Buffer {
  const meta = set.map((s) => ({
    id: s.id,
    subset: s.subset,
    corners: s.corners,
    page: s.page,
    bytes: s.jpeg!.length,
  }));
  const head = Buffer.from(JSON.stringify(meta));
  const len = Buffer.alloc(4);
  len.writeUInt32LE(head.length);
  // Layout: a 4-byte little-endian length, that many bytes of JSON, then the JPEGs back to back in
  // the order of the JSON. decode finds each one by summing the sizes before it.
  return Buffer.concat([len, head, ...set.map((s) => s.jpeg!)]);
}

function decode(buf: Buffer): Sample[] {
  const n = buf.readUInt32LE(0);
  const meta = JSON.parse(buf.subarray(4, 4 + n).toString()) as (Omit<Sample, "image" | "jpeg"> & {
    bytes: number;
  })[];
  let o = 4 + n;
  return meta.map((m) => {
    const jpeg = new Uint8Array(buf.subarray(o, o + m.bytes));
    o += m.bytes;
    const { bytes: _, ...rest } = m;
    return { ...rest, jpeg, image: { width: 0, height: 0, data: new Uint8Array() } };
  });
}
